import { describe, expect, it } from 'vitest';
import { UserInformation, defaultUserImgUrl } from './user_info';
import { USER_INFORMATION, currentUser } from '../data/user_information';
import { settings } from '../utility/settings';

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
    const held = USER_INFORMATION[0];
    currentUser().anonymousName = 'Ravi';
    expect(held.anonymousName).toBe('Ravi');
    expect(USER_INFORMATION).toHaveLength(1);
    currentUser().anonymousName = '';
  });
});
