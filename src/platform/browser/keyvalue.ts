import type { KeyValueBackend } from '../types';

/** Temporary localStorage backend; replaced by the Capacitor Preferences one. */
export const browserKeyValue: KeyValueBackend = {
  async loadAll() {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  },
  async set(key, value) { localStorage.setItem(key, value); },
  async remove(key) { localStorage.removeItem(key); },
  async clear() { localStorage.clear(); },
};
