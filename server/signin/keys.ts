// The sign-in provider's secrets, generated once into the data folder with mode 0600 and read on
// every start: its signing key (a private RS256 JWK), the cookie keys and the client secret.

import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, type JWK } from 'jose';

/**
 * Loads the three secrets from their files in the data folder, making and saving any that is
 * absent or unusable. A replaced secret no longer matches what was signed or agreed with the old
 * one, so the files have to outlive restarts. `publicJwks` derives the publishable form of the
 * signing keys.
 */
export interface ProviderSecrets {
  /** Private signing keys (JWKS "keys"). */
  jwks: JWK[];
  cookieKeys: string[];
  clientSecret: string;
}

function writePrivate(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  // The mode given to `writeFileSync` applies only when it creates the file; this also tightens
  // one that already existed.
  chmodSync(file, 0o600);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function isKeySet(value: unknown): value is { keys: JWK[] } {
  if (typeof value !== 'object' || value === null) return false;
  const keys = (value as { keys?: unknown }).keys;
  // Each key must carry `d`, the private part, because a public key alone cannot sign; an empty
  // list is refused as well.
  return Array.isArray(keys) && keys.length > 0 && keys.every((k) => typeof k === 'object' && k !== null && typeof (k as JWK).d === 'string');
}

async function signingKeys(dataDir: string): Promise<JWK[]> {
  const file = join(dataDir, 'signin-jwks.json');
  const stored = existsSync(file) ? readJson(file) : undefined;
  if (isKeySet(stored)) return stored.keys;
  const { privateKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), alg: 'RS256', use: 'sig', kid: randomBytes(8).toString('base64url') };
  writePrivate(file, `${JSON.stringify({ keys: [jwk] })}\n`);
  return [jwk];
}

function secretText(dataDir: string, name: string, bytes: number): string {
  const file = join(dataDir, name);
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    // 32 random bytes make 43 base64url characters and pass. A `bytes` value under 24 would give
    // fewer than 32 characters, so the secret would be replaced on every call.
    if (text.length >= 32) return text;
  }
  const secret = randomBytes(bytes).toString('base64url');
  writePrivate(file, `${secret}\n`);
  return secret;
}

export async function providerSecrets(dataDir: string): Promise<ProviderSecrets> {
  return {
    jwks: await signingKeys(dataDir),
    cookieKeys: [secretText(dataDir, 'signin-cookie-key', 32)],
    clientSecret: secretText(dataDir, 'signin-client-secret', 32),
  };
}

/** The public half of private JWKs. */
export function publicJwks(keys: readonly JWK[]): { keys: JWK[] } {
  // Picks the public fields by name, so private ones such as `d`, `p` and `q` stay out. Fields the
  // key type lacks, such as `crv` for RSA, are dropped.
  return { keys: keys.map(({ kty, n, e, crv, x, y, kid, alg, use }) => Object.fromEntries(Object.entries({ kty, n, e, crv, x, y, kid, alg, use }).filter(([, v]) => v !== undefined)) as JWK) };
}
