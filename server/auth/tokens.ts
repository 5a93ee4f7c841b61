// The service's own tokens, signed and checked with jose.
//   id token      HS256 JWT, typ "JWT",    iss "kavori", aud "kavori-app", sub = Google account id
//   access token  HS256 JWT, typ "at+jwt", iss "kavori", aud "kavori-api" (kept by the app, never
//                 accepted as a credential)
// Both carry iat and exp with exp - iat = the lifetime (TOKEN_TTL_S, default 3600 s). A token is
// accepted only with exactly this algorithm, issuer, audience and type, a lifetime no longer than
// the setting, an iat not in the future, and three canonical base64url segments; the clocks of
// the signer, the phone and the checker may differ by CLOCK_TOLERANCE_S.
// The user credential the app sends is "Bearer " + id token + "-###-" + Google account id. A
// credential is also refused when its token was issued before the account's "not before" time
// (set when the account signs out or is deleted).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { madeOnce } from '../keys/made_once';

export const DEFAULT_TOKEN_TTL_SECONDS = 3600;
export const TOKEN_ISSUER = 'kavori';
export const ID_TOKEN_AUDIENCE = 'kavori-app';
export const ACCESS_TOKEN_AUDIENCE = 'kavori-api';
const ALG = 'HS256';
const SEPARATOR = '-###-';
const MAX_CREDENTIAL = 4096;
/**
 * Clock difference tolerated between the signing and the checking of a token: a request sent in
 * the token's last seconds, or from a phone whose clock is a little behind, is still answered.
 */
export const CLOCK_TOLERANCE_S = 30;
const GID = /^[0-9A-Za-z_-]{1,64}$/;

export interface IdTokenClaims {
  sub: string;
  iat: number;
  exp: number;
}

export interface IssuedTokens {
  id_token: string;
  access_token: string;
  /** exp of the id token, seconds since the epoch. */
  expiresAt: number;
}

export interface VerifiedCredential {
  gid: string;
  /** The id token's expiry, seconds since the epoch. */
  exp: number;
}

/** Each segment is base64url without padding, and decoding then encoding gives it back. */
export function isCanonicalJws(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  return parts.every((part) => part.length > 0
    && /^[A-Za-z0-9_-]+$/.test(part)
    && Buffer.from(part, 'base64url').toString('base64url') === part);
}

/** Splits "Bearer <token>-###-<gid>"; null when the header does not have this form. */
export function splitCredential(header: string | undefined): { token: string; gid: string } | null {
  if (typeof header !== 'string' || header.length > MAX_CREDENTIAL || !header.startsWith('Bearer ')) return null;
  const value = header.slice(7);
  const at = value.lastIndexOf(SEPARATOR);
  if (at <= 0) return null;
  const gid = value.slice(at + SEPARATOR.length);
  if (!GID.test(gid)) return null;
  return { token: value.slice(0, at), gid };
}

/**
 * The earliest issue time (seconds since the epoch) an account's tokens may have, or null when
 * every token of it counts. Tokens issued before it were handed out to a session that has ended.
 */
export type NotBefore = (gid: string) => number | null | Promise<number | null>;

export class ServiceTokens {
  /** Imported once: jose would import a raw key again on every call. */
  private readonly key: Promise<CryptoKey>;

