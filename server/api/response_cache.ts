// Encoded answers of the cacheable acts for the current store version, bounded by bytes: the
// least recently used answers go first once the budget is reached, and an answer larger than a
// quarter of the budget is not kept. Callers key an answer by the parameters the act reads, so
// parameters the act ignores make no new entries.

export const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;

export interface CachedAnswer {
  body: Buffer;
  gzip?: Buffer;
}

export interface CacheStats {
  entries: number;
  bytes: number;
  budget: number;
}

export class ResponseCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private bytes = 0;
  private version = -1;
  /** The most recently used key: asking for it again needs no reordering. */
  private newest: string | undefined;

  constructor(readonly budget = DEFAULT_CACHE_BYTES) {
    if (!Number.isInteger(budget) || budget < 0) throw new Error(`The answer cache budget must be a whole number of bytes, not ${budget}`);
  }

  /** The answer kept for `key` at store `version`, marked as the most recently used. */
  get(key: string, version: number): CachedAnswer | undefined {
    this.sync(version);
    const entry = this.entries.get(key);
    if (entry === undefined || key === this.newest) return entry;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.newest = key;
    return entry;
  }

  /** Keeps `body` for `key`; the kept entry, or undefined when the answer is too large to keep. */
  set(key: string, version: number, body: Buffer): CachedAnswer | undefined {
    this.sync(version);
    const size = key.length + body.length;
    if (size > this.budget / 4) return undefined;
    this.remove(key);
    const entry: CachedAnswer = { body };
    this.entries.set(key, entry);
    this.newest = key;
    this.bytes += size;
    this.evict();
    return this.entries.get(key) === entry ? entry : undefined;
  }

  /** Keeps the compressed copy of a kept answer, counted against the budget. */
  addGzip(key: string, entry: CachedAnswer, gzip: Buffer): void {
    if (this.entries.get(key) !== entry || entry.gzip) return;
    entry.gzip = gzip;
    this.bytes += gzip.length;
    this.evict(key);
  }

  stats(): CacheStats {
    return { entries: this.entries.size, bytes: this.bytes, budget: this.budget };
  }

  private sync(version: number): void {
    if (version === this.version) return;
    this.entries.clear();
    this.newest = undefined;
    this.bytes = 0;
    this.version = version;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    if (key === this.newest) this.newest = undefined;
    this.bytes -= key.length + entry.body.length + (entry.gzip?.length ?? 0);
  }

  /** Drops the least recently used answers until the budget holds (`keep` goes last). */
  private evict(keep?: string): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.budget) return;
      if (key !== keep) this.remove(key);
    }
    if (this.bytes > this.budget && keep !== undefined) this.remove(keep);
  }
}
