import { platform } from './current';
import type { GoogleSignInAccount } from './types';

/** The sign-in with a server auth code, through the installed provider adapter. */
export const GoogleSignInApi = {
  /** The account, or null when the user cancelled; rejects when the sign-in could not be done. */
  login(): Promise<GoogleSignInAccount | null> {
    return platform.signIn.login();
  },
  /** Revokes the app's grant at the provider for the account of this user credential. */
  logout(credential: string): Promise<void> {
    return platform.signIn.logout(credential);
  },
};
