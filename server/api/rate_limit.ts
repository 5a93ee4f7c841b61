// A sliding-window limit per sender: at most `max` events in every `windowMs`, for each window of
// the rule. Kept in memory (a restart forgets it) and bounded: past `maxKeys` senders, those whose
// events have all left the longest window go first, then the least recently seen.

export interface RateWindow {
  windowMs: number;
  max: number;
}

export type RateVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly longest: number;
  private readonly keep: number;

  constructor(
    private readonly windows: readonly RateWindow[],
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {
    if (windows.length === 0 || windows.some((w) => !(w.windowMs > 0) || !Number.isInteger(w.max) || w.max < 1)) {
      throw new Error('Every rate window needs a positive length and a whole maximum of at least 1');
    }
    this.longest = Math.max(...windows.map((w) => w.windowMs));
    this.keep = Math.max(...windows.map((w) => w.max));
  }

  /** Counts one event for `key` when every window has room; otherwise says when there will be room. */
  take(key: string): RateVerdict {
    const now = this.now();
    const times = (this.events.get(key) ?? []).filter((t) => t > now - this.longest);
    let wait = 0;
    for (const { windowMs, max } of this.windows) {
      const inWindow = times.filter((t) => t > now - windowMs);
      if (inWindow.length >= max) wait = Math.max(wait, inWindow[inWindow.length - max] + windowMs - now);
    }
    if (wait > 0) {
      this.events.delete(key);
      this.events.set(key, times);
      return { allowed: false, retryAfterMs: wait };
    }
    times.push(now);
    if (times.length > this.keep) times.splice(0, times.length - this.keep);
    this.events.delete(key);
    this.events.set(key, times);
    this.prune(now);
    return { allowed: true };
  }

  private prune(now: number): void {
    if (this.events.size <= this.maxKeys) return;
    for (const [key, times] of this.events) {
      if (times[times.length - 1] <= now - this.longest) this.events.delete(key);
    }
    // Insertion order is the order of last use: drop the least recently seen.
    for (const key of this.events.keys()) {
      if (this.events.size <= this.maxKeys) break;
      this.events.delete(key);
    }
  }

  get size(): number {
    return this.events.size;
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

  constructor(settings: Partial<CommentLimitSettings> = {}, now: () => number = Date.now) {
    this.users = new RateLimiter(settings.user ?? DEFAULT_COMMENT_LIMITS.user, now);
    this.addresses = new RateLimiter(settings.anonymous ?? DEFAULT_COMMENT_LIMITS.anonymous, now);
  }

  take(key: string): RateVerdict {
    return (key.startsWith('user:') ? this.users : this.addresses).take(key);
  }
}
