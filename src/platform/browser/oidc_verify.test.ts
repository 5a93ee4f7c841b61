import { beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey as JoseKey } from 'jose';
import { startScriptedServer, type ScriptedServer } from '../../../tests/helpers/scripted_server';
import { verifyAnswer } from './oidc_verify';
import { authorizationUrl, issuerOf, parseAnswer, type PendingSignIn } from './oidc_request';

let keys: ScriptedServer;
let privateKey: JoseKey;
let otherKey: JoseKey;
let jwksUri: string;

const pending: PendingSignIn = {
  issuer: 'http://127.0.0.1:8787/oidc',
  clientId: 'kavori-web',
  redirectUri: 'http://127.0.0.1:8080/signin-callback.html',
  state: 'st-1',
  nonce: 'n-1',
  mode: 'popup',
};

const cHash = (code: string) => createHash('sha256').update(code).digest().subarray(0, 16).toString('base64url');

async function idToken(claims: Record<string, unknown> = {}, { key = privateKey, expiresIn = '5m', audience = pending.clientId } = {}): Promise<string> {
  return new SignJWT({ nonce: 'n-1', c_hash: cHash('code-1'), name: 'Asha Rao', email: 'asha@example.in', picture: 'https://p/a.png', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(pending.issuer)
    .setAudience(audience)
    .setSubject('104857600000000000042')
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(key);
}

beforeAll(async () => {
  ({ privateKey: otherKey } = await generateKeyPair('RS256'));
  const pair = await generateKeyPair('RS256', { extractable: true });
  privateKey = pair.privateKey;
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  keys = await startScriptedServer();
  for (let i = 0; i < 20; i++) keys.answer({ body: { keys: [jwk] } });
  jwksUri = `${keys.origin}/oidc/jwks`;
  return () => keys.close();
});

describe('checking the sign-in answer', () => {
  it('a token signed by the provider for this request names the account and hands over the code', async () => {
    const account = await verifyAnswer({ code: 'code-1', idToken: await idToken(), state: 'st-1', error: null }, pending, jwksUri);
    expect(account).toEqual({ id: '104857600000000000042', displayName: 'Asha Rao', email: 'asha@example.in', photoUrl: 'https://p/a.png', serverAuthCode: 'code-1' });
  });

  it.each<[string, () => Promise<{ code: string; token: string }>]>([
    ['a foreign nonce', async () => ({ code: 'code-1', token: await idToken({ nonce: 'other' }) })],
    ['a code the token was not issued with', async () => ({ code: 'code-2', token: await idToken() })],
    ['no c_hash at all', async () => ({ code: 'code-1', token: await idToken({ c_hash: undefined }) })],
    ['another audience', async () => ({ code: 'code-1', token: await idToken({}, { audience: 'someone-else' }) })],
    ['an expired token', async () => ({ code: 'code-1', token: await idToken({}, { expiresIn: '-1m' }) })],
    ['a signature of another key', async () => ({ code: 'code-1', token: await idToken({}, { key: otherKey }) })],
  ])('refuses %s', async (_name, make) => {
    const { code, token } = await make();
    await expect(verifyAnswer({ code, idToken: token, state: 'st-1', error: null }, pending, jwksUri)).rejects.toThrow();
  });

  it('refuses an answer without a code or a token', async () => {
    await expect(verifyAnswer({ code: null, idToken: await idToken(), state: 'st-1', error: null }, pending, jwksUri)).rejects.toThrow();
  });
});

describe('the authorization request', () => {
  it('asks for a code and an ID token in the fragment, with state and nonce; the reference provider shows its chooser', () => {
    const url = new URL(authorizationUrl('http://127.0.0.1:8787/oidc/auth', pending, 'reference'));
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'kavori-web', redirect_uri: pending.redirectUri, response_type: 'code id_token', response_mode: 'fragment',
      scope: 'openid email profile', state: 'st-1', nonce: 'n-1', prompt: 'login',
    });
    const google = new URL(authorizationUrl('https://accounts.google.com/o/oauth2/v2/auth', pending, 'google')).searchParams;
    expect([google.get('access_type'), google.get('prompt')]).toEqual(['offline', 'consent']);
  });

  it('takes the issuer from the provider setting, and reads the fragment\'s fields', () => {
    expect(issuerOf({ apiOrigin: 'https://api.kavori.in', signInProvider: 'reference' })).toBe('https://api.kavori.in/oidc');
    expect(issuerOf({ apiOrigin: 'https://api.kavori.in', signInProvider: 'google' })).toBe('https://accounts.google.com');
    expect(parseAnswer('#code=c&id_token=t&state=s')).toEqual({ code: 'c', idToken: 't', state: 's', error: null });
    expect(parseAnswer('error=access_denied&state=s').error).toBe('access_denied');
  });
});
