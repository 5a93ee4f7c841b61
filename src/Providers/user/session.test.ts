import { beforeEach, describe, expect, it } from 'vitest';
import { UserProvider } from '../user';
import { currentUser } from '../../data/user_information';
import { defaultUserImgUrl } from '../../Models/user_info';
import { resetClock, setFixedClock } from '../../utility/clock';
import { idTokenDue } from '../../utility/signed_in_token';
import { setSettings } from '../../utility/settings';
import { bodiesOf, forgetCalls, freshLaunch, jwt, scriptedApi, type FreshStore } from './user_fixtures';

const api = scriptedApi();
const NOW = Date.UTC(2026, 11, 20, 8, 0, 0);
const ACCOUNT = { id: 'g-asha', displayName: 'Asha Rao', email: 'asha@example.in', photoUrl: 'https://p/asha.png', serverAuthCode: 'code-1' };
const PROFILE = { userid: 12, uname: 'asha', dname: 'Asha Rao', email: 'asha@example.in', avatar: 'asha.png', role: 'user', status: 'active', updated: '2026-12-01 10:00:00', e_at: 1_900_000_000 };
const EMPTY_LISTS = { body: { status: true, data: [] } };

let store: FreshStore;
let user: UserProvider;
let notified: number;

beforeEach(() => {
  store = freshLaunch();
  forgetCalls(api);
  resetClock();
  user = new UserProvider();
  notified = 0;
  user.addListener(() => void notified++);
});

const record = (): Record<string, unknown> => JSON.parse(store.records.raw.get('kavori-userInfo') ?? 'null');

/** A signed-in user as an earlier run left it in the store. */
function storedUser(fields: Record<string, unknown> = {}): void {
  store.records.raw.set('kavori-userInfo', JSON.stringify({
    kavori_g_id: 'g-asha', kavori_id_token: jwt(NOW / 1000 - 60), kavori_access_token: 'acc', kavori_refresh_token: 'ref-1',
    kavori_user_id: '12', kavori_user_name: 'asha', kavori_display_name: 'Asha Rao', kavori_email: 'asha@example.in',
    kavori_avatar: 'https://a/asha.png', kavori_role: 'user', kavori_status: 'active', kavori_updated: 'u',
    kavori_expire_timestamp: NOW / 1000 - 60, kavori_user_anonymous: false, kavori_user_anonymous_name: '', kavori_user_anonymous_avatar: '',
    ...fields,
  }));
}

describe('Google sign-in and the profile', () => {
  it('a cancelled sign-in yields false and leaves loginLoading false, without a request', async () => {
    store.signIn.next = null;
    expect(await user.userSignIn()).toBe(false);
    expect(user.loginLoading).toBe(false);
    expect(api.calls).toEqual([]);
  });

  it('a sign-in the provider could not do counts as failed, not as a crash', async () => {
    store.signIn.next = new Error('popup blocked');
    expect(await user.userSignIn()).toBe(false);
    expect(user.loginLoading).toBe(false);
  });

  it('a code exchange keeps the tokens in memory only, then the profile stores and restores the user', async () => {
    store.signIn.next = ACCOUNT;
    api.answer({ body: { status: true, id_token: 'id-1', access_token: 'acc-1', refresh_token: 'ref-1' } });
    expect(await user.userSignIn()).toBe(true);
    expect(bodiesOf(api, 'Tokens')).toEqual([{ auth_code: 'code-1' }]);
    expect(api.calls[0].headers.authorization).toBeUndefined();
    expect(currentUser()).toMatchObject({ idToken: 'id-1', refreshToken: 'ref-1', userId: 'g-asha', userDisplayName: 'Asha Rao', loginAction: true, isLogin: false });
    expect(user.loginLoading).toBe(true);
    expect(store.records.raw.size).toBe(0);

    api.answer({ body: { status: true, data: PROFILE } });
    for (let i = 0; i < 4; i++) api.answer(EMPTY_LISTS);
    expect(await user.getKavoriUserInformation()).toBe(true);
    expect(api.calls[1].headers.authorization).toBe('Bearer id-1-###-g-asha');
    expect(api.requests.slice(2)).toEqual(['/?act=glikeddeals&ppg=1000', '/?act=gsaveddeals&ppg=1000', '/?act=gnotifydeals', '/?act=gfcomments']);
    expect(Object.keys(record())).toHaveLength(16);
    expect(record()).toMatchObject({ kavori_g_id: 'g-asha', kavori_id_token: 'id-1', kavori_user_id: '12', kavori_expire_timestamp: 1_900_000_000, kavori_user_anonymous: false });
    // The avatar's address changes with the profile's update time only, so it is fetched once per picture.
    expect(String(record().kavori_avatar)).toMatch(new RegExp(`/avatar/large/asha\\.png\\?v=${new Date(2026, 11, 1, 10, 0, 0).getTime()}$`));
    expect(currentUser()).toMatchObject({ isLogin: true, googleToken: 'id-1-###-g-asha', kavoriUserId: '12', userName: 'asha' });
    expect(user.loginLoading).toBe(false);
  });

  it.each([
    ['"status" false (no service account)', { body: { status: false, msg: 'No user' } }],
    ['a "status" that is not a boolean', { body: { status: 'false' } }],
  ])('%s: the profile yields false, stores nothing and clears loginLoading', async (_name, answer) => {
    user.setLoginLoading(true);
    api.answer(answer);
    expect(await user.getKavoriUserInformation()).toBe(false);
    expect(user.loginLoading).toBe(false);
    expect(store.records.raw.size).toBe(0);
  });
});

