// The answer cache: keyed by the parameters an act reads, bounded by bytes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { ResponseCache } from './response_cache';

const BUDGET = 128 * 1024;

let svc: TestService;
beforeAll(async () => { svc = await startTestService({ responseCacheBytes: BUDGET }); });
afterAll(async () => { await svc.stop(); });

const load = async (params: Record<string, string>) => {
  const res = await fetch(svc.url('gdeals', params), { headers: { 'accept-encoding': 'gzip' } });
  expect(res.status).toBe(200);
  return res.text();
};

describe('the answer cache', () => {
  it('makes no new entry for parameters the act does not read', async () => {
    const first = await load({ st: 'new', ppg: '12', lt: '' });
    const { entries } = svc.responseCache();
    for (let i = 0; i < 600; i++) {
      expect(await load({ st: 'new', ppg: '12', lt: '', [`junk${i}`]: 'x'.repeat(i % 50) })).toBe(first);
    }
    expect(svc.responseCache().entries).toBe(entries);
    expect(svc.responseCache().bytes).toBeLessThanOrEqual(BUDGET);
  });

  it('stays under its byte budget across 600 distinct answers, and keeps answering right', async () => {
    const times = (await svc.store.newDeals(100, '')).map((d) => d.date);
    for (let i = 0; i < 600; i++) {
      const lt = times[i % times.length];
      const data = JSON.parse(await load({ st: 'new', ppg: String(10 + Math.floor(i / times.length)), lt })).data as { date: string }[];
      expect(data[0].date < lt).toBe(true);
      expect(svc.responseCache().bytes).toBeLessThanOrEqual(BUDGET);
    }
    expect(svc.responseCache().entries).toBeGreaterThan(0);
    expect(svc.responseCache().budget).toBe(BUDGET);
  });

  it('keeps answers for different values of a parameter apart', async () => {
    const hot = await load({ tag: 'hot', ppg: '5', lt: '' });
    const popular = await load({ tag: 'popular', ppg: '5', lt: '' });
    expect(hot).not.toBe(popular);
    expect(await load({ tag: 'hot', ppg: '5', lt: '' })).toBe(hot);
  });
});

describe('the answer cache on its own', () => {
  const answer = (n: number) => Buffer.alloc(n, 1);

  it('drops the least recently used answer first, however often the newest was asked for', () => {
    // A one-letter key and 49 bytes: four answers fill the 200 bytes, a fifth makes room.
    const cache = new ResponseCache(200);
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, 1, answer(49));
    expect(cache.get('a', 1)).toBeDefined();
    expect(cache.get('a', 1)).toBeDefined();
    expect(cache.get('b', 1)).toBeDefined();
    cache.set('e', 1, answer(49));
    expect(['c', 'a', 'b', 'd', 'e'].map((key) => cache.get(key, 1) !== undefined)).toEqual([false, true, true, true, true]);
    cache.set('f', 1, answer(49));
    expect(cache.get('a', 1)).toBeUndefined();
    expect(cache.stats()).toEqual({ entries: 4, bytes: 200, budget: 200 });
  });

  it('forgets every answer when the store version changes, and keeps none too large', () => {
    const cache = new ResponseCache(100);
    expect(cache.set('a', 1, answer(20))).toBeDefined();
    expect(cache.get('a', 2)).toBeUndefined();
    expect(cache.stats()).toEqual({ entries: 0, bytes: 0, budget: 100 });
    expect(cache.set('big', 2, answer(40))).toBeUndefined();
    expect(cache.get('big', 2)).toBeUndefined();
  });
});
