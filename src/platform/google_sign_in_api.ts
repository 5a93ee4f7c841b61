import { platform } from './current';
import type { GoogleSignInAccount } from './types';

/** The sign-in with a server auth code, through the installed provider adapter. */
export const GoogleSignInApi = {
  /** The account, or null when the user cancelled; rejects when the sign-in could not be done. */
  login(): Promise<GoogleSignInAccount | null> {
    return platform.signIn.login();
  },
  /** Starts a sign-in within the user's tap (before anything is awaited); `login()` follows. */
  begin(): void {
    platform.signIn.begin?.();
  },
  /** Ends the session of this user credential or refresh token at the service and the provider. */
  logout(credential: string, refreshToken?: string): Promise<void> {
    return platform.signIn.logout(credential, refreshToken);
  },
};
