// The sign-in popup, opened blank within the user's tap: a browser lets a page open a window only
// while a tap's activation lasts, and the sign-in code that fills the window loads after it may
// have lapsed. The code then navigates this window, or falls back to the full-page sign-in when
// there is none (blocked, or an installed app, where a popup would leave the app).

import { ANSWER_KEY } from './oidc_keys';

const NAME = 'kavori-signin';
const FEATURES = 'popup,width=480,height=680';

let opened: Window | null = null;

function installedApp(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

function redirectAnswerWaiting(): boolean {
  try {
    return sessionStorage.getItem(ANSWER_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * Opens the blank popup now, inside the tap; a window opened by an earlier tap is reused. None is
 * opened when a full-page sign-in came back with its answer: that sign-in completes without one.
 */
export function openSignInPopup(): void {
  if (opened && !opened.closed) return;
  opened = installedApp() || redirectAnswerWaiting() ? null : window.open('about:blank', NAME, FEATURES);
}

/** The popup opened for this sign-in, handed over once; null when none could be opened. */
export function takeSignInPopup(): Window | null {
  const popup = opened && !opened.closed ? opened : null;
  opened = null;
  return popup;
}
