import type { Platform } from './types';
import { memoryPlatform } from './memory';

/** The implementations in use: memory doubles until the browser's are installed at start. */
export const platform: Platform = memoryPlatform();

export function installPlatform(changes: Partial<Platform>): void {
  Object.assign(platform, changes);
}