describe('restore at start', () => {
  it('no stored record: nothing changes and nothing is notified', async () => {
    await user.getKavoriUserDetailes();
    expect(notified).toBe(0);
    expect(currentUser()).toMatchObject({ isLogin: false, userImgUrl: defaultUserImgUrl() });
  });

  it('a stored record is applied; an empty expiry reads as 0', async () => {
    storedUser({ kavori_expire_timestamp: '' });
    await user.getKavoriUserDetailes();
    expect(notified).toBe(1);
    expect(currentUser()).toMatchObject({ isLogin: true, userDisplayName: 'Asha Rao', expiredAt: 0, refreshToken: 'ref-1', kavoriUserId: '12' });
    expect(currentUser().googleToken).toBe(`${currentUser().idToken}-###-g-asha`);
  });

  it('a record in no readable form changes nothing', async () => {
    store.records.raw.set('kavori-userInfo', '{not json');
    await user.getKavoriUserDetailes();
    expect(notified).toBe(0);
    expect(currentUser().isLogin).toBe(false);
  });
});

describe('renewal of an expired token', () => {
  beforeEach(async () => {
    setFixedClock(NOW);
    storedUser();
    await user.getKavoriUserDetailes();
  });

  it('a renewal rebuilds googleToken with the new token and stores its expiry; the refresh token stays', async () => {
    const fresh = jwt(NOW / 1000 + 3600);
    api.answer({ body: { status: true, id_token: fresh, access_token: 'acc-2' } });
    expect(idTokenDue()).toBe(true);
    expect(await user.currentUserSignIn()).toBe(true);
    expect(bodiesOf(api, 'puthipippu')).toEqual([{ g_ref_token: 'ref-1' }]);
    expect(currentUser()).toMatchObject({ googleToken: `${fresh}-###-g-asha`, refreshToken: 'ref-1', expiredAt: NOW / 1000 + 3600 });
    expect(record()).toMatchObject({ kavori_id_token: fresh, kavori_expire_timestamp: NOW / 1000 + 3600, kavori_display_name: 'Asha Rao' });
    expect(idTokenDue()).toBe(false);
  });

  it('a refused renewal sends two reports that carry no credential, and keeps the tokens', async () => {
    const token = currentUser().googleToken ?? '';
    api.answer({ body: { status: false, msg: 'revoked', refresh_token: 'ref-1' } });
    api.answer({ body: { status: true } });
    api.answer({ body: { status: true } });
    expect(await user.currentUserSignIn()).toBe(false);
    const reports = bodiesOf(api, 'writeLogDataForError') as Array<Record<string, any>>;
    expect(reports).toHaveLength(2);
    expect(reports[0]).toMatchObject({ status: false, title: 'After long day sign in silently now working', expire_at: NOW / 1000 - 60, data: { error_result: { status: false, msg: 'revoked' } } });
    expect(reports[1]).toMatchObject({ msg: 'currentUser given null' });
    const sent = JSON.stringify(reports);
    expect(sent).not.toContain(token);
    expect(sent).not.toContain(currentUser().idToken ?? '');
    expect(sent).not.toContain('ref-1');
    expect(reports[0].data.token).toMatch(/^sha256:[0-9a-f]{16}$/);
    expect(reports[0].data.token).toBe(reports[1].data.token);
    expect(currentUser()).toMatchObject({ isLogin: true, refreshToken: 'ref-1', googleToken: token });
  });

  it('a network failure during renewal is transient: false, and the user stays signed in with every token', async () => {
    const before = { ...currentUser() };
    // Nothing listens on the discard port: the connection is refused.
    setSettings({ apiOrigin: 'http://127.0.0.1:9' });
    try {
      expect(await user.currentUserSignIn()).toBe(false);
    } finally {
      setSettings({ apiOrigin: api.origin });
    }
    expect(currentUser()).toMatchObject({ isLogin: true, idToken: before.idToken, refreshToken: 'ref-1', googleToken: before.googleToken });
    expect(record().kavori_refresh_token).toBe('ref-1');
  });
});

describe('anonymous and sign-out', () => {
  it('an anonymous avatar is always one of the fourteen, and the user stays signed out', () => {
    for (let i = 0; i < 60; i++) {
      user.anonymousUserSignin('Ravi');
      expect(currentUser().anonymousUserAvatar).toMatch(/^assets\/annonymous\/([1-9]|1[0-4])\.png$/);
    }
    expect(currentUser()).toMatchObject({ isAnonymous: true, anonymousName: 'Ravi', isLogin: false });
    expect(notified).toBe(0);
  });

  it('sign-out empties the whole store and signals the home screen until it consumes the signal', async () => {
    storedUser();
    await user.getKavoriUserDetailes();
    await user.storeDealLike(1, '5');
    for (const key of ['themeMode', 'dealView', 'searchHistory', 'notificationSettings', 'appOpenFirst']) store.kv.raw.set(key, '1');
    await user.removeUserDetailes();
    expect([...store.kv.raw.keys()]).toEqual([]);
    expect(store.records.raw.size).toBe(0);
    expect(user.likedDealDataItem).toEqual([]);
    // Nothing of the person stays in memory either, the refresh token and the counts included.
    expect(currentUser()).toMatchObject({ isLogin: false, idToken: '', googleToken: '', userImgUrl: defaultUserImgUrl(), logoutAction: true, refreshToken: '', expiredAt: 0, like_count: 0 });
    user.consumeSignInSignals();
    expect(currentUser().logoutAction).toBe(false);
  });
});
