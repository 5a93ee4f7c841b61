import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coalescer, Throttle } from './coalescer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Coalescer', () => {
  it('runs once for a burst of requests, after the delay', () => {
    const flush = vi.fn();
    const c = new Coalescer(flush, 16);
    for (let i = 0; i < 100; i++) c.request();
    vi.advanceTimersByTime(15);
    expect(flush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(flush).toHaveBeenCalledTimes(1);
    c.request();
    vi.advanceTimersByTime(16);
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('runs nothing once cancelled', () => {
    const flush = vi.fn();
    const c = new Coalescer(flush, 16);
    c.request();
    c.cancel();
    vi.advanceTimersByTime(100);
    expect(flush).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Throttle', () => {
  it('serves a lone request after the short delay and a stream at most once per interval', () => {
    const flush = vi.fn();
    const t = new Throttle(flush, 16, 200);
    t.request();
    vi.advanceTimersByTime(16);
    expect(flush).toHaveBeenCalledTimes(1);
    // A stream: a request every 5 ms for one second.
    for (let ms = 0; ms < 1000; ms += 5) {
      t.request();
      vi.advanceTimersByTime(5);
    }
    vi.advanceTimersByTime(200);
    expect(flush.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(flush.mock.calls.length).toBeLessThanOrEqual(7);
  });

  it('serves a request after a quiet interval within the short delay again', () => {
    const flush = vi.fn();
    const t = new Throttle(flush, 16, 200);
    t.request();
    vi.advanceTimersByTime(16);
    vi.advanceTimersByTime(500);
    t.request();
    vi.advanceTimersByTime(16);
    expect(flush).toHaveBeenCalledTimes(2);
  });
});
