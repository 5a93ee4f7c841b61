// Id tokens: HS256 JSON Web Tokens signed with the service's token secret, carrying the Google
// account id ("sub"), the service user id ("uid") and an expiry ("exp", seconds since the epoch).
// The user credential the app sends is "Bearer " + id token + "-###-" + Google account id.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEFAULT_TOKEN_TTL_SECONDS = 3600;
const SEPARATOR = '-###-';
const MAX_CREDENTIAL = 4096;

export interface IdTokenClaims {
  sub: string;
  uid: number;
  iat: number;
  exp: number;
  iss: string;
}

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export class TokenSigner {
  private readonly key: Buffer;

  constructor(secret: string, private readonly now: () => number = Date.now) {
    if (secret.length < 16) throw new Error('The token secret must be at least 16 characters long');
    this.key = Buffer.from(secret, 'utf8');
  }

  private sign(data: string): Buffer {
    return createHmac('sha256', this.key).update(data).digest();
  }

  mint(gid: string, uid: number, ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS): string {
    const iat = Math.floor(this.now() / 1000);
    const claims: IdTokenClaims = { sub: gid, uid, iat, exp: iat + ttlSeconds, iss: 'kavori' };
    const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`;
    return `${head}.${b64url(this.sign(head))}`;
  }

  /** The claims of a token whose signature and expiry hold; null otherwise. */
  verify(token: string): IdTokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [h, p, sig] = parts;
    let header: unknown;
    let claims: unknown;
    try {
      header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256') return null;
    const given = Buffer.from(sig, 'base64url');
    const expected = this.sign(`${h}.${p}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (typeof claims !== 'object' || claims === null) return null;
    const c = claims as Partial<IdTokenClaims>;
    if (typeof c.sub !== 'string' || typeof c.exp !== 'number' || typeof c.uid !== 'number') return null;
    if (c.exp * 1000 <= this.now()) return null;
    return c as IdTokenClaims;
  }

  /**
   * Checks a user credential header ("Bearer <idToken>-###-<gid>"): a valid, unexpired token
   * whose subject is the Google account id after the separator. Returns that id, or null.
   */
  verifyUserCredential(header: string | undefined): { gid: string; uid: number } | null {
    if (typeof header !== 'string' || header.length > MAX_CREDENTIAL || !header.startsWith('Bearer ')) return null;
    const value = header.slice(7);
    const at = value.indexOf(SEPARATOR);
    if (at <= 0) return null;
    const token = value.slice(0, at);
    const gid = value.slice(at + SEPARATOR.length);
    const claims = this.verify(token);
    if (!claims || claims.sub !== gid) return null;
    return { gid, uid: claims.uid };
  }
}

/** Compares two secrets in constant time (for the admin token). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHmac('sha256', 'kavori-compare').update(given).digest();
  const b = createHmac('sha256', 'kavori-compare').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The token secret kept in the data folder: created once with random bytes and mode 0600, then
 * read on every start, so tokens stay valid across restarts without a built-in key.
 */
export function tokenSecretFromDataDir(dataDir: string): string {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
