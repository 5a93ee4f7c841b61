import type { Platform } from './types';
import { unavailablePlatform } from './unavailable';

/**
 * The implementations in use. Start-up installs the browser's; Node tests install the memory
 * doubles (src/platform/memory) from their setup file.
 */
export const platform: Platform = unavailablePlatform();

export function installPlatform(changes: Partial<Platform>): void {
  Object.assign(platform, changes);
}
