// The service's id tokens: what is accepted and the forged or stretched forms that are refused.

import { describe, expect, it } from 'vitest';
import { SignJWT, UnsecuredJWT } from 'jose';
import { CLOCK_TOLERANCE_S, ServiceTokens, isCanonicalJws, splitCredential, TOKEN_ISSUER, ID_TOKEN_AUDIENCE } from './tokens';

const SECRET = 'unit-test-secret-0123456789abcdef';
const GID = '100000000000000001';
const tokens = new ServiceTokens(SECRET, 3600);
const key = new Uint8Array(Buffer.from(SECRET));
const now = () => Math.floor(Date.now() / 1000);

async function signed(claims: Record<string, unknown>, header: Record<string, unknown> = {}, signKey = key): Promise<string> {
  const iat = now();
  return new SignJWT({ iss: TOKEN_ISSUER, aud: ID_TOKEN_AUDIENCE, sub: GID, iat, exp: iat + 600, ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...header })
    .sign(signKey);
}

describe('service id tokens', () => {
  it('accepts its own token and reads the subject and expiry', async () => {
    const { id_token: token, expiresAt } = await tokens.issue(GID);
    expect(await tokens.verifyIdToken(token)).toMatchObject({ sub: GID, exp: expiresAt });
    expect(expiresAt - now()).toBeGreaterThan(3590);
    expect(await tokens.verifyCredential(`Bearer ${token}-###-${GID}`)).toEqual({ gid: GID, exp: expiresAt });
  });

  it('a hand-made token with the right key, issuer and audience is accepted', async () => {
    expect(await tokens.verifyIdToken(await signed({}))).not.toBeNull();
  });

  it.each<[string, () => Promise<string>]>([
    ['another issuer', () => signed({ iss: 'https://accounts.example.com' })],
    ['another audience', () => signed({ aud: 'kavori-api' })],
    ['an exp of 1e308', () => signed({ exp: 1e308 })],
    ['a lifetime longer than the setting', () => signed({ exp: now() + 3600 * 24 })],
    ['an iat in the future', () => signed({ iat: now() + 600, exp: now() + 1200 })],
    ['no iat', () => signed({ iat: undefined })],
    ['an expired token', async () => (await tokens.issue(GID, { issuedAt: now() - 7200 })).id_token],
    ['a signature with == appended', async () => `${(await tokens.issue(GID)).id_token}==`],
    ['a signature with ! appended', async () => `${(await tokens.issue(GID)).id_token}!`],
    ['a padded payload', async () => {
      const [h, p, s] = (await tokens.issue(GID)).id_token.split('.');
      return `${h}.${p}${'='.repeat((4 - (p.length % 4)) % 4) || '=='}.${s}`;
    }],
    ['a payload with non-canonical trailing bits', async () => {
      const [h, p, s] = (await tokens.issue(GID)).id_token.split('.');
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
      const last = alphabet.indexOf(p.at(-1) as string);
      return `${h}.${p.slice(0, -1)}${alphabet[last ^ 1]}.${s}`;
    }],
    ['another key', () => signed({}, {}, new Uint8Array(Buffer.from('another-secret-0123456789abcdef')))],
    ['alg none', async () => new UnsecuredJWT({ iss: TOKEN_ISSUER, aud: ID_TOKEN_AUDIENCE, sub: GID, iat: now(), exp: now() + 600 }).encode()],
    ['alg none with a signature segment', async () => {
      const [, p, s] = (await tokens.issue(GID)).id_token.split('.');
      return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.${s}`;
    }],
    ['an access token', async () => (await tokens.issue(GID)).access_token],
    ['a typ other than JWT', () => signed({}, { typ: 'at+jwt' })],
    ['a subject that is not an account id', () => signed({ sub: '../../etc' })],
  ])('refuses %s', async (_name, make) => {
    expect(await tokens.verifyIdToken(await make())).toBeNull();
  });

  it('refuses a credential whose id after the separator is not the subject', async () => {
    const { id_token: token } = await tokens.issue(GID);
    expect(await tokens.verifyCredential(`Bearer ${token}-###-100000000000000002`)).toBeNull();
    expect(await tokens.verifyCredential(`Bearer ${token}`)).toBeNull();
    expect(await tokens.verifyCredential(`${token}-###-${GID}`)).toBeNull();
    expect(await tokens.verifyCredential('Bearer -###-')).toBeNull();
    expect(await tokens.verifyCredential(undefined)).toBeNull();
  });

  it.each([
    ['is accepted at its expiry', 0, true],
    ['is accepted as long after its expiry as the clocks may differ', CLOCK_TOLERANCE_S - 1, true],
    ['is refused past that', CLOCK_TOLERANCE_S + 1, false],
  ])('a one-second token %s', async (_name, afterExpiryS, accepted) => {
    let clock = Date.now();
    const short = new ServiceTokens(SECRET, 1, () => clock);
    const { id_token: token } = await short.issue(GID);
    clock += (1 + afterExpiryS) * 1000;
    expect(await short.verifyIdToken(token) !== null).toBe(accepted);
  });

  it('a credential issued before the account\'s "not before" time is refused; one issued in that second counts', async () => {
    let clock = Date.UTC(2026, 0, 10, 9, 0, 0, 400);
    const notBefore = new Map<string, number>();
    const guarded = new ServiceTokens(SECRET, 3600, () => clock, (gid) => notBefore.get(gid) ?? null);
    const before = `Bearer ${(await guarded.issue(GID)).id_token}-###-${GID}`;
    // The account signs out 300 ms later, in the same second.
    clock += 300;
    notBefore.set(GID, Math.floor(clock / 1000) + 1);
    const after = `Bearer ${(await guarded.issue(GID)).id_token}-###-${GID}`;
    expect(await guarded.verifyCredential(before)).toBeNull();
    expect(await guarded.verifyCredential(after)).not.toBeNull();
    expect(await guarded.verifyCredential(`Bearer ${(await guarded.issue('100000000000000002')).id_token}-###-100000000000000002`)).not.toBeNull();
  });

  it('splits and checks the credential form', () => {
    expect(splitCredential('Bearer a.b.c-###-123')).toEqual({ token: 'a.b.c', gid: '123' });
    expect(splitCredential('Bearer a.b.c-###-12 3')).toBeNull();
    expect(isCanonicalJws('a.b.c')).toBe(false);
    expect(isCanonicalJws('YQ.YQ.YQ')).toBe(true);
    expect(isCanonicalJws('YQ==.YQ.YQ')).toBe(false);
  });
});
