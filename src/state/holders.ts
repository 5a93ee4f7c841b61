import { Registry } from './registry';

/** The app's registry of state holders: each is made with its own defaults on its first lookup. */
export function createAppRegistry(): Registry {
  return new Registry();
}
