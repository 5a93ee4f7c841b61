import type { KeyValueBackend } from './types';
import { platform } from './current';
import { ReadError } from '../utility/errors';
import { jsonDecode } from '../utility/json';

/**
 * The typed preferences store. Reads are answered from an in-memory copy loaded once by `ready()`;
 * writes change the copy at once and go through to the backend. Raw encoding per type: a text as
 * it is, a bool as "true" / "false", an integer in decimal, a list of texts as a JSON array.
 * A raw value that does not fit the type asked for fails with ReadError (or FormatException for
 * a list that is not JSON); nothing is changed by a failed read.
 */
export class Preferences {
  private values = new Map<string, string>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** Keys written or removed before the load finished: the loaded values of these are older. */
  private readonly touched = new Set<string>();
  private clearedBeforeLoad = false;

  constructor(private readonly backend: KeyValueBackend) {}

  /** Loads the copy on first use; later calls resolve at once. A failed load is retried next time. */
  async ready(): Promise<this> {
    if (!this.loaded) {
      this.loading ??= this.backend.loadAll().then(
        (all) => {
          if (!this.clearedBeforeLoad) {
            for (const [key, value] of Object.entries(all)) if (!this.touched.has(key)) this.values.set(key, value);
          }
          this.touched.clear();
          this.loaded = true;
        },
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
      await this.loading;
    }
    return this;
  }

  get isReady(): boolean {
    return this.loaded;
  }

  private raw(key: string): string | null {
    if (!this.loaded) throw new Error('Preferences read before ready()');
    return this.values.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.raw(key) !== null;
  }

  keys(): string[] {
    if (!this.loaded) throw new Error('Preferences read before ready()');
    return [...this.values.keys()];
  }

  getString(key: string): string | null {
    return this.raw(key);
  }

  getBool(key: string): boolean | null {
    const raw = this.raw(key);
    if (raw === null) return null;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    throw new ReadError(`"${key}": stored value is not a bool`);
  }

  getInt(key: string): number | null {
    const raw = this.raw(key);
    if (raw === null) return null;
    if (/^-?\d+$/.test(raw)) {
      const value = Number(raw);
      if (Number.isSafeInteger(value)) return value;
    }
    throw new ReadError(`"${key}": stored value is not an integer`);
  }

  getStringList(key: string): string[] | null {
    const raw = this.raw(key);
    if (raw === null) return null;
    const decoded = jsonDecode(raw);
    if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === 'string')) {
      throw new ReadError(`"${key}": stored value is not a list of texts`);
    }
    return decoded as string[];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}": ${value} is not an integer`);
    return this.write(key, String(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.touch(key);
    this.values.delete(key);
    await this.backend.remove(key);
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    if (!this.loaded) this.clearedBeforeLoad = true;
    this.values.clear();
    await this.backend.clear();
  }

  private touch(key: string): void {
    if (!this.loaded) this.touched.add(key);
  }

  private async write(key: string, raw: string): Promise<void> {
    this.touch(key);
    this.values.set(key, raw);
    await this.backend.set(key, raw);
  }
}

let instance: Preferences | null = null;

/** The app's one preferences store, over the installed key-value backend. */
export function preferences(): Preferences {
  instance ??= new Preferences(platform.keyValue);
  return instance;
}

/** The store, loaded. */
export function openPreferences(): Promise<Preferences> {
  return preferences().ready();
}

/** Forgets the store, so the next `preferences()` binds to the backend installed now (tests). */
export function resetPreferences(): void {
  instance = null;
}
