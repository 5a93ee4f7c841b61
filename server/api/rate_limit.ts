// A sliding-window limit per sender: at most `max` events in every `windowMs`, for each window of
// the rule. The event times are kept by a counter store: in this process's memory (bounded: past
// `maxKeys` senders, those whose events have all left the longest window go first, then the least
// recently seen), or in the database, so that every process counts the same events.

export interface RateWindow {
  windowMs: number;
  max: number;
}

export type RateVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

/** What a limit makes of a sender's event times (oldest first): its verdict and the times to keep. */
export type RateDecision = (times: readonly number[]) => { verdict: RateVerdict; keep: number[] };

/** Where the event times of the senders are kept. */
export interface RateCounters {
  /** Applies `decide` to the times of `key` and keeps what it says, as one step per key. */
  update(key: string, decide: RateDecision, longestMs: number): Promise<RateVerdict>;
}

export class MemoryRateCounters implements RateCounters {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly maxKeys = 10_000, private readonly now: () => number = Date.now) {}

  async update(key: string, decide: RateDecision, longestMs: number): Promise<RateVerdict> {
    const { verdict, keep } = decide(this.events.get(key) ?? []);
    // Insertion order is the order of last use.
    this.events.delete(key);
    if (keep.length > 0) this.events.set(key, keep);
    if (this.events.size > this.maxKeys) this.prune(longestMs);
    return verdict;
  }

  private prune(longestMs: number): void {
    const now = this.now();
    for (const [key, times] of this.events) {
      if (times.length === 0 || times[times.length - 1] <= now - longestMs) this.events.delete(key);
    }
    for (const key of this.events.keys()) {
      if (this.events.size <= this.maxKeys) break;
      this.events.delete(key);
    }
  }

  get size(): number {
    return this.events.size;
  }
}

export class RateLimiter {
  private readonly longest: number;
  private readonly keep: number;

  constructor(
    private readonly windows: readonly RateWindow[],
    private readonly now: () => number = Date.now,
    private readonly counters: RateCounters = new MemoryRateCounters(10_000, now),
  ) {
    if (windows.length === 0 || windows.some((w) => !(w.windowMs > 0) || !Number.isInteger(w.max) || w.max < 1)) {
      throw new Error('Every rate window needs a positive length and a whole maximum of at least 1');
    }
    this.longest = Math.max(...windows.map((w) => w.windowMs));
    this.keep = Math.max(...windows.map((w) => w.max));
  }

  /** Counts one event for `key` when every window has room; otherwise says when there will be room. */
  take(key: string): Promise<RateVerdict> {
    return this.decide(key, true);
  }

  /** Whether `key` has room for one more event, without counting one. */
  check(key: string): Promise<RateVerdict> {
    return this.decide(key, false);
  }

  private decide(key: string, count: boolean): Promise<RateVerdict> {
    const now = this.now();
    return this.counters.update(key, (stored) => {
      const times = stored.filter((t) => t > now - this.longest);
      let wait = 0;
      for (const { windowMs, max } of this.windows) {
        const inWindow = times.filter((t) => t > now - windowMs);
        if (inWindow.length >= max) wait = Math.max(wait, inWindow[inWindow.length - max] + windowMs - now);
      }
      if (wait > 0) return { verdict: { allowed: false, retryAfterMs: wait }, keep: times };
      if (!count) return { verdict: { allowed: true }, keep: times };
      times.push(now);
      if (times.length > this.keep) times.splice(0, times.length - this.keep);
      return { verdict: { allowed: true }, keep: times };
    }, this.longest);
  }
}

/** "30 seconds", "1 minute", "12 minutes": how long a refused sender waits, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export interface CommentLimitSettings {
  /** Windows per signed-in user. */
  user: readonly RateWindow[];
  /** Windows per address, for anonymous posts. */
  anonymous: readonly RateWindow[];
}

export const DEFAULT_COMMENT_LIMITS: CommentLimitSettings = {
  user: [{ windowMs: 60_000, max: 10 }, { windowMs: 3_600_000, max: 100 }],
  anonymous: [{ windowMs: 60_000, max: 10 }, { windowMs: 3_600_000, max: 60 }],
};

/** The comment posts' limits: keys "user:<id>" count per user, keys "ip:<address>" per address. */
export class CommentPostLimits {
  private readonly users: RateLimiter;
  private readonly addresses: RateLimiter;

  constructor(settings: Partial<CommentLimitSettings> = {}, now: () => number = Date.now, counters?: RateCounters) {
    this.users = new RateLimiter(settings.user ?? DEFAULT_COMMENT_LIMITS.user, now, counters);
    this.addresses = new RateLimiter(settings.anonymous ?? DEFAULT_COMMENT_LIMITS.anonymous, now, counters);
  }

  take(key: string): Promise<RateVerdict> {
    return (key.startsWith('user:') ? this.users : this.addresses).take(key);
  }
}

const UNIT_MS: Readonly<Record<string, number>> = { s: 1000, min: 60_000, h: 3_600_000, day: 86_400_000 };

/**
 * Rate windows written as a setting: "10/min,100/h" is 10 a minute and 100 an hour; a window
 * may have a length ("3/10min"). Units: s, min, h, day. Throws on anything else.
 */
export function parseRateWindows(text: string, setting: string): RateWindow[] {
  const windows = text.split(',').map((part) => part.trim()).filter(Boolean).map((part) => {
    const match = /^(\d{1,9})\/(\d{0,6})(s|min|h|day)$/.exec(part);
    if (!match || Number(match[1]) < 1 || match[2] === '0') {
      throw new Error(`${setting} must list limits such as 10/min,100/h (units s, min, h, day), not "${text}"`);
    }
    return { max: Number(match[1]), windowMs: Number(match[2] || 1) * UNIT_MS[match[3]] };
  });
  if (windows.length === 0) throw new Error(`${setting} must list at least one limit such as 10/min`);
  return windows;
}
