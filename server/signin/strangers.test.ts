// The reference sign-in provider against strangers: visitors without a session store nothing,
// what it keeps is bounded per sender and in all, a typed e-mail never signs in as its person,
// the people made with the form are shown only in the browser that made them and are forgotten
// when they made no account, and every page it draws is its own, under its own policy.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJwt } from 'jose';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { getJson } from '../test/fixtures';
import { CALLBACK, TEST_WEB_ORIGIN, authRequest, browser, follow, signInAs, type Browser } from '../test/signin_flow';
import { VIKRAM } from '../store/accounts_seed';

/**
 * Shared by the tests that run with the ordinary limits. Its tables fill up as they run, so row
 * counts are compared before and after within a test, never with a fixed number. Tests of caps and
 * limits start their own service, since a lowered limit here would refuse the sign-ins of the
 * others.
 */
let svc: TestService;
beforeAll(async () => { svc = await startTestService({ signInOrigins: [TEST_WEB_ORIGIN] }); });
afterAll(async () => { await svc.stop(); });

/**
 * Counts the provider's stored models, of one kind or of all when `model` is left out. `Number` is
 * there because some database drivers return a COUNT as text.
 */
const rows = async (s: TestService, model?: string) => Number((await s.store.db.one<{ n: number }>(
  `SELECT COUNT(*) AS n FROM oidc_models${model ? ' WHERE model = ?' : ''}`, ...(model ? [model] : [])))?.n ?? 0);
