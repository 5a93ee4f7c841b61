import type { GoogleSignIn, ImagePicker } from '../types';
import { ANSWER_KEY, PENDING_KEY } from './oidc_keys';
import { openSignInPopup } from './oidc_popup';

// The sign-in and the picture picker load with their first use, not at start-up.

const signIn = () => import('./oidc_sign_in').then((m) => m.browserSignIn);
const picker = () => import('./image_picker').then((m) => m.browserImagePicker);

export const lazyBrowserSignIn: GoogleSignIn = {
  available: true,
  login: async () => (await signIn()).login(),
  logout: async (credential, refreshToken) => (await signIn()).logout(credential, refreshToken),
  // Opened at once, within the tap: the code that fills the popup may take longer to load.
  begin: openSignInPopup,
  // A popup opened long after the tap may be blocked, so the code is fetched ahead of the tap.
  prepare: () => void signIn().catch(() => undefined),
  /** Whether a full-page sign-in came back to this start with an answer to complete. */
  hasRedirectAnswer() {
    try {
      return sessionStorage.getItem(ANSWER_KEY) !== null && localStorage.getItem(PENDING_KEY) !== null;
    } catch {
      return false;
    }
  },
};

export const lazyBrowserImagePicker: ImagePicker = {
  pick: async (source) => (await picker()).pick(source),
  prepare: () => void picker().then((p) => p.prepare?.(), () => undefined),
};
