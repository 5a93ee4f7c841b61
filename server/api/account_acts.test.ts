// The account acts: each with a valid, an expired and a forged credential, the user-name rule, the
// avatar limits and names, what deleting an account removes, renewal, sign-out and error reports.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UnsecuredJWT, decodeJwt } from 'jose';
import { PNG } from 'pngjs';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { ServiceTokens, TOKEN_ISSUER, ID_TOKEN_AUDIENCE } from '../auth/tokens';
import { ASHA, MEERA } from '../store/accounts_seed';
import { expectDealShape, getJson, requestFrom, type Answer } from '../test/fixtures';
import { TEST_WEB_ORIGIN, authRequest, browser, follow, signInAs } from '../test/signin_flow';
import { madeJpeg, pngDeclaring } from '../test/comment_calls';
import sharp from 'sharp';

/**
 * Answer rows are read as loose records, so each test converts or checks the fields it relies on
 * itself.
 */
type Item = Record<string, unknown>;

/**
 * One service, with one database, serves nearly the whole file, so what one test changes stays for
 * the next. Order matters: the list tests need MEERA without an account, and a later test creates
 * one for her. Tests that need small limits start a service of their own.
 */
let svc: TestService;
// Many accounts are made here from one address: the per-address limit has its own test.
const ROOMY = { accounts: [{ windowMs: 60_000, max: 1000 }] };
// TEST_WEB_ORIGIN is given because several tests run the provider's real sign-in flow and expect
// to land on its callback page.
beforeAll(async () => { svc = await startTestService({ signInOrigins: [TEST_WEB_ORIGIN], signInLimits: ROOMY }); });
afterAll(async () => { await svc.stop(); });

/**
 * Joins a token and a Google id in the form the acts expect, for example "Bearer abc-###-42". The
 * id is a separate argument so that a test can pair a token with an id it was not issued for.
 */
const credential = (token: string, gid: string) => `Bearer ${token}-###-${gid}`;
/**
 * The id needs neither an account nor a stored identity. Tests below use this for MEERA before she
 * has an account and for an id that never signed in.
 */
const valid = async (gid: string) => credential(await svc.mintIdToken(gid), gid);

/**
 * Acts share one path and are chosen by the query: act "addsave" with type "deal" and id "30"
 * becomes /?act=addsave&type=deal&id=30. POST is the default method, so GET acts must say so.
 */
