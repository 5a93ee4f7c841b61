import type { ProtectedStore } from '../types';

let loading: Promise<ProtectedStore> | null = null;

/** The WebCrypto store, its code fetched on the first call; a failed fetch is tried again next call. */
function store(): Promise<ProtectedStore> {
  loading ??= import('./protected_store').then(
    (module) => module.browserProtectedStore,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The browser's protected storage (see WebCryptoProtectedStore), loaded when first used. */
export const lazyBrowserProtectedStore: ProtectedStore = {
  read: async (key) => (await store()).read(key),
  write: async (key, text) => (await store()).write(key, text),
  remove: async (key) => (await store()).remove(key),
};
