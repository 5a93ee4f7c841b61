import type { LinkLauncher } from '../types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

function openable(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return OPENABLE.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Opens addresses outside the app: web pages in a new tab (without access back to this page),
 * mail addresses through the mail handler. Nothing but http:, https: and mailto: is opened; the
 * browser cannot send headers of our own with a navigation, so those are dropped.
 */
export const browserLinks: LinkLauncher = {
  async canOpen(url) {
    return openable(url) !== null;
  },
  async open(url) {
    const parsed = openable(url);
    if (!parsed) throw new Error(`Could not launch ${url}`);
    if (parsed.protocol === 'mailto:') {
      window.location.assign(parsed.href);
      return;
    }
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
  },
};
