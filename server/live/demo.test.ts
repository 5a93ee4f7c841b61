// The demo publisher posts at a community's pace: a deal every 30 to 60 seconds unless a fixed
// interval is set, so the top of a feed does not move under a reader's finger every few seconds.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Newsroom } from './newsroom';
import type { Store } from '../store/store';
import { DEMO_PACE_MS, demoWait, startDemoPublisher } from './demo';
import { createRng } from '../store/prng';

function fakes() {
  const published: number[] = [];
  const newsroom = { publishDeal: () => published.push(Date.now()), markHot: () => null, markPopular: () => null, addComment: () => null } as unknown as Newsroom;
  const store = { now: () => Date.now(), candidates: () => [], newDeals: () => [] } as unknown as Store;
  return { newsroom, store, published };
}

afterEach(() => { vi.useRealTimers(); });

describe('the demo publisher pace', () => {
  it('waits between 30 and 60 seconds by default, varying from deal to deal', () => {
    expect(DEMO_PACE_MS).toEqual({ min: 30_000, max: 60_000 });
    const rng = createRng(7);
    const waits = Array.from({ length: 200 }, () => demoWait(rng));
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(30_000);
    expect(Math.max(...waits)).toBeLessThanOrEqual(60_000);
    expect(new Set(waits).size).toBeGreaterThan(50);
  });

  it('keeps a set interval exactly', () => {
    const rng = createRng(7);
    expect([demoWait(rng, 2000), demoWait(rng, 2000)]).toEqual([2000, 2000]);
  });

  it.each([
    ['the default pace', undefined, 30_000, 60_000],
    ['a set interval', 5000, 5000, 5000],
  ])('posts at %s and stops when asked', async (_name, interval, min, max) => {
    vi.useFakeTimers();
    const { newsroom, store, published } = fakes();
    const start = Date.now();
    const stop = startDemoPublisher(newsroom, store, interval);
    await vi.advanceTimersByTimeAsync(min - 1);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(max - min + 1);
    expect(published).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(max * 3);
    expect(published.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < published.length; i++) {
      const gap = published[i] - published[i - 1];
      expect(gap).toBeGreaterThanOrEqual(min);
      expect(gap).toBeLessThanOrEqual(max);
    }
    expect(published[0] - start).toBeGreaterThanOrEqual(min);
    stop();
    const count = published.length;
    await vi.advanceTimersByTimeAsync(max * 3);
    expect(published).toHaveLength(count);
  });
});

describe('the demo publisher and watched products', () => {
  it('now and then re-prices a watched product and takes it out of stock and back, never below ₹1', async () => {
    vi.useFakeTimers();
    const deal = { id: 9, dprice: 40, tags: {} as { expired?: string } };
    const prices: number[] = [];
    const stock: string[] = [];
    const newsroom = {
      publishDeal: () => null, markHot: () => null, markPopular: () => null, addComment: () => null,
      changePrice: (_id: number, change: { dprice: number }) => { deal.dprice = change.dprice; prices.push(change.dprice); },
      markExpired: () => { deal.tags.expired = 'now'; stock.push('out'); },
      markInStock: () => { delete deal.tags.expired; stock.push('in'); },
    } as unknown as Newsroom;
    const store = { now: () => Date.now(), candidates: () => [], newDeals: () => [], deal: () => deal } as unknown as Store;
    const stop = startDemoPublisher(newsroom, store, 1000, { watchedDeals: async () => [deal.id] });
    await vi.advanceTimersByTimeAsync(200 * 1000);
    stop();
    expect(prices.length).toBeGreaterThan(20);
    expect(prices.length).toBeLessThan(120);
    expect(Math.min(...prices)).toBeGreaterThanOrEqual(1);
    expect(stock.length).toBeGreaterThan(5);
    for (let i = 1; i < stock.length; i++) expect(stock[i]).not.toBe(stock[i - 1]);
  });
});
