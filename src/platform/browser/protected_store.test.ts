import { describe, expect, it } from 'vitest';
import { ENCRYPTED_MARKER, WebCryptoProtectedStore, generateRecordKey, type KeySource } from './protected_store';

function backend() {
  const raw = new Map<string, string>();
  return {
    raw,
    get: async (key: string) => raw.get(key) ?? null,
    set: async (key: string, value: string) => void raw.set(key, value),
    remove: async (key: string) => void raw.delete(key),
  };
}

const oneKey = (): KeySource => {
  const key = generateRecordKey();
  return () => key;
};
const SECRET = '{"kavori_id_token":"eyJ.secret.sig","kavori_refresh_token":"refresh-123"}';

describe('WebCryptoProtectedStore', () => {
  it('stores AES-GCM ciphertext under the key with its marker, a new IV each write', async () => {
    const store = backend();
    const protectedStore = new WebCryptoProtectedStore(store, oneKey());
    await protectedStore.write('kavori-userInfo', SECRET);
    const first = store.raw.get('kavori-userInfo')!;
    await protectedStore.write('kavori-userInfo', SECRET);
    const second = store.raw.get('kavori-userInfo')!;
    for (const value of [first, second]) {
      expect(value.startsWith(ENCRYPTED_MARKER)).toBe(true);
      expect(value).not.toContain('secret');
      expect(value).not.toContain('refresh');
    }
    expect(first).not.toBe(second);
    expect(await protectedStore.read('kavori-userInfo')).toBe(SECRET);
  });

  it('keeps the key non-extractable', async () => {
    const key = await generateRecordKey();
    expect(key.extractable).toBe(false);
  });

  it.each([
    ['another key', (store: ReturnType<typeof backend>) => new WebCryptoProtectedStore(store, oneKey()), 'kavori-userInfo'],
    ['a value copied under another name', (store: ReturnType<typeof backend>, source: KeySource) => new WebCryptoProtectedStore(store, source), 'copy'],
  ])('reads a record it cannot decrypt (%s) as absent', async (_what, reopen, name) => {
    const store = backend();
    const source = oneKey();
    await new WebCryptoProtectedStore(store, source).write('kavori-userInfo', SECRET);
    store.raw.set('copy', store.raw.get('kavori-userInfo')!);
    expect(await reopen(store, source).read(name)).toBeNull();
  });

  it('reads a damaged value as absent', async () => {
    const store = backend();
    store.raw.set('k', `${ENCRYPTED_MARKER}not base64!`);
    expect(await new WebCryptoProtectedStore(store, oneKey()).read('k')).toBeNull();
  });

  it('reads a plain record and stores it encrypted on the next write', async () => {
    const store = backend();
    store.raw.set('kavori-userInfo', SECRET);
    const protectedStore = new WebCryptoProtectedStore(store, oneKey());
    expect(await protectedStore.read('kavori-userInfo')).toBe(SECRET);
    await protectedStore.write('kavori-userInfo', SECRET);
    expect(store.raw.get('kavori-userInfo')!.startsWith(ENCRYPTED_MARKER)).toBe(true);
  });

  /** A key source that fails the first `failures` times it is asked, then yields one key. */
  const failingFirst = (failures: number, failure: () => Promise<CryptoKey | null>, key = generateRecordKey()) => {
    let asked = 0;
    const source: KeySource = () => (asked++ < failures ? failure() : key);
    return { source, asked: () => asked };
  };
  const FAILURES: [string, () => Promise<CryptoKey | null>][] = [
    ['no key can be kept', async () => null],
    ['the key store fails', () => Promise.reject(new Error('IndexedDB blocked'))],
  ];

  it.each(FAILURES)('never writes the record in plain form when %s: it is kept for this run only', async (_what, failure) => {
    const store = backend();
    const written: string[] = [];
    const set = store.set;
    store.set = async (key, value) => {
      written.push(value);
      await set(key, value);
    };
    store.raw.set('kavori-userInfo', '{"kavori_id_token":"older-plain-record"}');
    const protectedStore = new WebCryptoProtectedStore(store, failure);
    await protectedStore.write('kavori-userInfo', SECRET);
    await protectedStore.write('kavori-userInfo', SECRET);
    expect(await protectedStore.read('kavori-userInfo')).toBe(SECRET);
    expect(written.length).toBeGreaterThan(0);
    for (const value of [...written, ...store.raw.values()]) {
      expect(value).not.toContain('secret');
      expect(value).not.toContain('older-plain-record');
    }
    // The next run finds no record rather than an outdated one.
    expect(await new WebCryptoProtectedStore(store, failure).read('kavori-userInfo')).toBeNull();
  });

  it.each(FAILURES)('asks for the key again on the next use when %s, and stores a held record encrypted once it succeeds', async (_what, failure) => {
    const store = backend();
    const keys = failingFirst(1, failure);
    const protectedStore = new WebCryptoProtectedStore(store, keys.source);
    await protectedStore.write('kavori-userInfo', SECRET);
    expect(store.raw.get('kavori-userInfo')).not.toContain('secret');
    expect(await protectedStore.read('kavori-userInfo')).toBe(SECRET);
    expect(keys.asked()).toBe(2);
    expect(store.raw.get('kavori-userInfo')!.startsWith(ENCRYPTED_MARKER)).toBe(true);
    expect(await new WebCryptoProtectedStore(store, keys.source).read('kavori-userInfo')).toBe(SECRET);
  });

  it('reads an encrypted record on a later use when the key failed at first', async () => {
    const store = backend();
    const key = generateRecordKey();
    await new WebCryptoProtectedStore(store, () => key).write('kavori-userInfo', SECRET);
    const keys = failingFirst(1, () => Promise.reject(new Error('IndexedDB blocked')), key);
    const reopened = new WebCryptoProtectedStore(store, keys.source);
    expect(await reopened.read('kavori-userInfo')).toBeNull();
    expect(await reopened.read('kavori-userInfo')).toBe(SECRET);
  });

  it('forgets a record held for this run when the store is cleared under it', async () => {
    const store = backend();
    const protectedStore = new WebCryptoProtectedStore(store, async () => null);
    await protectedStore.write('kavori-userInfo', SECRET);
    store.raw.clear();
    expect(await protectedStore.read('kavori-userInfo')).toBeNull();
    await protectedStore.write('kavori-userInfo', SECRET);
    await protectedStore.remove('kavori-userInfo');
    expect(await protectedStore.read('kavori-userInfo')).toBeNull();
  });

  it('removes the record', async () => {
    const store = backend();
    const protectedStore = new WebCryptoProtectedStore(store, oneKey());
    await protectedStore.write('k', 'v');
    await protectedStore.remove('k');
    expect(await protectedStore.read('k')).toBeNull();
  });
});
