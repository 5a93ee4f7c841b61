// The reference sign-in provider end to end in Node: discovery, the sign-in page, a person's
// button, the redirect with code and id_token, then act=Tokens and getuserinfo at the service.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { getJson } from '../test/fixtures';
import { CALLBACK, TEST_WEB_ORIGIN, authRequest, browser, follow, signInAs } from '../test/signin_flow';
import { ASHA, MEERA, VIKRAM } from '../store/accounts_seed';
import { redirectUrisFor } from './provider';

let svc: TestService;
beforeAll(async () => { svc = await startTestService({ signInOrigins: [TEST_WEB_ORIGIN] }); });
afterAll(async () => { await svc.stop(); });

const post = (act: string, body: unknown, auth?: string) => getJson(`${svc.apiOrigin}/?act=${act}`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(auth ? { Authorization: auth } : {}) },
  body: JSON.stringify(body),
});

describe('the reference sign-in provider', () => {
  it('publishes its discovery document under /oidc with the flow the app uses', async () => {
    const { body } = await getJson(`${svc.apiOrigin}/oidc/.well-known/openid-configuration`);
    const d = body as unknown as Record<string, unknown>;
    expect(d.issuer).toBe(`${svc.apiOrigin}/oidc`);
    expect(d.authorization_endpoint).toBe(`${svc.apiOrigin}/oidc/auth`);
    expect(d.response_types_supported).toContain('code id_token');
    expect(d.response_modes_supported).toContain('fragment');
    expect(d.scopes_supported).toEqual(expect.arrayContaining(['openid', 'email', 'profile']));
    const jwks = (await getJson(String(d.jwks_uri))).body as unknown as { keys: Record<string, unknown>[] };
    expect(jwks.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256' });
    expect(jwks.keys[0]).not.toHaveProperty('d');
  });

  it('keeps its keys and client secret in the data folder, readable by the owner only', () => {
    for (const file of ['signin-jwks.json', 'signin-client-secret', 'signin-cookie-key']) {
      expect(statSync(join(svc.dataDir, file)).mode & 0o777).toBe(0o600);
    }
  });

  it('signs Asha in: page → button → code and id_token → act=Tokens → getuserinfo', async () => {
    const result = await signInAs(svc.apiOrigin, 'Asha Rao');
    for (const name of ['Asha Rao', 'Vikram Nair', 'Meera Iyer', 'Use another account']) expect(result.page).toContain(name);
    expect(result.page).not.toMatch(/<script/i);
    expect(result.state).toBe(result.request.state);
    expect(result.code).not.toBe('');
    const claims = decodeJwt(result.id_token);
    expect(claims).toMatchObject({ sub: ASHA.gid, name: 'Asha Rao', email: ASHA.email, nonce: result.request.nonce, iss: `${svc.apiOrigin}/oidc`, aud: 'kavori-web' });
    expect(String(claims.picture)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/avatar\/large\/asha\.png$/);

    const tokens = await post('Tokens', { auth_code: result.code });
    expect(tokens.code).toBe(200);
    expect(tokens.body).toMatchObject({ status: true });
    const idToken = String(tokens.body.id_token);
    expect(decodeJwt(idToken)).toMatchObject({ sub: ASHA.gid, iss: 'kavori', aud: 'kavori-app' });
    expect(typeof tokens.body.access_token).toBe('string');
    expect(String(tokens.body.refresh_token)).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const info = await post('getuserinfo', { gid: ASHA.gid, idtoken: idToken }, `Bearer ${idToken}-###-${ASHA.gid}`);
    expect(info.body.status).toBe(true);
    const data = info.body.data as Record<string, unknown>;
    expect(data).toMatchObject({ uname: ASHA.uname, dname: 'Asha Rao', email: ASHA.email, role: 'user', status: 'active', e_at: decodeJwt(idToken).exp });
    expect(Object.keys(data)).toEqual(['userid', 'uname', 'dname', 'email', 'avatar', 'role', 'status', 'updated', 'e_at']);

    // The code is good once.
    const again = await post('Tokens', { auth_code: result.code });
    expect(again.code).toBe(401);
    expect(again.body.status).toBe(false);
  });

  it('Vikram is a moderator; Meera has no service account yet', async () => {
    const vikram = await signInAs(svc.apiOrigin, 'Vikram Nair');
    const vt = String((await post('Tokens', { auth_code: vikram.code })).body.id_token);
    expect(((await post('getuserinfo', { gid: VIKRAM.gid, idtoken: vt }, `Bearer ${vt}-###-${VIKRAM.gid}`)).body.data as { role: string }).role).toBe('mod');

    const meera = await signInAs(svc.apiOrigin, 'Meera Iyer');
    expect(decodeJwt(meera.id_token).sub).toBe(MEERA.gid);
    const exchanged = await post('Tokens', { auth_code: meera.code });
    expect(exchanged.body.status).toBe(true);
    const mt = String(exchanged.body.id_token);
    const info = await post('getuserinfo', { gid: MEERA.gid, idtoken: mt }, `Bearer ${mt}-###-${MEERA.gid}`);
    expect(info.code).toBe(200);
    expect(info.body.status).toBe(false);
  });

  it('"Use another account" makes a new identity with a new numeric id, on this browser\'s chooser from now on', async () => {
    const b = browser();
    const result = await signInAs(svc.apiOrigin, { name: 'Ravi <b>Kumar</b>', email: 'ravi.kumar@example.org' }, b);
    const claims = decodeJwt(result.id_token);
    expect(claims.sub).toMatch(/^\d{18}$/);
    expect([ASHA.gid, VIKRAM.gid, MEERA.gid]).not.toContain(claims.sub);
    expect(claims.name).toBe('Ravi <b>Kumar</b>');
    // Escaped, and one click away in the browser that made it.
    const page = (await signInAs(svc.apiOrigin, 'Asha Rao', b)).page;
    expect(page).toContain('Ravi &#60;b&#62;Kumar&#60;/b&#62;');
    expect(page).not.toContain('<b>Kumar');
    expect(decodeJwt((await signInAs(svc.apiOrigin, 'Ravi &#60;b&#62;Kumar&#60;/b&#62;', b)).id_token).sub).toBe(claims.sub);
  });

  it('one browser can sign in as one person and then as another', async () => {
    const b = browser();
    expect(decodeJwt((await signInAs(svc.apiOrigin, 'Asha Rao', b)).id_token).sub).toBe(ASHA.gid);
    const second = await signInAs(svc.apiOrigin, 'Vikram Nair', b);
    expect(decodeJwt(second.id_token).sub).toBe(VIKRAM.gid);
    expect((await post('Tokens', { auth_code: second.code })).body.status).toBe(true);
  });

  it('refuses an unknown redirect URI and an unknown client before showing any page', async () => {
    const b = browser();
    const bad = authRequest(`${svc.apiOrigin}/oidc`, { redirect_uri: 'https://evil.example.com/signin-callback.html' });
    const res = await b.go(bad.url);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('redirect_uri');
    const other = await b.go(authRequest(`${svc.apiOrigin}/oidc`, { client_id: 'someone-else' }).url);
    expect(other.status).toBe(400);
  });

  it('Cancel on the sign-in page returns access_denied to the app', async () => {
    const b = browser();
    const request = authRequest(`${svc.apiOrigin}/oidc`);
    const first = await follow(b, await b.go(request.url), svc.apiOrigin);
    const res = await b.go(`${svc.apiOrigin}${new URL(first.url).pathname}/abort`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    const done = await follow(b, res, svc.apiOrigin);
    expect(done.url.startsWith(CALLBACK)).toBe(true);
    expect(new URLSearchParams(new URL(done.url).hash.slice(1)).get('error')).toBe('access_denied');
  });

  it('the sign-in page carries a policy that forbids scripts', async () => {
    const b = browser();
    const first = await follow(b, await b.go(authRequest(`${svc.apiOrigin}/oidc`).url), svc.apiOrigin);
    expect(first.res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(first.res.headers.get('content-security-policy')).not.toMatch(/script-src/);
  });

  it('with an upstream issuer (the Google setting) codes are redeemed there, by its discovery document and keys', async () => {
    const settings = { issuer: `${svc.apiOrigin}/oidc`, clientId: 'kavori-web', clientSecret: svc.signIn.clientSecret, redirectUri: CALLBACK };
    const upstream = await startTestService({ signInUpstream: settings });
    const wrongSecret = await startTestService({ signInUpstream: { ...settings, clientSecret: 'not-the-secret' } });
    try {
      const exchange = (origin: string, code: string) => getJson(`${origin}/?act=Tokens`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ auth_code: code }) });
      const refused = await exchange(wrongSecret.apiOrigin, (await signInAs(svc.apiOrigin, 'Asha Rao')).code);
      expect(refused.code).toBe(401);
      const answer = await exchange(upstream.apiOrigin, (await signInAs(svc.apiOrigin, 'Asha Rao')).code);
      expect(answer.body.status).toBe(true);
      expect(decodeJwt(String(answer.body.id_token)).sub).toBe(ASHA.gid);
      expect(await upstream.accounts.identity(ASHA.gid)).toMatchObject({ issuer: `${svc.apiOrigin}/oidc`, email: ASHA.email });
    } finally {
      await Promise.all([upstream.stop(), wrongSecret.stop()]);
    }
  });

  it('refuses codes it did not issue, and bodies without a code', async () => {
    for (const body of [{ auth_code: 'not-a-real-code-123456' }, { auth_code: 'x'.repeat(3000) }, {}, { auth_code: 42 }]) {
      const answer = await post('Tokens', body);
      expect(answer.code).toBeGreaterThanOrEqual(400);
      expect(answer.body.status).toBe(false);
    }
  });
});

describe('redirect URIs', () => {
  it('one callback per https or loopback web origin; other origins get none', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(redirectUrisFor(['http://127.0.0.1:8080', 'https://kavori.example', 'http://192.168.1.5:8080', 'http://localhost:5173/some/path', 'not a url', 'https://kavori.example/'])).toEqual([
      'http://127.0.0.1:8080/signin-callback.html',
      'https://kavori.example/signin-callback.html',
      'http://localhost:5173/signin-callback.html',
    ]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
