// The sliding windows of the comment limits, on a clock of the test's own.

import { describe, expect, it } from 'vitest';
import { CommentPostLimits, MemoryRateCounters, RateLimiter, waitText } from './rate_limit';

function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => { now += ms; } };
}

describe('RateLimiter', () => {
  it('allows `max` events per window, says when the oldest leaves it, and allows again then', async () => {
    const t = clock();
    const limiter = new RateLimiter([{ windowMs: 60_000, max: 3 }], t.now);
    for (let i = 0; i < 3; i++) {
      expect(await limiter.take('a')).toEqual({ allowed: true });
      t.advance(10_000);
    }
    expect(await limiter.take('a')).toEqual({ allowed: false, retryAfterMs: 30_000 });
    t.advance(29_999);
    expect((await limiter.take('a')).allowed).toBe(false);
    t.advance(1);
    expect(await limiter.take('a')).toEqual({ allowed: true });
    expect(await limiter.take('b')).toEqual({ allowed: true });
  });

  it('applies every window: the longest one refuses after the short one has room again', async () => {
    const t = clock();
    const limiter = new RateLimiter([{ windowMs: 1000, max: 2 }, { windowMs: 10_000, max: 3 }], t.now);
    expect((await limiter.take('a')).allowed).toBe(true);
    expect((await limiter.take('a')).allowed).toBe(true);
    expect(await limiter.take('a')).toEqual({ allowed: false, retryAfterMs: 1000 });
    t.advance(1000);
    expect((await limiter.take('a')).allowed).toBe(true);
    t.advance(1000);
    expect(await limiter.take('a')).toEqual({ allowed: false, retryAfterMs: 8000 });
    t.advance(8000);
    expect((await limiter.take('a')).allowed).toBe(true);
  });

  it('keeps at most maxKeys senders, dropping the least recently seen', async () => {
    const t = clock();
    const counters = new MemoryRateCounters(100, t.now);
    const limiter = new RateLimiter([{ windowMs: 60_000, max: 1 }], t.now, counters);
    for (let i = 0; i < 1000; i++) await limiter.take(`k${i}`);
    expect(counters.size).toBe(100);
    expect((await limiter.take('k999')).allowed).toBe(false);
    expect((await limiter.take('k0')).allowed).toBe(true);
  });

  it('refuses windows that allow nothing', () => {
    expect(() => new RateLimiter([])).toThrow();
    expect(() => new RateLimiter([{ windowMs: 0, max: 1 }])).toThrow();
    expect(() => new RateLimiter([{ windowMs: 1000, max: 0 }])).toThrow();
  });
});

describe('CommentPostLimits', () => {
  it('counts users and addresses by their own windows', async () => {
    const t = clock();
    const limits = new CommentPostLimits({ user: [{ windowMs: 60_000, max: 1 }], anonymous: [{ windowMs: 60_000, max: 2 }] }, t.now);
    expect((await limits.take('user:1')).allowed).toBe(true);
    expect((await limits.take('user:1')).allowed).toBe(false);
    expect((await limits.take('ip:127.0.0.1')).allowed).toBe(true);
    expect((await limits.take('ip:127.0.0.1')).allowed).toBe(true);
    expect((await limits.take('ip:127.0.0.1')).allowed).toBe(false);
  });
});

it.each([
  [1, '1 second'], [1500, '2 seconds'], [59_000, '59 seconds'], [60_000, '1 minute'], [61_000, '2 minutes'], [3_600_000, '60 minutes'],
])('waitText(%i) is "%s"', (ms, text) => {
  expect(waitText(ms)).toBe(text);
});