function call(act: string, options: { method?: 'GET' | 'POST'; query?: Record<string, string>; auth?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}) {
  const query = new URLSearchParams({ act, ...options.query }).toString();
  const method = options.method ?? 'POST';
  // With `raw` the text goes out unchanged and without the JSON headers, as the error reports
  // need. An empty `auth` sends no Authorization header at all, which the "no credential" case
  // relies on. The caller's headers are spread last and win, and a GET never carries a body, even
  // if one is passed.
  return getJson(`${svc.apiOrigin}/?${query}`, {
    method,
    headers: {
      ...(options.raw === undefined ? { 'Content-Type': 'application/json', Accept: 'application/json' } : {}),
      ...(options.auth ? { Authorization: options.auth } : {}),
      ...options.headers,
    },
    body: method === 'GET' ? undefined : options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
}

/**
 * Makes a real PNG of one flat colour but labels it image/jpeg. The avatar tests accept it at 640
 * by 480, so the service has to go by the bytes and not by the declared JPEG type.
 */
function pngData(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return `data:image/jpeg;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** A JPEG header with a start-of-frame giving the size (enough for the checks, not for a viewer). */
function jpegData(width: number, height: number, padTo = 0): string {
  // Height comes before width, each split into a high and a low byte. For 800 by 600 the height
  // gives 2 and 88 (2 × 256 + 88) and the width gives 3 and 32 (3 × 256 + 32).
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  let bytes = Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
  // Zeros are added after the picture's end only to reach a wanted size; a `padTo` below the
  // current length changes nothing. The unpadded picture has 41 bytes, so asking for 1,048,577
  // adds 1,048,536 zeros and ends one byte above 1 MB.
  if (padTo > bytes.length) bytes = Buffer.concat([bytes, Buffer.alloc(padTo - bytes.length)]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** A throwaway identity with a stored e-mail, as act=Tokens leaves it. */
let nextGid = 200000000000000000n;
/**
 * Each call takes the next id, so tests in the shared service never meet each other's people. The
 * counter is a bigint because ids of this size are beyond what a number holds exactly, and adding
 * 1 could be lost. Only the identity is stored; there is no account yet.
 */
async function identity(): Promise<string> {
  nextGid += 1n;
  const gid = String(nextGid);
  await svc.accounts.saveIdentity({ gid, issuer: 'test', email: `p${gid}@example.com`, name: 'Test Person', picture: '' });
  return gid;
}

/**
 * Stores an identity, then creates the account through the real act, with the same e-mail in both
 * places because the act refuses any other. Success is not checked here: the caller must look at
 * `answer`. The user name must be new in this file, since names are unique in the shared service.
 */
async function newUser(uname: string): Promise<{ gid: string; auth: string; answer: Answer }> {
  const gid = await identity();
  const auth = await valid(gid);
  const { body } = await call('adduser', { auth, body: { uname, gid, dname: 'Test Person', email: `p${gid}@example.com`, avatar: 'https://example.com/pic.jpg' } });
  return { gid, auth, answer: body };
}

describe('every account act checks the credential', () => {
  // The entries are functions because the test tables are read before beforeAll has started the
  // service, so no token can be minted yet. Two entries are mirror images: one puts a foreign id
  // behind a matching token, the other a foreign token before the right id.
  const forged: [string, (gid: string) => Promise<string>][] = [
    ['an expired token', async (gid) => credential(await svc.mintIdToken(gid, -60), gid)],
    ['another Google id after the separator', async (gid) => credential(await svc.mintIdToken(gid), '100000000000000002')],
    ['a token for another Google id', async (gid) => credential(await svc.mintIdToken('100000000000000002'), gid)],
    ['a token signed with another key', async (gid) => credential((await new ServiceTokens('another-secret-0123456789abcdef').issue(gid)).id_token, gid)],
    ['alg none', async (gid) => credential(new UnsecuredJWT({ iss: TOKEN_ISSUER, aud: ID_TOKEN_AUDIENCE, sub: gid, iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 600 }).encode(), gid)],
    ['no credential', async () => ''],
  ];
  // The last value tells whether the call sends a JSON body. Without one, as for userAlippu, the
  // Authorization header alone has to decide.
  const acts: [string, 'GET' | 'POST', Record<string, string>, boolean][] = [
    ['getuserinfo', 'POST', {}, true],
    ['glikeddeals', 'GET', { ppg: '12', lt: '' }, false],
    ['gsaveddeals', 'GET', { ppg: '12', lt: '' }, false],
    ['glikeddeals', 'POST', { ppg: '1000' }, true],
    ['gsaveddeals', 'POST', { ppg: '1000' }, true],
    ['gnotifydeals', 'POST', {}, true],
    ['gfcomments', 'POST', {}, true],
    ['addsave', 'GET', { type: 'deal', id: '30' }, false],
    ['removesave', 'GET', { type: 'deal', id: '30' }, false],
    ['updateuser', 'POST', {}, true],
    ['userAlippu', 'POST', {}, false],
    ['adduser', 'POST', {}, true],
  ];

  // ASHA has an account, so a refusal cannot come from the account being absent.
  it.each(acts)('%s (%s) refuses every forged or expired credential with 401', async (act, method, query, withBody) => {
    for (const [name, make] of forged) {
      const auth = await make(ASHA.gid);
      // The body repeats the token of the header, so the two never disagree about it. slice(7)
      // drops "Bearer " and the last separator ends the token. With no credential the text is
      // empty and the slice stays empty.
      const body = withBody ? { gid: ASHA.gid, idtoken: auth.slice(7, auth.lastIndexOf('-###-')), uname: 'someone_new', dname: 'X' } : undefined;
      const answer = await call(act, { method, query, auth: auth || undefined, body });
      expect(answer.code, `${act} with ${name}`).toBe(401);
      expect(answer.body.status, `${act} with ${name}`).toBe(false);
    }
    // For the userAlippu row this is the real proof: none of the refused calls deleted the
    // account.
    expect(await svc.accounts.userByGid(ASHA.gid)).not.toBeNull();
  });

  // Two acts are left out because a valid credential would really act: userAlippu would delete
  // ASHA, whom later tests need, and adduser would fail because she already has an account.
  it.each(acts.filter(([act]) => act !== 'userAlippu' && act !== 'adduser'))('%s (%s) answers a valid credential', async (act, method, query, withBody) => {
    const auth = await valid(ASHA.gid);
    // The user name has to be ASHA's own, since updateuser refuses a changed one.
    const body = withBody ? { gid: ASHA.gid, idtoken: auth.slice(7, auth.lastIndexOf('-###-')), uname: ASHA.uname, dname: 'Asha Rao', avatar: '' } : undefined;
    const answer = await call(act, { method, query, auth, body });
    expect(answer.code).toBe(200);
    expect(answer.body.status).toBe(true);
  });

  it('a body naming another "gid" or "idtoken" than the credential is refused', async () => {
    // The header is valid in both calls, so the 401 can only come from what the body says.
    const auth = await valid(ASHA.gid);
    expect((await call('getuserinfo', { auth, body: { gid: '100000000000000002', idtoken: '' } })).code).toBe(401);
    expect((await call('getuserinfo', { auth, body: { gid: ASHA.gid, idtoken: 'another.token.here' } })).code).toBe(401);
  });
});

describe('the user\'s lists', () => {
  it('glikeddeals pages Asha\'s liked deals by "likecreated", newest first, then null', async () => {
    const auth = await valid(ASHA.gid);
    // An empty `lt` asks for the first page. Each later page passes the `likecreated` of the last
    // row received and gets the rows older than it. Six likes at four a page therefore give 4,
    // then 2, then null.
    const first = await call('glikeddeals', { method: 'GET', query: { ppg: '4', lt: '' }, auth });
    const page1 = first.body.data as Item[];
    expect(page1).toHaveLength(4);
    page1.forEach((d) => expectDealShape(d, ['likecreated']));
    const times = page1.map((d) => String(d.likecreated));
    // The times are compared as text, and a copy is sorted because sort() changes the array it is
    // called on.
    expect([...times].sort().reverse()).toEqual(times);
    const second = await call('glikeddeals', { method: 'GET', query: { ppg: '4', lt: times[3] }, auth });
    const page2 = second.body.data as Item[];
    expect(page2).toHaveLength(2);
    // Six different ids over both pages show that no row is repeated or lost where one page ends
    // and the next begins.
    expect(new Set([...page1, ...page2].map((d) => d.id)).size).toBe(6);
    const third = await call('glikeddeals', { method: 'GET', query: { ppg: '4', lt: String(page2[1].likecreated) }, auth });
    // The end of the list is null and not an empty array, so a caller must handle both null and
    // rows.
    expect(third.body).toEqual({ status: true, data: null });
  });

  it('the POST forms give the sync lists: saved ids, watches with type and masterid, followed threads', async () => {
    const auth = await valid(ASHA.gid);
    const body = { gid: ASHA.gid };
    const saved = (await call('gsaveddeals', { query: { ppg: '1000' }, auth, body })).body.data as Item[];
    // This is a lower bound because the credential tests above save and remove deal 30 for the
    // same account.
    expect(saved.length).toBeGreaterThanOrEqual(4);
    saved.forEach((d) => expect(typeof d.savecreated).toBe('string'));
    const watches = (await call('gnotifydeals', { auth, body })).body.data as Item[];
    // Sorting the types keeps the check independent of the order in which the watches arrive.
    expect(watches.map((w) => w.type).sort()).toEqual(['back_in_stock', 'price_drop', 'price_drop']);
    watches.forEach((w) => { expect(Number.isInteger(w.masterid)).toBe(true); expect(Number.isInteger(w.id)).toBe(true); });
    const follows = (await call('gfcomments', { auth, body })).body.data as Item[];
    expect(follows).toHaveLength(2);
    follows.forEach((f) => expect(Number.isInteger(f.dealid)).toBe(true));
  });

  it('gnotibadges reports Asha\'s four counts', async () => {
    const { body } = await call('gnotibadges', { method: 'GET', query: { lt: '2020-01-01 00:00:00' }, auth: await valid(ASHA.gid) });
    const user = await svc.accounts.userByGid(ASHA.gid);
    // The answer is first compared with the store's own counts, then with fixed numbers. The fixed
    // ones agree with the tests above: six liked deals, two followed threads and three watches.
    expect(body.data).toMatchObject(await svc.store.listCounts(user?.id ?? 0));
    expect(body.data).toMatchObject({ like_count: 6, follow_cmnt_count: 2, follow_price_count: 3 });
  });

  it('addsave and removesave change the saved list and the deal\'s count, and say when nothing changed', async () => {
    const auth = await valid(ASHA.gid);
    const id = 50;
    // The count is read first and later checks are relative to it, so the test does not depend on
    // how many saves the deal starts with.
    const before = (await svc.store.deal(id))?.nsaves ?? 0;
    const add = await call('addsave', { method: 'GET', query: { type: 'deal', id: String(id) }, auth });
    expect(add.body).toMatchObject({ status: true, data: { id, nsaves: before + 1 }, msg: 'Deal saved' });
    // A second save is still a success, only with another message. It must not count twice: the
    // single removal below has to bring `nsaves` back to exactly `before`.
    expect((await call('addsave', { method: 'GET', query: { type: 'deal', id: String(id) }, auth })).body).toMatchObject({ status: true, msg: 'The deal was saved already' });
    // With one row a page, the deal saved last has to be the one returned.
    const saved = (await call('gsaveddeals', { method: 'GET', query: { ppg: '1', lt: '' }, auth })).body.data as Item[];
    expect(saved[0].id).toBe(id);
    expect((await call('removesave', { method: 'GET', query: { type: 'deal', id: String(id) }, auth })).body).toMatchObject({ status: true, data: { id, nsaves: before } });
    expect((await call('addsave', { method: 'GET', query: { type: 'deal', id: '999999' }, auth })).code).toBe(404);
    // A signed-in Google account without a service account cannot save.
    const meera = await call('addsave', { method: 'GET', query: { type: 'deal', id: '5' }, auth: await valid(MEERA.gid) });
    // 403 and not 401, because the credential itself is good and only the account is absent. This
    // holds only while MEERA has no account, so the test must run before the one that creates it.
    expect(meera.code).toBe(403);
    expect(meera.body.status).toBe(false);
  });

  it('the lists of a Google account without a service account answer "status" false', async () => {
    const { code, body } = await call('glikeddeals', { method: 'GET', query: { ppg: '12', lt: '' }, auth: await valid(MEERA.gid) });
    // Reading a list without an account is answered with 200 and "status" false, unlike saving,
    // which gives 403. Callers of the lists must therefore look at the body and not at the code
    // alone.
    expect(code).toBe(200);
    expect(body.status).toBe(false);
  });
});

describe('creating and editing the account', () => {
  // The lengths sit right at the edges of the rule: "ab" has 2 characters, one too few, and "a"
  // with 30 times "b" has 31, one too many.
  it.each([
    ['too short', 'ab'],
    ['beginning with a digit', '1abc'],
    ['with a space', 'two words'],
    ['with a dash', 'some-one'],
    ['too long', `a${'b'.repeat(30)}`],
    ['an HTML tag', '<b>bold</b>'],
  ])('refuses a user name %s and says the rule', async (_name, uname) => {
    const gid = await identity();
    const { code, body } = await call('adduser', { auth: await valid(gid), body: { uname, gid, dname: 'X', email: `p${gid}@example.com`, avatar: '' } });
    expect(code).toBe(400);
    expect(body.status).toBe(false);
    expect(body.error).toBe('User name must be 3 to 30 letters, digits, dots or underscores and begin with a letter');
    // The identity is fresh for each row, so an account found here could only come from the
    // refused call.
    expect(await svc.accounts.userByGid(gid)).toBeNull();
  });

  it('user names are unique whatever their case', async () => {
    const gid = await identity();
    // The Google id is new, so the 409 is about the name and not about a second account. The
    // message quotes the name as it was typed, in capitals.
    const { code, body } = await call('adduser', { auth: await valid(gid), body: { uname: 'ASHA.RAO', gid, dname: 'X', avatar: '' } });
    expect(code).toBe(409);
    expect(body.error).toContain('"ASHA.RAO" is taken');
  });

  it('creates the account with the e-mail of the sign-in, and answers the profile', async () => {
    const { gid, answer } = await newUser('new_person');
    expect(answer).toMatchObject({ status: true, msg: 'Your account has been created' });
    const data = answer.data as Item;
    // Comparing the key list checks the order of the fields too, and fails when a field is added,
    // so nothing extra can slip into the answer.
    expect(Object.keys(data)).toEqual(['id', 'uname', 'dname', 'email', 'avatar', 'role', 'status', 'updated']);
    // newUser sends an outside address as the avatar, yet the account ends up with a picture name
    // built from the user name.
    expect(data).toMatchObject({ uname: 'new_person', email: `p${gid}@example.com`, role: 'user', status: 'active', avatar: 'new_person.png' });
    expect(String(data.updated)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Once only.
    const again = await call('adduser', { auth: await valid(gid), body: { uname: 'other_name', gid, dname: 'X', avatar: '' } });
    // The second try uses another free name, so the conflict is about the Google id, which can
    // have one account only.
    expect(again.code).toBe(409);
  });

  it('refuses an e-mail that is not the one of the sign-in, and a name that is empty', async () => {
    const gid = await identity();
    const auth = await valid(gid);
    // Both calls use the same identity and user name, so the first refusal must leave nothing
    // behind or the second would fail for another reason.
    expect((await call('adduser', { auth, body: { uname: 'mail_check', gid, dname: 'X', email: 'someone@else.com', avatar: '' } })).body.error).toBe('Email must be the address of your Google account');
    // Three spaces would fit 1 to 50 characters by length, so the rule has to be applied to the
    // name without its outer spaces.
    expect((await call('adduser', { auth, body: { uname: 'mail_check', gid, dname: '   ', avatar: '' } })).body.error).toBe('Name must be 1 to 50 characters');
  });

  it('a Google account the service has never seen sign in cannot create an account', async () => {
    // identity() is deliberately not called: the token is valid, but no sign-in was stored for
    // this id. The id also lies outside the range that `nextGid` counts through.
    const gid = '300000000000000001';
    const { code, body } = await call('adduser', { auth: await valid(gid), body: { uname: 'unseen', gid, dname: 'X', avatar: '' } });
    expect(code).toBe(401);
    expect(body.status).toBe(false);
  });

  it('Meera signs in at the provider, has no account, creates one, and is then known', async () => {
    // This takes the real path where other tests take a shortcut: the provider gives a code, and
    // act=Tokens exchanges it and stores the identity that identity() otherwise writes directly.
    const result = await signInAs(svc.apiOrigin, 'Meera Iyer');
    const tokens = (await call('Tokens', { body: { auth_code: result.code } })).body;
    const auth = credential(String(tokens.id_token), MEERA.gid);
    expect((await call('getuserinfo', { auth, body: { gid: MEERA.gid } })).body.status).toBe(false);
    // Two tokens are in play: the picture is read from the provider's own id token, while the
    // credential and `idtoken` use the one the service issued. From here on MEERA has an account
    // in the shared service.
    const created = await call('adduser', { auth, body: { uname: 'meera.iyer', gid: MEERA.gid, dname: 'Meera Iyer', email: MEERA.email, avatar: decodeJwt(result.id_token).picture, idtoken: tokens.id_token } });
    expect(created.body.status).toBe(true);
    const info = await call('getuserinfo', { auth, body: { gid: MEERA.gid } });
    expect(info.body).toMatchObject({ status: true, data: { uname: 'meera.iyer', email: MEERA.email, role: 'user' } });
  });
});

describe('display names', () => {
  // Characters that change the text direction are refused because they can make a name read as
  // another one. The joiner U+200D is invisible as well but must stay allowed, since Devanagari
  // needs it to form some letters.
  it.each([
    ['turned around by U+202E', false, '\u202eoaR ahsA'],
    ['with a left-to-right isolate', false, 'Asha\u2066 Rao'],
    ['ending in "(anonymous)"', false, 'Asha Rao (anonymous)'],
    ['in Devanagari with its joiners', true, 'क्\u200dष'],
    ['plain', true, 'Asha R.'],
  ])('a name %s is accepted: %s', async (_name, accepted, dname) => {
    const gid = await identity();
    // The last six digits of the id make the user name unique and valid, for example "dn_000012",
    // so only the display name can decide the result.
    const { body } = await call('adduser', { auth: await valid(gid), body: { uname: `dn_${gid.slice(-6)}`, gid, dname, avatar: '' } });
    expect(body.status).toBe(accepted);
  });
});

describe('avatars', () => {
  it('stores a checked picture drawn anew under a name the service makes, and serves a large and a small square', async () => {
    const gid = await identity();
    const avatar = pngData(640, 480);
    const { body } = await call('adduser', { auth: await valid(gid), body: { uname: 'pictured', gid, dname: 'Pictured', avatar } });
    expect(body.status).toBe(true);
    const name = String((body.data as Item).avatar);
    // The stored name has nothing of the user's input in it, and it ends in .jpg although a PNG
    // was sent, since the picture is encoded again.
    expect(name).toMatch(/^a-[0-9a-f]{18}\.jpg$/);
    for (const [size, side] of [['large', 400], ['small', 96]] as const) {
      const res = await fetch(`${svc.apiOrigin}/avatar/${size}/${name}`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The bytes are decoded rather than trusting the header. A 640 by 480 picture has to come
      // out as real squares of 400 and 96 pixels.
      expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format: 'jpeg', width: side, height: side });
    }
  });

  // Each row is meant to fail one check only. The file above 1 MB declares a harmless 100 by 100,
  // and the header with nothing after it declares a permitted 800 by 600, so that one is caught
  // only when the picture is decoded.
  it.each([
    ['a GIF', `data:image/jpeg;base64,${Buffer.from('GIF89a\x10\x00\x10\x00\x00\x00\x00').toString('base64')}`, 'JPEG, PNG or WebP'],
    ['HTML sent as a JPEG', `data:image/jpeg;base64,${Buffer.from('<html><script>alert(1)</script></html>').toString('base64')}`, 'JPEG, PNG or WebP'],
    ['an SVG data type', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, 'JPEG, PNG or WebP'],
    ['more than 1 MB', jpegData(100, 100, 1024 * 1024 + 1), 'at most 1 MB'],
    ['too wide', pngDeclaring(5000, 100), 'between 16 and 4096 pixels'],
    ['a JPEG header and nothing after it', jpegData(800, 600), 'damaged'],
    ['too small', pngData(8, 8), 'between 16 and 4096 pixels'],
    ['a JPEG without a frame header', `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0, 0]).toString('base64')}`, 'damaged'],
    ['not Base64', 'data:image/jpeg;base64,!!!!', 'not valid Base64'],
  ])('refuses %s', async (_name, avatar, message) => {
    const gid = await identity();
    const { code, body } = await call('adduser', { auth: await valid(gid), body: { uname: `pic_${gid.slice(-6)}`, gid, dname: 'X', avatar } });
    expect(code).toBe(400);
    expect(String(body.error)).toContain(message);
    // A refused picture must stop the whole act: no account may be left without the avatar that
    // was asked for.
    expect(await svc.accounts.userByGid(gid)).toBeNull();
  });

  it('accepts a JPEG up to the limits', async () => {
    const gid = await identity();
    // 4096 is the largest side allowed and has to pass, while the table above refuses a width of
    // 5000.
    const { body } = await call('adduser', { auth: await valid(gid), body: { uname: 'jpeg_user', gid, dname: 'X', avatar: await madeJpeg(4096, 4096) } });
    expect(body.status).toBe(true);
    expect(String((body.data as Item).avatar)).toMatch(/\.jpg$/);
  });

  it('updateuser changes the name and picture, keeps the user name, and drops the old picture', async () => {
    const { gid, auth } = await newUser('updating');
    const first = await call('updateuser', { auth, body: { uname: 'updating', gid, dname: 'First Name', avatar: pngData(32, 32) } });
    const firstName = String((first.body.data as Item).avatar);
    const second = await call('updateuser', { auth, body: { uname: 'updating', gid, dname: 'Second Name', avatar: pngData(40, 40) } });
    expect(second.body).toMatchObject({ status: true, msg: 'Your profile has been updated', data: { dname: 'Second Name', uname: 'updating' } });
    const secondName = String((second.body.data as Item).avatar);
    expect(secondName).not.toBe(firstName);
    // The times are text of one fixed width, so comparing them as text compares them in time. The
    // later update has to read strictly later, not equal.
    expect(String((second.body.data as Item).updated) > String((first.body.data as Item).updated)).toBe(true);
    expect(await svc.accounts.avatar(firstName)).toBeNull();
    // Each picture is stored twice: the large one under its name and the small one with "-s"
    // before the ending, so "a-1.jpg" goes with "a-1-s.jpg". Replacing a picture has to remove
    // both.
    expect(await svc.accounts.avatar(firstName.replace('.jpg', '-s.jpg'))).toBeNull();
    expect(await svc.accounts.avatar(secondName.replace('.jpg', '-s.jpg'))).not.toBeNull();
    // Keeping the current address keeps the stored picture.
    const third = await call('updateuser', { auth, body: { uname: 'updating', gid, dname: 'Third', avatar: `${svc.apiOrigin}/avatar/large/${secondName}?v=1` } });
    expect((third.body.data as Item).avatar).toBe(secondName);
    const renamed = await call('updateuser', { auth, body: { uname: 'renamed', gid, dname: 'X', avatar: '' } });
    expect(renamed.body).toMatchObject({ status: false, error: 'The user name cannot be changed' });
  });
});

describe('deleting the account', () => {
  it('removes the user, the lists, watches, follows, subscriptions, refresh tokens and pictures; comments stay as "Deleted user"', async () => {
    const db = svc.store.db;
    // The test makes this table itself, and the loop below expects the deletion to clear the
    // user's rows from it as well.
    await db.script('CREATE TABLE IF NOT EXISTS test_subscriptions (user_id INTEGER NOT NULL, type TEXT NOT NULL)');
    const gid = await identity();
    const auth = await valid(gid);
    const created = await call('adduser', { auth, body: { uname: 'leaving', gid, dname: 'Leaving Soon', avatar: pngData(20, 20) } });
    const user = created.body.data as { id: number; avatar: string };
    // The save goes through the act so that the deal's count rises with it. The rows after it are
    // written straight into their tables, as only their removal matters here.
    await call('addsave', { method: 'GET', query: { type: 'deal', id: '12' }, auth });
    await db.run('INSERT INTO user_likes (user_id, deal_id, created) VALUES (?, 12, ?)', user.id, '2024-01-01 00:00:00');
    await db.run('INSERT INTO user_price_watches (user_id, master_id, type, created) VALUES (?, 1001, ?, ?)', user.id, 'price_drop', '2024-01-01 00:00:00');
    await db.run('INSERT INTO user_comment_follows (user_id, deal_id, created) VALUES (?, 12, ?)', user.id, '2024-01-01 00:00:00');
    await db.run('INSERT INTO test_subscriptions (user_id, type) VALUES (?, ?)', user.id, 'hot');
    const comment = await svc.addComment(12, { userid: user.id, dname: 'Leaving Soon', status: 'published' });
    const refresh = await svc.accounts.createRefreshToken(gid);
    // Read after the save, so it includes this user's; the deletion then has to lower it by
    // exactly one.
    const nsaves = (await svc.store.deal(12))?.nsaves ?? 0;

    const answer = await call('userAlippu', { auth });
    expect(answer.body).toMatchObject({ status: true, msg: 'Your account has been deleted' });
    expect(await svc.accounts.userByGid(gid)).toBeNull();
    for (const table of ['user_likes', 'user_saves', 'user_price_watches', 'user_comment_follows', 'test_subscriptions']) {
      // The table name is put into the text because a placeholder can stand only for a value; the
      // names come from the fixed list above.
      expect(await db.one(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, user.id), table).toEqual({ n: 0 });
    }
    expect((await svc.store.deal(12))?.nsaves).toBe(nsaves - 1);
    expect(await svc.accounts.avatar(user.avatar)).toBeNull();
    expect(await svc.accounts.refreshTokenAccount(refresh)).toBeNull();
    expect((await call('puthipippu', { body: { g_ref_token: refresh } })).code).toBe(401);
    expect(await svc.accounts.identity(gid)).toBeNull();
    const kept = await svc.store.comment(comment?.id ?? 0);
    // The comment survives so that the thread stays whole, but everything that leads to its author
    // is cut: the user id becomes 0 and the name and picture go.
    expect(kept).toMatchObject({ userid: 0, dname: 'Deleted user', uname: '', avatar: '' });
    expect((await call('getuserinfo', { auth, body: { gid } })).body.status).toBe(false);
  });
});

describe('renewal and sign-out', () => {
  it('puthipippu renews the id token for a stored refresh token and refuses others', async () => {
    const result = await signInAs(svc.apiOrigin, 'Asha Rao');
    const tokens = (await call('Tokens', { body: { auth_code: result.code } })).body;
    const renewed = await call('puthipippu', { body: { g_ref_token: tokens.refresh_token } });
    expect(renewed.body).toMatchObject({ status: true });
    expect(decodeJwt(String(renewed.body.id_token)).sub).toBe(ASHA.gid);
    // Renewal gives a new id token only, so the client has to keep the refresh token it already
    // holds.
    expect(renewed.body).not.toHaveProperty('refresh_token');
    // Only the hash is stored.
    const stored = await svc.store.db.many<{ hash: string }>('SELECT hash FROM refresh_tokens');
    expect(stored.some((r) => r.hash === tokens.refresh_token)).toBe(false);
    // The values cover a short text, a long one that was never issued, a number and an empty text.
    // The exact code is left open; what counts is a refusal with "status" false.
    for (const bad of ['nope', 'A'.repeat(43), 42, '']) {
      const answer = await call('puthipippu', { body: { g_ref_token: bad } });
      expect(answer.code).toBeGreaterThanOrEqual(400);
      expect(answer.body.status).toBe(false);
    }
  });

  it('keeps the 20 newest refresh tokens of an account', async () => {
    const gid = await identity();
    const issued: string[] = [];
    // The tokens are made one after another so that their order is certain. 21 is one above the
    // limit: the first must be gone and the other 20 must still lead to the account.
    for (let i = 0; i < 21; i++) issued.push(await svc.accounts.createRefreshToken(gid));
    expect(await svc.accounts.refreshTokenAccount(issued[0])).toBeNull();
    expect(await Promise.all(issued.slice(1).map((t) => svc.accounts.refreshTokenAccount(t)))).toEqual(issued.slice(1).map(() => gid));
  });

  it('POST /auth/signout ends the provider session and the refresh tokens: the next sign-in shows the chooser', async () => {
    // The same `b` is used for every provider request, because the session belongs to that browser
    // and would not be seen from another.
    const b = browser();
    const result = await signInAs(svc.apiOrigin, 'Asha Rao', b);
    const tokens = (await call('Tokens', { body: { auth_code: result.code } })).body;
    // While the session lasts, a request without prompt=login is answered at once.
    const quick = await follow(b, await b.go(authRequest(`${svc.apiOrigin}/oidc`).url), svc.apiOrigin);
    expect(quick.url).toContain('/signin-callback.html#');

    expect((await fetch(`${svc.apiOrigin}/auth/signout`, { method: 'POST', headers: { Authorization: 'Bearer x-###-1' } })).status).toBe(401);
    const out = await fetch(`${svc.apiOrigin}/auth/signout`, { method: 'POST', headers: { Authorization: credential(String(tokens.id_token), ASHA.gid) } });
    expect(out.status).toBe(200);
    expect(await out.json()).toEqual({ status: true, data: null, msg: 'Signed out' });
    expect((await call('puthipippu', { body: { g_ref_token: tokens.refresh_token } })).code).toBe(401);
    // This is the same request as `quick`. Only the sign-out lies between them, so the stop at the
    // chooser shows that the provider's session has ended.
    const again = await follow(b, await b.go(authRequest(`${svc.apiOrigin}/oidc`).url), svc.apiOrigin);
    expect(again.url).toContain('/oidc/interaction/');
    expect(await again.res.text()).toContain('Choose an account');
  });
});

describe('the end of a session', () => {
  // Sign-out has a path of its own and is not an act, so call() cannot reach it. The JSON type is
  // set only together with a body, since Fastify by default refuses an empty body declared as
  // JSON.
  const signOut = (init: { auth?: string; body?: unknown }) => fetch(`${svc.apiOrigin}/auth/signout`, {
    method: 'POST',
    headers: { ...(init.auth ? { Authorization: init.auth } : {}), ...(init.body ? { 'Content-Type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  /** What an old credential may still try: each must be refused once the session ended. */
  const USES: [string, 'GET' | 'POST', Record<string, string>][] = [
    ['getuserinfo', 'POST', {}],
    ['addlike', 'GET', { type: 'deal', id: '30' }],
    ['gsaveddeals', 'GET', { ppg: '12', lt: '' }],
    ['updateuser', 'POST', {}],
    ['adduser', 'POST', {}],
  ];
  // Each entry ends the session in its own way and returns the HTTP status, so one test can hold
  // them all to the same consequences.
  const ENDINGS: [string, (s: { auth: string; expired: string; refresh: string }) => Promise<number>][] = [
    ['sign-out with the credential', async ({ auth }) => (await signOut({ auth })).status],
    ['sign-out by the refresh token while the id token has expired', async ({ expired, refresh }) => (await signOut({ auth: expired, body: { g_ref_token: refresh } })).status],
    ['account deletion', async ({ auth }) => (await call('userAlippu', { auth })).code],
  ];

  it.each(ENDINGS)('%s: every credential issued before it is refused, the refresh token renews nothing, a new sign-in counts', async (name, end) => {
    // The position in ENDINGS gives each run its own user name, from "ending_0" to "ending_2".
    const { gid, auth } = await newUser(`ending_${ENDINGS.findIndex(([n]) => n === name)}`);
    // Accounts.mintIdToken turns a ttl of -60 into a token issued 120 seconds ago that lived for
    // 60, so it expired a minute ago.
    const expired = credential(await svc.mintIdToken(gid, -60), gid);
    const refresh = await svc.accounts.createRefreshToken(gid);
    expect(await end({ auth, expired, refresh })).toBe(200);
    for (const [act, method, query] of USES) {
      // The body asks for another user name, which updateuser would refuse anyway; 401 shows that
      // the credential is judged first.
      const body = method === 'POST' ? { gid, uname: 'someone_else', dname: 'X' } : undefined;
      expect((await call(act, { method, query, auth, body })).code, act).toBe(401);
    }
    expect((await call('puthipippu', { body: { g_ref_token: refresh } })).code).toBe(401);
    expect((await signOut({ auth })).status).toBe(401);
    // Tokens issued from now on count, even within the same second as the end; and a second end
    // in that second ends them as well.
    const later = await valid(gid);
    const info = await call('getuserinfo', { auth: later, body: { gid } });
    expect(info.code).toBe(200);
    // After a sign-out the account still exists and a new token reaches it. After a deletion the
    // new token is accepted too, but there is no account to show, so the code is 200 and "status"
    // is false.
    expect(info.body.status).toBe(name !== 'account deletion');
    if (name === 'account deletion') return;
    expect((await signOut({ auth: later })).status).toBe(200);
    expect((await call('getuserinfo', { auth: later, body: { gid } })).code).toBe(401);
  });

  it('a sign-out with an expired id token and no refresh token is refused and ends nothing', async () => {
    const { gid, auth } = await newUser('ending_refused');
    const refresh = await svc.accounts.createRefreshToken(gid);
    expect((await signOut({ auth: credential(await svc.mintIdToken(gid, -60), gid) })).status).toBe(401);
    // A refresh token that belongs to nobody names no account, so it cannot stand in for the
    // credential.
    expect((await signOut({ body: { g_ref_token: 'not-a-refresh-token-of-anyone' } })).status).toBe(401);
    // Both the running credential and the refresh token must still work: a refused sign-out may
    // not end the session halfway.
    expect((await call('getuserinfo', { auth, body: { gid } })).code).toBe(200);
    expect(await svc.accounts.refreshTokenAccount(refresh)).toBe(gid);
  });
});

describe('error reports', () => {
  it('keeps a report sent as plain text (the app sends no headers) and never echoes it', async () => {
    const before = await svc.accounts.reportCount();
    const report = JSON.stringify({ status: false, title: 'After long day sign in silently now working', msg: 'currentUser given null', data: { token: 'secret-token-text' } });
    const { code, body } = await call('writeLogDataForError', { raw: report });
    expect(code).toBe(200);
    // The answer is compared as a whole, so any part of the report coming back would fail here.
    expect(body).toEqual({ status: true, data: null, msg: 'Log created done' });
    expect(await svc.accounts.reportCount()).toBe(before + 1);
  });

  it('stores no tokens: credential fields and token-shaped texts are redacted', async () => {
    const token = await svc.mintIdToken(ASHA.gid);
    // The token appears in two ways: as the value of a field called "token", which is replaced
    // whole, and inside a sentence, where only the token is cut out and "bad " stays.
    const report = { status: false, title: 'After long day sign in silently now working', expire_at: 5, data: { token: `${token}-###-${ASHA.gid}`, error_result: { msg: `bad ${token}` } } };
    expect((await call('writeLogDataForError', { raw: JSON.stringify(report) })).body.status).toBe(true);
    // Reports from earlier tests are still in the table, so the newest row is picked by its id.
    const rows = await svc.store.db.many('SELECT body FROM error_reports ORDER BY id DESC LIMIT 1') as { body: string }[];
    expect(rows[0].body).not.toContain(token);
    expect(JSON.parse(rows[0].body)).toEqual({ status: false, title: report.title, expire_at: 5, data: { token: '[redacted]', error_result: { msg: 'bad [redacted]' } } });
  });

  it('refuses reports that are too large or not JSON objects, and more than ten a minute from one sender', async () => {
    expect((await call('writeLogDataForError', { raw: JSON.stringify({ title: 'x', data: 'y'.repeat(9000) }) })).code).toBe(413);
    expect((await call('writeLogDataForError', { raw: 'not json' })).code).toBe(400);
    expect((await call('writeLogDataForError', { raw: '[1,2]' })).code).toBe(400);
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) codes.push((await call('writeLogDataForError', { raw: JSON.stringify({ title: `n${i}` }) })).code);
    // Only the presence of a 429 is checked, not its position, because earlier reports from the
    // same sender already count towards the minute.
    expect(codes).toContain(429);
    const answer = await call('writeLogDataForError', { raw: JSON.stringify({ title: 'one more' }) });
    expect(answer.body).toEqual({ status: false, data: null, msg: 'Log created fail' });
  });

  it('counts one sender\'s many addresses of a network together, so they cannot use up everyone\'s budget', async () => {
    // A separate service gives this test small limits and keeps its reports out of the shared
    // budget.
    const own = await startTestService({ reportLimits: { perSourcePerMinute: 3, perMinute: 10 } });
    try {
      const send = (from: string) => requestFrom(from, own.url('writeLogDataForError'), { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: JSON.stringify({ title: from }) });
      const fromOneNetwork = [];
      for (let i = 1; i <= 14; i++) fromOneNetwork.push((await send(`127.0.40.${i}`)).code);
      // The 14 addresses differ only in their last number. Counted one by one, they would use up
      // the total of 10. Counted as one sender, only 3 get through, which leaves room for the
      // other network below.
      expect(fromOneNetwork.filter((code) => code === 200)).toHaveLength(3);
      // Others still get through.
      expect((await send('127.0.41.1')).code).toBe(200);
    } finally {
      await own.stop();
    }
  });
});

