import type { ProtectedStore } from '../types';
import { browserKeyValue, type RawTextStore } from './keyvalue';

/** Marks a stored value as "version 1": base64 of a 12-byte IV followed by the AES-GCM ciphertext. */
export const ENCRYPTED_MARKER = 'enc1:';
const IV_BYTES = 12;

/** Yields the app's record key, or null when this browser cannot keep one. */
export type KeySource = () => Promise<CryptoKey | null>;

function subtleCrypto(): SubtleCrypto | null {
  return typeof globalThis.crypto?.subtle === 'object' ? globalThis.crypto.subtle : null;
}

/** A new AES-GCM key that script can use but never read out. */
export function generateRecordKey(): Promise<CryptoKey> {
  const subtle = subtleCrypto();
  if (!subtle) return Promise.reject(new Error('WebCrypto is not available'));
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The record key kept in IndexedDB (a CryptoKey survives structured cloning with its
 * non-extractable flag). Created on first use; when two pages race, the first key stored wins.
 */
export function indexedDbKeySource(dbName = 'kavori-keys', keyName = 'userRecord'): KeySource {
  const STORE = 'keys';
  return async () => {
    if (typeof indexedDB === 'undefined' || !subtleCrypto()) return null;
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
    };
    const db = await request(open);
    try {
      const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(keyName));
      if (existing instanceof CryptoKey) return existing;
      const fresh = await generateRecordKey();
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const raced: unknown = await request(store.get(keyName));
      if (raced instanceof CryptoKey) return raced;
      await request(store.put(fresh, keyName));
      return fresh;
    } finally {
      db.close();
    }
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Stored in place of a record that could not be encrypted: the record itself is held in memory. */
export const HELD_MARKER = 'held1:';

/**
 * Keeps secret records encrypted at rest with WebCrypto AES-GCM, stored through the key-value
 * backend under their own key as ENCRYPTED_MARKER + base64(iv + ciphertext). The key name is
 * bound in as additional data, so a value copied under another key does not decrypt.
 *
 * A value without a marker is a record written in plain form by an older version: it is still
 * read, and the next write stores it encrypted. A record is never written in plain form: when the
 * key cannot be had (no WebCrypto or IndexedDB, or the key store fails), it is held in memory for
 * this run only, with HELD_MARKER stored in place of any older copy, and the key is asked for again
 * on the next use; once it comes, the held record is stored encrypted. Nothing here logs a value.
 */
export class WebCryptoProtectedStore implements ProtectedStore {
  private key: CryptoKey | null = null;
  private asking: Promise<CryptoKey | null> | null = null;
  /** Records that could not be encrypted, for this run. */
  private readonly held = new Map<string, string>();

  constructor(
    private readonly store: RawTextStore,
    private readonly keySource: KeySource = indexedDbKeySource(),
  ) {}

  /** The record key; a failure is not kept, so the next use asks again. */
  private recordKey(): Promise<CryptoKey | null> {
    if (this.key) return Promise.resolve(this.key);
    this.asking ??= Promise.resolve().then(this.keySource).catch(() => null).then((key) => {
      this.asking = null;
      this.key = key;
      return key;
    });
    return this.asking;
  }

  async read(name: string): Promise<string | null> {
    const raw = await this.store.get(name);
    if (raw === HELD_MARKER) return this.readHeld(name);
    // The stored value changed under a held record (the store was cleared): the held one is gone.
    this.held.delete(name);
    if (raw === null || !raw.startsWith(ENCRYPTED_MARKER)) return raw;
    const key = await this.recordKey();
    const subtle = subtleCrypto();
    if (!key || !subtle) return null;
    try {
      const bytes = fromBase64(raw.slice(ENCRYPTED_MARKER.length));
      if (bytes.length <= IV_BYTES) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Another key (its store was cleared) or a damaged value: the record is unreadable, as if absent.
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const sealed = await this.seal(name, text);
    if (sealed !== null) {
      this.held.delete(name);
      await this.store.set(name, sealed);
      return;
    }
    this.held.set(name, text);
    await this.store.set(name, HELD_MARKER);
  }

  /** A record held for this run (null when it was held by an earlier run), stored once it can be encrypted. */
  private async readHeld(name: string): Promise<string | null> {
    const text = this.held.get(name);
    if (text === undefined) return null;
    const sealed = await this.seal(name, text);
    if (sealed !== null && this.held.get(name) === text) {
      this.held.delete(name);
      await this.store.set(name, sealed);
    }
    return text;
  }

  /** The stored form of an encrypted record, or null when it cannot be encrypted here. */
  private async seal(name: string, text: string): Promise<string | null> {
    const key = await this.recordKey();
    const subtle = subtleCrypto();
    if (!key || !subtle) return null;
    try {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = new Uint8Array(await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(text),
      ));
      const joined = new Uint8Array(IV_BYTES + cipher.length);
      joined.set(iv);
      joined.set(cipher, IV_BYTES);
      return ENCRYPTED_MARKER + toBase64(joined);
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    this.held.delete(name);
    await this.store.remove(name);
  }
}

/** The browser's protected storage: records encrypted beside the other keys of the key-value backend. */
export const browserProtectedStore = new WebCryptoProtectedStore(browserKeyValue);
