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

  it.each([
    ['no key can be kept', async () => null],
    ['the key store fails', () => Promise.reject(new Error('IndexedDB blocked'))],
  ] as [string, KeySource][])('falls back to the plain form when %s', async (_what, source) => {
    const store = backend();
    const protectedStore = new WebCryptoProtectedStore(store, source);
    await protectedStore.write('kavori-userInfo', SECRET);
    expect(store.raw.get('kavori-userInfo')).toBe(SECRET);
    expect(await protectedStore.read('kavori-userInfo')).toBe(SECRET);
  });

  it('removes the record', async () => {
    const store = backend();
    const protectedStore = new WebCryptoProtectedStore(store, oneKey());
    await protectedStore.write('k', 'v');
    await protectedStore.remove('k');
    expect(await protectedStore.read('k')).toBeNull();
  });
});