const people = async (s: TestService) => Number((await s.store.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM signin_people'))?.n ?? 0);

/** Opens a sign-in in `b` and answers the "another account" form with `fields`. */
async function otherAccount(s: TestService, b: Browser, fields: Record<string, string>) {
  // `prompt: 'login'` asks for the sign-in page even when `b` already has a session, which could
  // otherwise answer the request without showing the form.
  const first = await follow(b, await b.go(authRequest(`${s.apiOrigin}/oidc`, { prompt: 'login' }).url), s.apiOrigin);
  const interaction = new URL(first.url).pathname;
  const res = await b.go(`${s.apiOrigin}${interaction}/other`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  // The answer to the form is returned without following it, so that callers can check the status
  // of a refusal: 400, 409 or 429.
  return { res, interaction, chooser: first };
}

const exchange = (s: TestService, code: string) => getJson(`${s.apiOrigin}/?act=Tokens`, {
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ auth_code: code }),
});

describe('visitors without a session', () => {
  it.each(['/oidc/session/end', '/oidc/session/end?client_id=kavori-web', '/oidc/session/end/confirm'])('%s stores nothing and says they are signed out', async (path) => {
    const before = await rows(svc);
    // Repeated so that even one row per visit would add up to twenty. The cookie names a session
    // that was never stored, and it must be treated like no session at all.
    for (let i = 0; i < 20; i++) {
      const res = await fetch(`${svc.apiOrigin}${path}`, { method: path.endsWith('confirm') ? 'POST' : 'GET', headers: { cookie: '_session=made-up-session-id' } });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('You are signed out');
    }
    expect(await rows(svc)).toBe(before);
  });

  it('pending sign-ins and sessions are held to their caps, the oldest going first', async () => {
    // This test makes well over a hundred starts from one address. The rate limit is raised out of
    // the way, so that the caps alone decide what is kept.
    const roomy = [{ windowMs: 60_000, max: 1000 }];
    const capped = await startTestService({ signInOrigins: [TEST_WEB_ORIGIN], signInLimits: { maxPending: 5, maxSessions: 3, starts: roomy } });
    try {
      // With `redirect: 'manual'` only the first request is made, so each round leaves behind a
      // pending sign-in that nobody finishes.
      for (let i = 0; i < 100; i++) await fetch(authRequest(`${capped.apiOrigin}/oidc`).url, { redirect: 'manual' });
      for (let i = 0; i < 30; i++) await signInAs(capped.apiOrigin, 'Asha Rao');
      // Trimmed every few writes: never far past the cap.
      expect(await rows(capped, 'Interaction')).toBeLessThanOrEqual(5 + 20);
      // The 20 is slack for writes between two trims. Thirty sign-ins against a cap of 3 may leave
      // up to 23 sessions, and a hundred starts against a cap of 5 up to 25 pending ones; without
      // trimming both bounds would be broken.
      expect(await rows(capped, 'Session')).toBeLessThanOrEqual(3 + 20);
      // The newest sign-in still goes through.
      const result = await signInAs(capped.apiOrigin, 'Asha Rao');
      // Trimming must take the oldest first. If it took the newest, a full table would drop the
      // very sign-in that is under way and nobody could finish one.
      expect((await exchange(capped, result.code)).body.status).toBe(true);
    } finally {
      await capped.stop();
    }
  });

  it('sign-ins started are limited per address, with a page that says when to come back', async () => {
    const limited = await startTestService({ signInOrigins: [TEST_WEB_ORIGIN], signInLimits: { starts: [{ windowMs: 60_000, max: 3 }] } });
    try {
      const start = () => fetch(authRequest(`${limited.apiOrigin}/oidc`).url, { redirect: 'manual' });
      for (let i = 0; i < 3; i++) expect((await start()).status).toBe(303);
      // Counted after the three allowed starts, so the comparison below shows that the refused
      // fourth one wrote nothing.
      const before = await rows(limited);
      const refused = await start();
      expect(refused.status).toBe(429);
      // A missing header reads as null, which `Number` turns into 0, so this line fails for an
      // absent value as well as for a zero one.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.text()).toContain('Too many sign-ins');
      expect(await rows(limited)).toBe(before);
    } finally {
      await limited.stop();
    }
  });
});

describe('people made with "Use another account"', () => {
  it('a typed e-mail of a known person, in any case, never signs in as that person', async () => {
    // One spelling changes the part before the `@`, the other the domain. Neither equals the
    // seeded address letter for letter, so only a comparison that ignores case finds Vikram; the
    // unique index on `signin_people` ignores case too.
    for (const email of ['VIKRAM.NAIR@example.com', 'vikram.nair@EXAMPLE.COM']) {
      const { res } = await otherAccount(svc, browser(), { name: 'Not Vikram', email });
      expect(res.status).toBe(409);
      expect(await res.text()).toContain('already');
    }
    // Made in one browser, typed in another.
    await signInAs(svc.apiOrigin, { name: 'Lata Menon', email: 'lata.menon@example.org' });
    const { res } = await otherAccount(svc, browser(), { name: 'Lata', email: 'Lata.Menon@example.org' });
    expect(res.status).toBe(409);
  });

  it('a name with invisible format characters is refused', async () => {
    const { res } = await otherAccount(svc, browser(), { name: '\u202eoaR ahsA', email: 'reversed@example.org' });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('invisible formatting characters');
    // Looks in the store itself: the refusal must come before the person is written, not just
    // before the sign-in ends.
    expect(await svc.signIn.people.byEmail('reversed@example.org')).toBeNull();
  });

  it('are shown in the browser that made them only, and cannot be picked from another', async () => {
    const maker = browser();
    const made = await signInAs(svc.apiOrigin, { name: 'Kiran Das', email: 'kiran.das@example.org' }, maker);
    const sub = String(decodeJwt(made.id_token).sub);
    // `page` is the chooser as drawn before the pick, so signing in as Asha is a way to read what
    // this browser is offered.
    expect((await signInAs(svc.apiOrigin, 'Asha Rao', maker)).page).toContain('kiran.das@example.org');

    const other = browser();
    const { page } = await signInAs(svc.apiOrigin, 'Asha Rao', other);
    expect(page).not.toContain('kiran.das@example.org');
    for (const name of ['Asha Rao', 'Vikram Nair', 'Meera Iyer']) expect(page).toContain(name);
    // Posting the person's id by hand from the other browser signs no one in.
    const first = await follow(other, await other.go(authRequest(`${svc.apiOrigin}/oidc`, { prompt: 'login' }).url), svc.apiOrigin);
    // Hiding the button is not enough, since the id can be typed into a request. The login step
    // has to check for itself that this browser may pick that person.
    const res = await other.go(`${svc.apiOrigin}${new URL(first.url).pathname}/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `sub=${sub}` });
    expect(res.status).toBe(400);
    // The refusal must not give away whose id was tried.
    expect(await res.text()).not.toContain('kiran.das@example.org');
  });

  it('deleting the account removes its person from the provider', async () => {
    const b = browser();
    const made = await signInAs(svc.apiOrigin, { name: 'Gone Soon', email: 'gone.soon@example.org' }, b);
    // The provider's code is exchanged for the service's token, which authorises the two calls
    // below. At this point there is a person and an identity but no account yet.
    const tokens = (await exchange(svc, made.code)).body;
    const gid = String(decodeJwt(made.id_token).sub);
    const auth = `Bearer ${String(tokens.id_token)}-###-${gid}`;
    const post = (act: string, body: unknown) => getJson(`${svc.apiOrigin}/?act=${act}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: auth }, body: JSON.stringify(body) });
    // The account has to exist before it can be deleted, so `adduser` comes first and `userAlippu`
    // then removes it with the same token.
    expect((await post('adduser', { uname: 'gone_soon', dname: 'Gone Soon', avatar: '' })).body.status).toBe(true);
    expect((await post('userAlippu', {})).body.status).toBe(true);
    // The provider's people live in a table apart from the service's users, so deleting the
    // account has to reach both.
    expect(await svc.signIn.people.find(gid)).toBeNull();
    expect((await signInAs(svc.apiOrigin, 'Asha Rao', b)).page).not.toContain('gone.soon@example.org');
    // The first-start people stay.
    expect(await svc.signIn.people.find(VIKRAM.gid)).not.toBeNull();
  });

  it('are limited per address, and those who made no account are forgotten, so newcomers always find room', async () => {
    const small = await startTestService({
      signInOrigins: [TEST_WEB_ORIGIN],
      signInLimits: { accounts: [{ windowMs: 60_000, max: 2 }], maxPeople: 4, unusedPersonMs: 1 },
    });
    try {
      const first = await signInAs(small.apiOrigin, { name: 'One', email: 'one@example.org' });
      await exchange(small, first.code);
      const firstGid = String(decodeJwt(first.id_token).sub);
      // Exchanging the code stores an identity but makes no service account, so this person still
      // counts as unused.
      expect(await small.accounts.identity(firstGid)).not.toBeNull();
      // The provider is full (three first-start people and one); the one who made no account makes room.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The 5 ms wait has outlasted `unusedPersonMs`, so making "Two" can push out "One". Without
      // the wait the person might still be too new to forget, and the full provider would have no
      // room.
      const second = await signInAs(small.apiOrigin, { name: 'Two', email: 'two@example.org' });
      // A forgotten person's account id is never handed to someone else.
      expect(BigInt(String(decodeJwt(second.id_token).sub))).toBeGreaterThan(BigInt(firstGid));
      // Forgetting clears both sides, the provider's person and the identity the service kept. The
      // ids above are compared as `BigInt` because 18 digits do not fit a JavaScript number
      // exactly: 100000000000000001 would round to 100000000000000000.
      expect(await small.signIn.people.find(firstGid)).toBeNull();
      expect(await small.accounts.identity(firstGid)).toBeNull();
      // The three first-start people plus "Two". Meera has no service account either, yet she is
      // not forgotten.
      expect(await people(small)).toBe(4);
      const third = await otherAccount(small, browser(), { name: 'Three', email: 'three@example.org' });
      // "One" and "Two" used up the two allowed within the minute. Forgetting "One" freed a place
      // but did not give the address another try.
      expect(third.res.status).toBe(429);
      expect(await third.res.text()).toContain('Too many new accounts');
    } finally {
      await small.stop();
    }
  });
});

describe('the provider\'s own pages', () => {
  it('asks a signed-in browser to sign out on its own page, under its own policy', async () => {
    const b = browser();
    await signInAs(svc.apiOrigin, 'Asha Rao', b);
    // With a live session this address only asks; the sign-out itself waits for the form. A
    // visitor without a session gets the signed-out page from the same address at once.
    const ask = await b.go(`${svc.apiOrigin}/oidc/session/end`);
    const html = await ask.text();
    expect(ask.status).toBe(200);
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('>Sign out</button>');
    expect(html).not.toMatch(/fonts\.googleapis|@import|<script/);
    // `frame-ancestors` does not fall back to `default-src`, so the policy has to name it.
    // `x-frame-options` says the same to browsers that do not know the directive.
    expect(ask.headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
    expect(ask.headers.get('x-frame-options')).toBe('DENY');
    // The confirming post must repeat the `xsrf` value from the page just drawn, which another
    // site cannot read, so it cannot sign a visitor out behind their back.
    const xsrf = /name="xsrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    const done = await b.go(`${svc.apiOrigin}/oidc/session/end/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `xsrf=${xsrf}&logout=yes` });
    const signedOut = await follow(b, done, svc.apiOrigin);
    const text = await signedOut.res.text();
    expect(text).toContain('You are signed out');
    expect(text).toContain('<html lang="en">');
  });

  it.each([
    ['an unknown redirect URI', { redirect_uri: 'https://evil.example.com/signin-callback.html' }],
    ['an unknown client', { client_id: 'someone-else' }],
  ])('answers %s with its error page, marked nosniff and not to be framed', async (_name, extra) => {
    // Redirects are not followed, so a 303 towards the given address would show up here as 303 and
    // not as the status of wherever it led.
    const res = await fetch(authRequest(`${svc.apiOrigin}/oidc`, extra).url, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(await res.text()).toContain('<html lang="en">');
  });

  it('answers CORS only to the app\'s web origins, and lets a client revoke its own tokens, with no notice of a default left in place', async () => {
    // Both spies let the output through and only record it. They are set before the first request,
    // because the notices looked for below may be printed while a request is handled.
    const said = vi.spyOn(console, 'info');
    const warned = vi.spyOn(console, 'warn');
    try {
      const fromPage = (origin: string) => fetch(`${svc.apiOrigin}/oidc/token`, {
        method: 'POST', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, body: 'grant_type=authorization_code&code=x&client_id=kavori-web',
      });
      expect((await fromPage(TEST_WEB_ORIGIN)).headers.get('access-control-allow-origin')).toBe(TEST_WEB_ORIGIN);
      expect((await fromPage('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
      // A code redeemed at the token endpoint, then its access token revoked by the same client.
      const result = await signInAs(svc.apiOrigin, 'Asha Rao');
      // HTTP Basic carries `client id:secret` in base64. The same header serves both posts, so the
      // token is revoked by the client it was issued to.
      const basic = `Basic ${Buffer.from(`kavori-web:${svc.signIn.clientSecret}`).toString('base64')}`;
      const form = { 'content-type': 'application/x-www-form-urlencoded', authorization: basic };
      // `redirect_uri` must repeat the one the sign-in was started with, as OAuth ties a code to
      // it.
      const token = await (await fetch(`${svc.apiOrigin}/oidc/token`, { method: 'POST', headers: form, body: new URLSearchParams({ grant_type: 'authorization_code', code: result.code, redirect_uri: CALLBACK }).toString() })).json() as { access_token: string };
      const revoked = await fetch(`${svc.apiOrigin}/oidc/token/revocation`, { method: 'POST', headers: form, body: `token=${token.access_token}` });
      expect(revoked.status).toBe(200);
      // Other log lines are ignored; only those that name the `oidc-provider` library count.
      const notices = [...said.mock.calls, ...warned.mock.calls].map((c) => String(c[0])).filter((line) => line.includes('oidc-provider'));
      expect(notices).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the console still
      // wrapped.
      said.mockRestore();
      warned.mockRestore();
    }
  });
});
