import { platform } from '../platform/current';

/** Schemes a link may open with; anything else (javascript:, data:, intent:, file:) is refused. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * Opens an address outside the app. Only http:, https: and mailto: addresses are opened; any
 * other address, or one the platform cannot open, fails with "Could not launch " + url.
 */
export async function openLink(url: string): Promise<void> {
  if (!hasOpenableScheme(url) || !(await platform.links.canOpen(url))) {
    throw new Error(`Could not launch ${url}`);
  }
  await platform.links.open(url, { my_header_key: 'my_header_value' });
}

export function hasOpenableScheme(url: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
