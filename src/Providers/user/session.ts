import type { UserInformation } from '../../Models/user_info';
import { defaultUserImgUrl } from '../../Models/user_info';
import { storedExpiry, storedText } from '../../Models/stored_user_record';
import type { JsonObject } from '../../utility/json';

/** The service's three tokens as the code exchange hands them out. */
export interface ServiceTokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

/** The account fields the sign-in provider gives. */
export interface SignedInAccount {
  id: string;
  displayName: string;
  email: string;
  photoUrl: string;
}

/**
 * Every change of the signed-in state of the user record. Nothing else writes the record's
 * identity, token or sign-in fields: each change is one of these events, applied by `transition`.
 */
export type SessionEvent =
  /** A Google sign-in whose code the service exchanged: the tokens are in memory only. */
  | { kind: 'googleSignedIn'; account: SignedInAccount; tokens: ServiceTokens }
  /** The stored record was read back (start-up, after a sign-in, a renewal or a profile change). */
  | { kind: 'restored'; record: JsonObject }
  /** The id token was renewed; the refresh token stays. */
  | { kind: 'tokensRenewed'; idToken: string; accessToken: string; expiredAt: number }
  /** The user acts under a chosen name. */
  | { kind: 'anonymous'; name: string; avatar: string }
  /** Sign-out or account deletion. */
  | { kind: 'signedOut' }
  /** The home screen has reloaded the user's lists after a sign-in or sign-out. */
  | { kind: 'signalsConsumed' };

export const CREDENTIAL_SEPARATOR = '-###-';

export function transition(user: UserInformation, event: SessionEvent): void {
  switch (event.kind) {
    case 'googleSignedIn':
      user.idToken = event.tokens.idToken;
      user.accessToken = event.tokens.accessToken;
      user.refreshToken = event.tokens.refreshToken;
      user.userId = event.account.id;
      user.userDisplayName = event.account.displayName;
      user.userEmail = event.account.email;
      user.userImgUrl = event.account.photoUrl;
      user.loginAction = true;
      user.logoutAction = false;
      return;
    case 'restored': {
      const r = event.record;
      const idToken = storedText(r, 'kavori_id_token');
      user.isLogin = idToken !== '';
      user.userDisplayName = storedText(r, 'kavori_display_name');
      user.userImgUrl = storedText(r, 'kavori_avatar');
      user.userEmail = storedText(r, 'kavori_email');
      user.userName = storedText(r, 'kavori_user_name');
      user.userStatus = storedText(r, 'kavori_status');
      user.userRole = storedText(r, 'kavori_role');
      user.kavoriUserId = storedText(r, 'kavori_user_id');
      user.googleToken = idToken + CREDENTIAL_SEPARATOR + storedText(r, 'kavori_g_id');
      user.expiredAt = storedExpiry(r);
      user.idToken = idToken;
      user.accessToken = storedText(r, 'kavori_access_token');
      user.refreshToken = storedText(r, 'kavori_refresh_token');
      user.userId = storedText(r, 'kavori_g_id');
      user.isAnonymous = r.kavori_user_anonymous === true;
      user.anonymousName = storedText(r, 'kavori_user_anonymous_name');
      user.anonymousUserAvatar = storedText(r, 'kavori_user_anonymous_avatar');
      return;
    }
    case 'tokensRenewed':
      user.idToken = event.idToken;
      user.accessToken = event.accessToken;
      user.expiredAt = event.expiredAt;
      return;
    case 'anonymous':
      user.isAnonymous = true;
      user.anonymousName = event.name;
      user.anonymousUserAvatar = event.avatar;
      return;
    case 'signedOut':
      // Everything of the person goes, the refresh token, the expiry and the list counts too; the
      // device's own push token and anonymous identity stay.
      user.refreshToken = '';
      user.expiredAt = 0;
      user.like_count = 0;
      user.save_count = 0;
      user.follow_cmnt_count = 0;
      user.follow_price_count = 0;
      user.userDisplayName = '';
      user.userEmail = '';
      user.userId = '';
      user.kavoriUserId = '';
      user.idToken = '';
      user.accessToken = '';
      user.userName = '';
      user.userStatus = '';
      user.userRole = '';
      user.googleToken = '';
      user.userImgUrl = defaultUserImgUrl();
      user.isLogin = false;
      user.logoutAction = true;
      user.loginAction = false;
      return;
    case 'signalsConsumed':
      user.loginAction = false;
      user.logoutAction = false;
      return;
  }
}
