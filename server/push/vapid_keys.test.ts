import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { isValidVapidPair, pushKeyMeta, vapidKeysFromDataDir, VapidKeyFileError, VAPID_KEY_FILE } from './vapid_keys';
import { withOrigins } from '../web/static';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavori-vapid-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('vapidKeysFromDataDir', () => {
  it('makes a pair once, readable by the owner alone, and reads the same pair on the next start', () => {
    const first = vapidKeysFromDataDir(join(dir, 'data'));
    const file = join(dir, 'data', VAPID_KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(isValidVapidPair(first)).toBe(true);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(vapidKeysFromDataDir(join(dir, 'data'))).toEqual(first);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['a pair whose public key is not the private key’s', JSON.stringify({ publicKey: webpush.generateVAPIDKeys().publicKey, privateKey: webpush.generateVAPIDKeys().privateKey })],
    ['a short private key', JSON.stringify({ publicKey: webpush.generateVAPIDKeys().publicKey, privateKey: 'AAAA' })],
  ])('reports a key file holding %s and leaves it as it was', (_what, text) => {
    const file = join(dir, VAPID_KEY_FILE);
    writeFileSync(file, text);
    expect(() => vapidKeysFromDataDir(dir)).toThrow(VapidKeyFileError);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('puts the public key, and only it, into the served page', () => {
    const keys = vapidKeysFromDataDir(dir);
    const page = withOrigins('<meta name="kavori-push-key" content="">', pushKeyMeta(keys));
    expect(page).toBe(`<meta name="kavori-push-key" content="${keys.publicKey}">`);
    expect(page).not.toContain(keys.privateKey);
  });
});
