import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../types';

/** Reads and writes single raw texts; what the protected store keeps its records in. */
export interface RawTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Raw key-value storage over @capacitor/preferences: localStorage on the web (under its
 * "CapacitorStorage." prefix, so clear() leaves other pages' keys alone), the native store in a
 * store build.
 */
export class CapacitorKeyValue implements KeyValueBackend, RawTextStore {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const all: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** The browser's key-value backend. */
export const browserKeyValue = new CapacitorKeyValue();
