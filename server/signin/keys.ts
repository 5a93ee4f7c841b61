// The sign-in provider's secrets: its signing key (a private RS256 JWK), the cookie key and the
// client secret. Each comes from its setting when given, else from the data folder, where it is
// generated once (by one process when several start at once) with mode 0600 and read on every
// start. Every process of the service must hold the same ones: a sign-in begun at one process is
// finished at another.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, type JWK } from 'jose';
import { madeOnce, writeOnce } from '../keys/made_once';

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

/** The secrets given as settings (SIGN_IN_KEYS, SIGN_IN_COOKIE_KEY, SIGN_IN_PROVIDER_SECRET); the others are made in the data folder. */
export interface ProviderSecretSettings {
  /** A JWK set ({"keys": [...]}) of private signing keys, as JSON text. */
  keys?: string;
  cookieKey?: string;
  clientSecret?: string;
}

export const JWKS_FILE = 'signin-jwks.json';

function isKeySet(value: unknown): value is { keys: JWK[] } {
  if (typeof value !== 'object' || value === null) return false;
  const keys = (value as { keys?: unknown }).keys;
  // Each key must carry `d`, the private part, because a public key alone cannot sign; an empty
  // list is refused as well.
  return Array.isArray(keys) && keys.length > 0 && keys.every((k) => typeof k === 'object' && k !== null && typeof (k as JWK).d === 'string');
}

function keySet(text: string, where: string): JWK[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isKeySet(parsed)) throw new Error(`${where} must be a JSON key set {"keys": [...]} of private signing keys`);
  return parsed.keys;
}

async function newKeySet(): Promise<string> {
  const { privateKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), alg: 'RS256', use: 'sig', kid: randomBytes(8).toString('base64url') };
  return `${JSON.stringify({ keys: [jwk] })}\n`;
}

async function signingKeys(dataDir: string, setting: string | undefined): Promise<JWK[]> {
  if (setting !== undefined) return keySet(setting, 'SIGN_IN_KEYS');
  const file = join(dataDir, JWKS_FILE);
  if (!existsSync(file)) writeOnce(file, await newKeySet());
  return keySet(readFileSync(file, 'utf8'), file);
}

function secretText(dataDir: string, name: string, setting: string | undefined, what: string): string {
  const text = (setting ?? madeOnce(join(dataDir, name), () => `${randomBytes(32).toString('base64url')}\n`)).trim();
  if (text.length < 32) throw new Error(`${setting === undefined ? join(dataDir, name) : what} must hold at least 32 characters`);
  return text;
}

export async function providerSecrets(dataDir: string, settings: ProviderSecretSettings = {}): Promise<ProviderSecrets> {
  return {
    jwks: await signingKeys(dataDir, settings.keys),
    cookieKeys: [secretText(dataDir, 'signin-cookie-key', settings.cookieKey, 'SIGN_IN_COOKIE_KEY')],
    clientSecret: secretText(dataDir, 'signin-client-secret', settings.clientSecret, 'SIGN_IN_PROVIDER_SECRET'),
  };
}

/** The public half of private JWKs. */
export function publicJwks(keys: readonly JWK[]): { keys: JWK[] } {
  // Picks the public fields by name, so private ones such as `d`, `p` and `q` stay out. Fields the
  // key type lacks, such as `crv` for RSA, are dropped.
  return { keys: keys.map(({ kty, n, e, crv, x, y, kid, alg, use }) => Object.fromEntries(Object.entries({ kty, n, e, crv, x, y, kid, alg, use }).filter(([, v]) => v !== undefined)) as JWK) };
}
