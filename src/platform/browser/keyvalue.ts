import type { KeyValueBackend } from '../types';
import { isNativePlatform } from './native';

/** Reads and writes single raw texts; what the protected store keeps its records in. */
export interface RawTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type RawKeyValue = KeyValueBackend & RawTextStore;

/** The prefix @capacitor/preferences gives its keys on the web; stored data keeps it. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * localStorage in the layout @capacitor/preferences uses on the web (each key under its
 * "CapacitorStorage." prefix, so clear() leaves other pages' keys alone), written directly so
 * the start-up script does not carry Capacitor's plugin machinery.
 */
export class WebKeyValue implements RawKeyValue {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  private ownKeys(): string[] {
    return Object.keys(this.storage()).filter((key) => key.startsWith(WEB_PREFIX));
  }

  async loadAll(): Promise<Record<string, string>> {
    const storage = this.storage();
    const all: Record<string, string> = {};
    for (const key of this.ownKeys()) {
      const value = storage.getItem(key);
      if (value !== null) all[key.slice(WEB_PREFIX.length)] = value;
    }
    return all;
  }

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(WEB_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(WEB_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(WEB_PREFIX + key);
  }

  async clear(): Promise<void> {
    const storage = this.storage();
    for (const key of this.ownKeys()) storage.removeItem(key);
  }
}

/** The native preferences store of a store build, loaded on first use. */
class NativeKeyValue implements RawKeyValue {
  private plugin: Promise<typeof import('@capacitor/preferences').Preferences> | null = null;

  private preferences() {
    this.plugin ??= import('@capacitor/preferences').then((m) => m.Preferences);
    return this.plugin;
  }

  async loadAll(): Promise<Record<string, string>> {
    const preferences = await this.preferences();
    const { keys } = await preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const));
    const all: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  }

  async get(key: string): Promise<string | null> {
    return (await (await this.preferences()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.preferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.preferences()).remove({ key });
  }

  async clear(): Promise<void> {
    await (await this.preferences()).clear();
  }
}

/** The browser's key-value backend. */
export const browserKeyValue: RawKeyValue = isNativePlatform() ? new NativeKeyValue() : new WebKeyValue();
