import type { GoogleSignIn, GoogleSignInAccount } from '../types';

/**
 * A sign-in double: `next` is what the following `login()` yields (an account, null for a
 * cancelled sign-in, or an error it rejects with); `logouts` counts the disconnects.
 */
export class MemorySignIn implements GoogleSignIn {
  available = true;
  next: GoogleSignInAccount | null | Error = null;
  logins = 0;
  logouts = 0;
  /** The credentials the disconnects were given. */
  readonly loggedOut: string[] = [];
  /** The refresh tokens the disconnects were given. */
  readonly loggedOutRefreshTokens: string[] = [];
  /** Sign-ins begun within a tap. */
  begun = 0;
  /** What the next disconnect does: null answers at once; a promise holds it until it settles. */
  logoutAnswer: Promise<void> | null = null;

  begin(): void {
    this.begun += 1;
  }

  async login(): Promise<GoogleSignInAccount | null> {
    this.logins += 1;
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }

  async logout(credential: string, refreshToken = ''): Promise<void> {
    this.logouts += 1;
    this.loggedOut.push(credential);
    this.loggedOutRefreshTokens.push(refreshToken);
    if (this.logoutAnswer) await this.logoutAnswer;
  }
}
