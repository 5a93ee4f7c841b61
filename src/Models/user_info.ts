import { settings } from '../utility/settings';

/** The single user record; changed in place, never replaced. */
export class UserInformation {
  userDisplayName: string | null = '';
  userEmail: string | null = '';
  /** The Google account id: sent as "gid" and after "-###-" in the user credential. */
  userId: string | null = '';
  kavoriUserId: string | null = '';
  /** The avatar address set for the user; undefined until one is set (then the default applies). */
  storedUserImgUrl: string | null | undefined = undefined;
  isLogin: boolean | null = false;
  idToken: string | null = '';
  accessToken: string | null = '';
  refreshToken: string | null = '';
  userName: string | null = '';
  userRole: string | null = '';
  /** Id token + "-###-" + Google account id. */
  googleToken: string | null = '';
  expiredAt: number | null = 0;
  fbMsgingToken: string | null = '';
  isAnonymous: boolean | null = false;
  anonymousName: string | null = '';
  anonymousUserAvatar: string | null = '';
  loginAction: boolean | null = false;
  logoutAction: boolean | null = false;
  like_count: number | null = 0;
  save_count: number | null = 0;
  follow_cmnt_count: number | null = 0;
  follow_price_count: number | null = 0;
  userStatus: string | null = '';

  /**
   * The user's avatar address. Until one is set it is the web host's default picture, built from
   * the settings in force when it is read: the served page installs its origins after this record
   * is made.
   */
  get userImgUrl(): string | null {
    return this.storedUserImgUrl === undefined ? defaultUserImgUrl() : this.storedUserImgUrl;
  }

  set userImgUrl(value: string | null) {
    this.storedUserImgUrl = value;
  }
}

export function defaultUserImgUrl(): string {
  return `${settings.webOrigin}/img/profile_200.png`;
}
