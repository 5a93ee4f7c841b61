import { currentUser } from '../data/user_information';
import { idTokenDue } from '../utility/signed_in_token';
import type { ProfileOutcome } from '../Providers/user';
import type { SnackbarAction } from '../ui/snackbar';

/** What the gate asks of the user holder. */
export interface GateAccount {
  userSignIn(): Promise<boolean>;
  /** The service profile after a sign-in: found, no account yet, or a failed fetch. */
  signInProfile(): Promise<ProfileOutcome>;
  getKavoriUserDetailes(): Promise<void>;
  /** Renews an expired token; true on success. */
  currentUserSignIn(): Promise<boolean>;
}

/** What the gate shows. */
export interface GateUi {
  isOnline(): boolean;
  /** A short message; `action` is the button of a message that asks for something to be done. */
  message(text: string, action?: SnackbarAction): void;
  /** The account dialog in its "add" mode, for a Google user the service does not know yet. */
  openUserCreateDialog(): void;
}

export interface GateEnv {
  account: GateAccount;
  ui: GateUi;
}

/** One action that needs a signed-in user, with the caller's own messages. */
export interface GatedAction {
  /** The action itself; `retry` is true when it runs again after a renewed sign-in. */
  perform(retry: boolean): Promise<void>;
  /** Runs before an expired token is renewed (a closing sheet, the action's optimistic message). */
  beforeRenewal?(retry: boolean): void;
  /** Shown when the renewal failed. */
  renewalFailed: string;
  /** Shown after a sign-in that found the service account. */
  signedInMessage?: string;
}

export const NO_INTERNET = 'No internet';
export const LOGIN_FAILED = 'Login failed , Please try again';
export const SIGNED_IN = 'Sign in successfullly';

/**
 * The sign-in of a signed-out user: the interactive sign-in, then the service profile; the
 * account dialog only when the service says it has no account yet (a fetch that failed is a
 * failed sign-in: the account may well exist). False when nobody ended up signed in.
 */
export async function gateSignIn(env: GateEnv, signedInMessage?: string): Promise<boolean> {
  if (!(await env.account.userSignIn())) {
    env.ui.message(LOGIN_FAILED, { label: 'Try again', run: () => void gateSignIn(env, signedInMessage) });
    return false;
  }
  const found = await env.account.signInProfile();
  if (found.profile === 'noAccount') {
    env.ui.openUserCreateDialog();
    return false;
  }
  if (found.profile === 'failed') {
    env.ui.message(LOGIN_FAILED, { label: 'Try again', run: () => void gateSignIn(env, signedInMessage) });
    return false;
  }
  // A profile that was fetched and stored is a known account even when a list sync then failed
  // (the lists catch up at the next start).
  await env.account.getKavoriUserDetailes();
  if (signedInMessage && found.listsSynced) env.ui.message(signedInMessage);
  return true;
}

/**
 * Every signed-in action starts here:
 * 1. offline: "No internet", stop;
 * 2. signed in with a fresh token: the action;
 * 3. signed out: sign in (the action is not performed in this pass; the user starts it again);
 * 4. signed in with an expired token: renew, then the action again through the gate, once.
 */
export async function runSignInGate(action: GatedAction, env: GateEnv, retry = false): Promise<void> {
  if (!env.ui.isOnline()) {
    env.ui.message(NO_INTERNET);
    return;
  }
  const user = currentUser();
  const expired = idTokenDue();
  if (user.isLogin === true && !expired) {
    await action.perform(retry);
    return;
  }
  if (user.isLogin !== true) {
    await gateSignIn(env, action.signedInMessage);
    return;
  }
  action.beforeRenewal?.(retry);
  // A token still expired after a renewal that succeeded (a clock far off) is not renewed again.
  if (!retry && (await env.account.currentUserSignIn())) {
    await runSignInGate(action, env, true);
    return;
  }
  env.ui.message(action.renewalFailed);
}
