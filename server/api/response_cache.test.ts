// The answer cache: keyed by the parameters an act reads, bounded by bytes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';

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
    const times = svc.store.newDeals(100, '').map((d) => d.date);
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
