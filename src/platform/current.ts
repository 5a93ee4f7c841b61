import type { Platform } from './types';

/** Stands for an interface whose implementation has not been installed yet; any use of it throws. */
function notInstalled(name: string): object {
  return new Proxy(
    {},
    {
      get(_target, property) {
        throw new Error(`platform.${name} is not installed (reading ${String(property)})`);
      },
    },
  );
}

/**
 * The implementations in use. Start-up installs the browser's (src/platform/browser); Node tests
 * and the service's render install the memory doubles (src/platform/memory). Until then every
 * interface throws on use.
 */
export const platform: Platform = new Proxy({} as Platform, {
  get(target, property: string) {
    return (target as unknown as Record<string, unknown>)[property] ?? notInstalled(property);
  },
});

export function installPlatform(changes: Partial<Platform>): void {
  Object.assign(platform, changes);
}