describe('new accounts', () => {
  it('are limited per address, however many Google accounts it signs in with', async () => {
    // Two accounts a minute here, against the 1000 that ROOMY allows in the shared service.
    const own = await startTestService({ signInLimits: { accounts: [{ windowMs: 60_000, max: 2 }] } });
    try {
      let next = 300000000000000000n;
      // Each call signs in with a new Google id, so the sender's address is the only thing the
      // calls have in common.
      const create = async (from: string) => {
        next += 1n;
        const gid = String(next);
        await own.accounts.saveIdentity({ gid, issuer: 'test', email: `p${gid}@example.com`, name: 'Test Person', picture: '' });
        const auth = `Bearer ${await own.mintIdToken(gid)}-###-${gid}`;
        return requestFrom(from, own.url('adduser'), {
          method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify({ uname: `u${gid.slice(-8)}`, dname: 'Test Person', avatar: '' }),
        });
      };
      expect((await create('127.0.50.1')).body.status).toBe(true);
      expect((await create('127.0.50.1')).body.status).toBe(true);
      const refused = await create('127.0.50.1');
      expect(refused.code).toBe(429);
      expect(refused.body).toMatchObject({ status: false, msg: expect.stringContaining('Too many new accounts') });
      // A neighbouring address has a budget of its own here, although it differs only in the last
      // number, whereas the error reports above count such addresses together.
      expect((await create('127.0.50.2')).body.status).toBe(true);
    } finally {
      await own.stop();
    }
  });
});
