// The service's VAPID key pair: from settings, or made once into the data folder (mode 0600) and
// read on every start, so the subscriptions devices made with the public key keep working across
// restarts and every process signs with the same key.
// A damaged key file is reported, never replaced: a new pair would silently end every
// subscription.

import { createECDH } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { writeOnce } from '../keys/made_once';
import { join } from 'node:path';
import * as webpush from 'web-push';

export interface VapidKeys {
  /** Uncompressed P-256 public key, base64url (65 bytes): the app's applicationServerKey. */
  publicKey: string;
  /** P-256 private key, base64url (32 bytes). Never leaves the service. */
  privateKey: string;
}

export const VAPID_KEY_FILE = 'vapid-keys.json';

/** The meta tag of the served page that carries the public key to the app. */
export const PUSH_KEY_META = 'kavori-push-key';

export class VapidKeyFileError extends Error {
  override name = 'VapidKeyFileError';
}

/** Whether the pair is well formed and the public key belongs to the private key. */
export function isValidVapidPair(keys: unknown): keys is VapidKeys {
  if (typeof keys !== 'object' || keys === null) return false;
  const { publicKey, privateKey } = keys as Partial<VapidKeys>;
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return false;
  const priv = Buffer.from(privateKey, 'base64url');
  if (priv.length !== 32 || priv.toString('base64url') !== privateKey) return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    return ecdh.getPublicKey().toString('base64url') === publicKey;
  } catch {
    return false;
  }
}

function readPair(file: string): VapidKeys {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new VapidKeyFileError(`${file} cannot be read as JSON (${(error as Error).message}); remove it to make a new key pair, which ends every push subscription`);
  }
  if (!isValidVapidPair(parsed)) {
    throw new VapidKeyFileError(`${file} does not hold a valid VAPID key pair; remove it to make a new one, which ends every push subscription`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The key pair kept in `dataDir`, made on first use. Two processes starting at once agree on one
 * pair: the file is written under a temporary name and linked into place, which fails for the
 * second writer, who then reads the first one's pair.
 */
export function vapidKeysFromDataDir(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_KEY_FILE);
  if (!existsSync(file)) writeOnce(file, `${JSON.stringify(webpush.generateVAPIDKeys())}\n`);
  return readPair(file);
}

/** The pair given in settings (VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY); throws when it is not one. */
export function vapidKeysFromSettings(publicKey: string, privateKey: string): VapidKeys {
  const keys = { publicKey: publicKey.trim(), privateKey: privateKey.trim() };
  if (!isValidVapidPair(keys)) throw new VapidKeyFileError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not one P-256 key pair in base64url (make one with: npx web-push generate-vapid-keys)');
  return keys;
}

/** The meta tag values for the served page (see server/web/static.ts `withOrigins`). */
export function pushKeyMeta(keys: VapidKeys): Record<string, string> {
  return { [PUSH_KEY_META]: keys.publicKey };
}
