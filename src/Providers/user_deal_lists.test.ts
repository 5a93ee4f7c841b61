import { beforeAll, describe, expect, it } from 'vitest';
import { serveHolders, serveScripted } from '../../tests/helpers/holder_service';
import { setSettings } from '../utility/settings';
import { LikeDeal, SaveDeal } from './user_deal_lists';

const service = serveHolders();

describe('the liked and saved lists, paged with the Google credential', () => {
  const scripted = serveScripted(service);
  /** Deals as the service writes them, each with the time the user liked or saved it. */
  let deals: Array<Record<string, unknown>> = [];

  beforeAll(async () => {
    const res = await fetch(service.url('gdeals', { st: 'new', ppg: '12', lt: '' }));
    const page = ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
    deals = page.map((d, i) => ({ ...d, origimage: d.image, likecreated: `2026-12-0${1 + (i % 9)} 10:00:${String(59 - i).padStart(2, '0')}`, savecreated: `2026-11-01 09:00:${String(59 - i).padStart(2, '0')}` }));
    setSettings({ apiOrigin: scripted.origin });
  });

  it.each([
    ['liked', () => new LikeDeal(), 'glikeddeals', 'likecreated'],
    ['saved', () => new SaveDeal(), 'gsaveddeals', 'savecreated'],
  ] as const)('%s: a refresh replaces, a load-more appends after the last time, an empty answer ends the list', async (_name, make, act, timeKey) => {
    const list = make();
    const load = (refresh: boolean, lt = '') =>
      list instanceof LikeDeal ? list.getLikedDeals(refresh, 'tok-###-g1', { lastDealDateTime: lt }) : list.getSaveDeals(refresh, 'tok-###-g1', { lastDealDateTime: lt });
    const items = () => (list instanceof LikeDeal ? list.likeDealItems : list.saveDealItems);
    scripted.calls.length = 0;
    scripted.answer({ body: { status: true, data: deals.slice(0, 8) } });
    scripted.answer({ body: { status: true, data: deals.slice(8) } });
    scripted.answer({ body: { status: true, data: null } });
    expect(await load(true)).toBe(true);
    expect(items()).toHaveLength(8);
    expect(list.isLastPage).toBe(false);
    expect(list.lastDealDateTime).toBe(deals[7][timeKey]);
    expect(await load(false, list.lastDealDateTime)).toBe(true);
    expect(items().map((d) => d.id)).toEqual(deals.map((d) => d.id));
    expect(await load(false, list.lastDealDateTime)).toBe(true);
    expect(list.isLastPage).toBe(true);
    expect(items()).toHaveLength(deals.length);
    expect(scripted.calls.map((c) => new URL(c.url, 'http://x').search)).toEqual([
      `?act=${act}&ppg=12&lt=`,
      `?act=${act}&ppg=12&lt=${encodeURIComponent(String(deals[7][timeKey])).replace(/%20/g, '+')}`,
      `?act=${act}&ppg=12&lt=${encodeURIComponent(String(deals[deals.length - 1][timeKey])).replace(/%20/g, '+')}`,
    ]);
    expect(scripted.calls.every((c) => c.method === 'GET' && c.headers.authorization === 'Bearer tok-###-g1')).toBe(true);
  });

  it('"status" false empties the list and counts as success; a deal without its time fails the load', async () => {
    const list = new SaveDeal();
    scripted.answer({ body: { status: true, data: deals.slice(0, 3) } });
    scripted.answer({ body: { status: false, data: null } });
    expect(await list.getSaveDeals(true, 't')).toBe(true);
    expect(await list.getSaveDeals(true, 't')).toBe(true);
    expect(list.saveDealItems).toEqual([]);
    const { savecreated: _dropped, ...withoutTime } = deals[0];
    scripted.answer({ body: { status: true, data: [withoutTime] } });
    expect(await list.getSaveDeals(true, 't')).toBe(false);
  });
});
