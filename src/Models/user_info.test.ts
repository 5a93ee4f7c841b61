/*
 * Checks the user record's starting values, its default avatar and the sharing of the one record.
 * The avatar cases change the global web origin, so the order of setting and reading matters in
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings, setSettings } from '../utility/settings';
import { UserInformation, defaultUserImgUrl } from './user_info';
import { USER_INFORMATION, currentUser } from '../data/user_information';

/**
 * Taken when the module loads, before a test changes the origin, so that it can be put back after
 * each one.
 */
const builtWebOrigin = settings.webOrigin;
afterEach(() => setSettings({ webOrigin: builtWebOrigin }));

describe('the default avatar of the user record', () => {
  it('follows the web origin in force when it is read, not the one at the time the record was made', () => {
    const early = new UserInformation();
    // The origin is given with a trailing slash, and the expected address has a single slash
    // before "img".
    setSettings({ webOrigin: 'https://kavori.example:8443/' });
    expect(early.userImgUrl).toBe('https://kavori.example:8443/img/profile_200.png');
    expect(defaultUserImgUrl()).toBe('https://kavori.example:8443/img/profile_200.png');
  });

  it('keeps an address once one is set, and a reset brings the default back', () => {
    const user = new UserInformation();
    user.userImgUrl = 'https://accounts.example/me.png';
    setSettings({ webOrigin: 'http://127.0.0.1:9999' });
    expect(user.userImgUrl).toBe('https://accounts.example/me.png');
    user.userImgUrl = null;
    // Null counts as a set value, so it is returned as it is; only undefined selects the default.
    expect(user.userImgUrl).toBeNull();
    // Signing out puts a fresh record's fields into the one record.
    Object.assign(user, new UserInformation());
    // Object.assign copies own fields even when they are undefined, so the stored address is
    // cleared and the getter falls back to the origin now in force.
    expect(user.userImgUrl).toBe('http://127.0.0.1:9999/img/profile_200.png');
  });
});

describe('the user record', () => {
  it('starts with every text empty, the default picture of the web host, both flags and signals off and the counts at 0', () => {
    const user = new UserInformation();
    const texts = ['userDisplayName', 'userEmail', 'userId', 'kavoriUserId', 'idToken', 'accessToken', 'refreshToken', 'userName', 'userRole', 'googleToken', 'fbMsgingToken', 'anonymousName', 'anonymousUserAvatar', 'userStatus'] as const;
    for (const key of texts) expect(user[key]).toBe('');
    expect(user.userImgUrl).toBe(`${settings.webOrigin}/img/profile_200.png`);
    expect(defaultUserImgUrl()).toBe(user.userImgUrl);
    expect([user.isLogin, user.isAnonymous, user.loginAction, user.logoutAction]).toEqual([false, false, false, false]);
    expect([user.like_count, user.save_count, user.follow_cmnt_count, user.follow_price_count, user.expiredAt]).toEqual([0, 0, 0, 0, 0]);
  });

  it('is one record, changed in place: every reader sees a change at once', () => {
    // Held before the change, so the check fails if the record is replaced instead of altered.
    const held = USER_INFORMATION[0];
    currentUser().anonymousName = 'Ravi';
    expect(held.anonymousName).toBe('Ravi');
    expect(USER_INFORMATION).toHaveLength(1);
    // The afterEach hook restores only the web origin, so this shared record has to be put back by
    // hand.
    currentUser().anonymousName = '';
  });
});
