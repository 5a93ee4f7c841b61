// Processes that start at once on one data folder agree on every key made there; keys given as
// settings are used as given and nothing is written for them.

import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { providerSecrets } from '../signin/keys';
import { vapidKeysFromSettings, VapidKeyFileError } from '../push/vapid_keys';

const run = promisify(execFile);
let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'kavori-keys-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A process that makes (or reads) every key of a data folder and prints them. */
const makeKeys = (root: string) => `
import { tokenSecretFromDataDir } from '${root}/server/auth/tokens.ts';
import { vapidKeysFromDataDir } from '${root}/server/push/vapid_keys.ts';
import { providerSecrets } from '${root}/server/signin/keys.ts';
const dataDir = process.argv[2];
console.log(JSON.stringify({ token: tokenSecretFromDataDir(dataDir), vapid: vapidKeysFromDataDir(dataDir), provider: await providerSecrets(dataDir) }));
`;

describe('keys made in the data folder', () => {
  it('are the same for eight processes that make them at once', async () => {
    const tsx = join(process.cwd(), 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const script = join(dir, 'make_keys.mts');
    writeFileSync(script, makeKeys(process.cwd()));
    const outputs = await Promise.all(Array.from({ length: 8 }, () => run(process.execPath, [tsx, script, join(dir, 'data')])));
    const keys = outputs.map((o) => o.stdout.trim());
    expect(new Set(keys).size).toBe(1);
    expect(JSON.parse(keys[0]).provider.jwks[0].d).toEqual(expect.any(String));
  });
});

describe('keys given as settings', () => {
  it('are used as given, and no file is made for them', async () => {
    const pair = webpush.generateVAPIDKeys();
    expect(vapidKeysFromSettings(` ${pair.publicKey}\n`, pair.privateKey)).toEqual(pair);
    const other = webpush.generateVAPIDKeys();
    expect(() => vapidKeysFromSettings(pair.publicKey, other.privateKey)).toThrow(VapidKeyFileError);

    const made = await providerSecrets(join(dir, 'a'));
    const given = await providerSecrets(join(dir, 'b'), {
      keys: JSON.stringify({ keys: made.jwks }), cookieKey: 'c'.repeat(32), clientSecret: 's'.repeat(40),
    });
    expect(given).toEqual({ jwks: made.jwks, cookieKeys: ['c'.repeat(32)], clientSecret: 's'.repeat(40) });
    expect(existsSync(join(dir, 'b'))).toBe(false);
    await expect(providerSecrets(join(dir, 'c'), { clientSecret: 'short' })).rejects.toThrow(/SIGN_IN_PROVIDER_SECRET/);
    await expect(providerSecrets(join(dir, 'c'), { keys: '{"keys": []}' })).rejects.toThrow(/SIGN_IN_KEYS/);
  });
});