  constructor(
    secret: string,
    readonly ttlSeconds: number = DEFAULT_TOKEN_TTL_SECONDS,
    private readonly now: () => number = Date.now,
    private readonly notBefore: NotBefore = () => null,
  ) {
    if (secret.length < 16) throw new Error('The token secret must be at least 16 characters long');
    if (!Number.isInteger(ttlSeconds) || ttlSeconds < 1 || ttlSeconds > 7 * 24 * 3600) {
      throw new Error('The token lifetime must be a whole number of seconds between 1 and 604800');
    }
    this.key = crypto.subtle.importKey('raw', new Uint8Array(Buffer.from(secret, 'utf8')), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  private async sign(gid: string, audience: string, typ: string, iat: number, ttl: number): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: ALG, typ })
      .setIssuer(TOKEN_ISSUER)
      .setAudience(audience)
      .setSubject(gid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ttl)
      .sign(await this.key);
  }

  /**
   * An id token and an access token for a Google account id. `ttlSeconds` and `issuedAt` are for
   * tests (an already expired token is minted with a past `issuedAt`).
   */
  async issue(gid: string, options: { ttlSeconds?: number; issuedAt?: number } = {}): Promise<IssuedTokens> {
    if (!GID.test(gid)) throw new Error('A Google account id is 1 to 64 letters or digits');
    const ttl = options.ttlSeconds ?? this.ttlSeconds;
    // A token issued in the second its account signed out is dated the second after, where the
    // account's "not before" lies, so that it counts while the older ones of that second do not.
    const iat = options.issuedAt ?? Math.max(Math.floor(this.now() / 1000), (await this.notBefore(gid)) ?? 0);
    const [idToken, accessToken] = await Promise.all([
      this.sign(gid, ID_TOKEN_AUDIENCE, 'JWT', iat, ttl),
      this.sign(gid, ACCESS_TOKEN_AUDIENCE, 'at+jwt', iat, ttl),
    ]);
    return { id_token: idToken, access_token: accessToken, expiresAt: iat + ttl };
  }

  /** The claims of a valid, unexpired service id token; null for anything else. */
  async verifyIdToken(token: string): Promise<IdTokenClaims | null> {
    if (token.length > MAX_CREDENTIAL || !isCanonicalJws(token)) return null;
    try {
      const { payload, protectedHeader } = await jwtVerify(token, await this.key, {
        algorithms: [ALG],
        issuer: TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        typ: 'JWT',
        requiredClaims: ['sub', 'iat', 'exp'],
        maxTokenAge: this.ttlSeconds,
        clockTolerance: CLOCK_TOLERANCE_S,
        currentDate: new Date(this.now()),
      });
      if (protectedHeader.crit !== undefined || protectedHeader.b64 !== undefined) return null;
      const { sub, iat, exp } = payload;
      if (typeof sub !== 'string' || !GID.test(sub) || !Number.isInteger(iat) || !Number.isInteger(exp)) return null;
      const nowS = this.now() / 1000;
      if ((iat as number) > nowS + CLOCK_TOLERANCE_S) return null;
      if ((exp as number) - (iat as number) > this.ttlSeconds || (exp as number) <= (iat as number)) return null;
      return { sub, iat: iat as number, exp: exp as number };
    } catch {
      return null;
    }
  }

  /**
   * Checks a user credential header: a valid id token whose subject is the Google account id after
   * the separator, issued no earlier than the account's "not before" time. The account id and the
   * token's expiry, or null.
   */
  async verifyCredential(header: string | undefined): Promise<VerifiedCredential | null> {
    const parts = splitCredential(header);
    if (!parts) return null;
    const claims = await this.verifyIdToken(parts.token);
    if (!claims || claims.sub !== parts.gid) return null;
    const notBefore = await this.notBefore(claims.sub);
    if (notBefore !== null && claims.iat < notBefore) return null;
    return { gid: claims.sub, exp: claims.exp };
  }
}

/** Compares two secrets in constant time (for the admin token). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHmac('sha256', 'kavori-compare').update(given).digest();
  const b = createHmac('sha256', 'kavori-compare').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * A secret kept in the data folder: created once with random bytes and mode 0600 (by one process
 * when several start at once), then read on every start. A file too short to be a key is refused.
 */
export function secretFromDataDir(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  const text = madeOnce(file, () => `${randomBytes(32).toString('hex')}\n`).trim();
  if (text.length < 32) throw new Error(`${file} holds no key of at least 32 characters; remove it to make a new one`);
  return text;
}

/** The key of the service's tokens, so tokens stay valid across restarts without a built-in key. */
export function tokenSecretFromDataDir(dataDir: string): string {
  return secretFromDataDir(dataDir, 'token-secret');
}
