import { beforeEach, describe, expect, it } from 'vitest';
import { UserProvider } from '../user';
import { currentUser } from '../../data/user_information';
import { setSettings } from '../../utility/settings';
import { bodiesOf, forgetCalls, freshLaunch, jwt, scriptedApi, type FreshStore } from './user_fixtures';

const api = scriptedApi();
/** An id token an hour from expiring, as the code exchange hands it out. */
const ID_1 = jwt(Math.floor(Date.now() / 1000) + 3600);
let store: FreshStore;
let user: UserProvider;

beforeEach(() => {
  store = freshLaunch();
  forgetCalls(api);
  user = new UserProvider();
  Object.assign(currentUser(), { idToken: ID_1, accessToken: 'acc', refreshToken: 'ref', userId: 'g-meera', expiredAt: 1_900_000_000 });
});

const record = (): Record<string, unknown> => JSON.parse(store.records.raw.get('kavori-userInfo') ?? 'null');
const CREATED = { id: 31, uname: 'meera', dname: 'Meera Iyer', email: 'meera@example.in', avatar: 'm31.jpg', role: 'user', status: 'active', updated: '2026-12-20 08:00:00' };

describe('account create, update and delete', () => {
  it.each([['add', 'adduser'], ['Edit', 'updateuser']])('%s sends "%s" with the body unchanged, stores a versioned avatar and signs in', async (type, act) => {
    api.answer({ body: { status: true, msg: 'Welcome', data: CREATED } });
    const body = JSON.stringify({ uname: 'meera', gid: 'g-meera', dname: 'Meera Iyer', email: 'meera@example.in', avatar: 'data:image/jpeg;base64,AA==', idtoken: ID_1 });
    const answer = await user.kavoriUserCreate(body, type);
    expect(answer).toMatchObject({ status: true, msg: 'Welcome' });
    expect(api.calls[0].url).toBe(`/?act=${act}`);
    expect(api.calls[0].body).toBe(body);
    expect(api.calls[0].headers.authorization).toBe(`Bearer ${ID_1}-###-g-meera`);
    const version = new Date(2026, 11, 20, 8, 0, 0).getTime();
    expect(record().kavori_avatar).toMatch(new RegExp(`/avatar/large/m31\\.jpg\\?v=${version}$`));
    expect(record()).toMatchObject({ kavori_user_id: '31', kavori_refresh_token: 'ref', kavori_expire_timestamp: 1_900_000_000 });
    expect(currentUser()).toMatchObject({ isLogin: true, userName: 'meera' });
  });

  it('a refusal is handed back as it came and stores nothing; a lost connection gives the local failure', async () => {
    api.answer({ status: 409, body: { status: false, error: 'Username taken' } });
    expect(await user.kavoriUserCreate('{}', 'add')).toEqual({ status: false, error: 'Username taken' });
    expect(store.records.raw.size).toBe(0);
    setSettings({ apiOrigin: 'http://127.0.0.1:9' });
    try {
      expect(await user.kavoriUserCreate('{}', 'add')).toEqual({ status: false, msg: 'Update fail , Please try again later' });
    } finally {
      setSettings({ apiOrigin: api.origin });
    }
  });

  it('a deletion the service confirms runs the sign-out reset; a refused one changes nothing', async () => {
    store.records.raw.set('kavori-userInfo', JSON.stringify({ kavori_id_token: ID_1 }));
    api.answer({ body: { status: false } });
    expect(await user.userAccountDelete()).toBe(false);
    expect(store.records.raw.size).toBe(1);
    api.answer({ body: { status: true } });
    expect(await user.userAccountDelete()).toBe(true);
    expect(store.records.raw.size).toBe(0);
    expect(currentUser()).toMatchObject({ isLogin: false, logoutAction: true });
    expect(api.calls.map((c) => [c.method, c.url, c.body])).toEqual([['POST', '/?act=userAlippu', ''], ['POST', '/?act=userAlippu', '']]);
  });
});

describe('an hour later', () => {
  it.each([
    ['UPDATE', 'updateuser', () => user.kavoriUserCreate(JSON.stringify({ uname: 'meera', gid: 'g-meera', dname: 'Meera', email: 'm@x.in', avatar: '', idtoken: currentUser().idToken }), 'Edit')],
    ['Delete Account', 'userAlippu', () => user.userAccountDelete()],
  ] as const)('%s renews the expired token first and goes out with the new one', async (_name, act, send) => {
    store.records.raw.set('kavori-userInfo', JSON.stringify({ kavori_id_token: 'x', kavori_g_id: 'g-meera' }));
    const expired = jwt(Math.floor(Date.now() / 1000) - 60);
    const renewed = jwt(Math.floor(Date.now() / 1000) + 3600);
    Object.assign(currentUser(), { isLogin: true, idToken: expired });
    api.answer({ body: { status: true, id_token: renewed, access_token: 'acc-2' } });
    api.answer({ body: { status: true, msg: 'Done', data: CREATED } });
    await send();
    expect(api.requests).toEqual(['/?act=puthipippu', `/?act=${act}`]);
    expect(api.calls[1].headers.authorization).toBe(`Bearer ${renewed}-###-g-meera`);
    if (act === 'updateuser') expect(JSON.parse(api.calls[1].body).idtoken).toBe(renewed);
  });
});

describe('error reports', () => {
  it('a report whose connection fails is followed up once, never in a chain', async () => {
    setSettings({ apiOrigin: 'http://127.0.0.1:9' });
    try {
      expect(await user.errorLog(JSON.stringify({ title: 'T' }))).toBe(false);
    } finally {
      setSettings({ apiOrigin: api.origin });
    }
  });

  it('status 200 gives the answer (a success record for an empty one); another status the failure record', async () => {
    api.answer({ body: { status: true, msg: 'ok' } });
    api.answer({ body: '', contentType: 'application/json' });
    api.answer({ status: 500, body: { status: true } });
    expect(await user.errorLog('{"title":"a"}')).toEqual({ status: true, msg: 'ok' });
    expect(await user.errorLog('{"title":"b"}')).toEqual({ status: true, msg: 'Log created done' });
    expect(await user.errorLog('{"title":"c"}')).toEqual({ status: false, msg: 'Log created fail' });
    expect(bodiesOf(api, 'writeLogDataForError')).toEqual([{ title: 'a' }, { title: 'b' }, { title: 'c' }]);
    expect(api.calls[0].headers.authorization).toBeUndefined();
  });
});
