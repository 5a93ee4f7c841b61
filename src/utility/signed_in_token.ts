import { clock } from './clock';
import { renewalDue, tokenExpiry } from './token_expiry';
import { currentUser } from '../data/user_information';

// The signed-in user's id token as the code that sends it asks about it. Only that code (sign-in,
// renewal, the live channel, posting) loads it, and the token reader with it.

/**
 * The "exp" claim (seconds since the epoch) of the signed-in user's id token, or null when the
 * token is empty, not a well-formed JWT, or carries no numeric "exp".
 */
export function idTokenExpiry(token: string | null = currentUser().idToken): number | null {
  return token ? tokenExpiry(token) : null;
}

/**
 * False when the user has no id token (signed out); otherwise true when the token is due for
 * renewal: it expires within the next minute (token_expiry.ts), or it cannot be read, so that
 * the caller renews it instead of sending it.
 */
export function idTokenDue(): boolean {
  return renewalDue(currentUser().idToken ?? '', clock.now().getTime());
}
