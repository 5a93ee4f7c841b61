// The price history of a deal's product: its deals' prices as posted and every change of them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { getJson } from '../test/fixtures';
import { migrate } from '../store/migrations';

interface History {
  id: number;
  masterid: number;
  days: number;
  /**
   * The `id` of a point is the deal that had this price, while the outer `id` is the deal asked
   * about.
   */
  points: Array<{ date: string; dprice: number; id: number }>;
}

/**
 * One service serves every test here, so deals published and prices changed in one test are still
 * there in the next.
 */
let svc: TestService;
beforeAll(async () => { svc = await startTestService({ deals: 40 }); });
afterAll(async () => { await svc.stop(); });

/**
 * Takes a string too, so that a malformed id such as "12abc" can be sent as it stands.
 */
const history = async (id: number | string) => getJson(svc.url('gpricehistory', { id: String(id) }));

describe('gpricehistory', () => {
  it('gives every price of the product, oldest first: the deals as posted and each change of a price', async () => {
    // The exact count of four points below holds only while no other deal uses this master id.
    const masterid = 987_001;
    const first = await svc.publishDeal({ masterid, dprice: 2999, oprice: 3999 });
    const other = await svc.publishDeal({ masterid: masterid + 1, dprice: 10, oprice: 20 });
    const second = await svc.publishDeal({ masterid, dprice: 2799, oprice: 3999 });
    await svc.changePrice(first.id, { dprice: 2499 });
    // An unchanged price is no new point.
    await svc.changePrice(first.id, { dprice: 2499, oprice: 4999 });
    await svc.changePrice(second.id, { dprice: 3199 });

    const answer = await history(second.id);
    expect(answer.code).toBe(200);
    const data = answer.body.data as History;
    // The 180 is written out, so changing PRICE_HISTORY_DAYS fails here until this number is
    // changed too.
    expect(data).toMatchObject({ id: second.id, masterid, days: 180 });
    // The two deals' points interleave by time (2999, 2799, 2499, 3199); filtering by deal keeps
    // that order, giving 2999, 2499 and 2799, 3199.
    const of = (id: number) => data.points.filter((p) => p.id === id).map((p) => p.dprice);
    expect([of(first.id), of(second.id)]).toEqual([[2999, 2499], [2799, 3199]]);
    expect(data.points).toHaveLength(4);
    const dates = data.points.map((p) => p.date);
    // Sorts the dates as text; points with equal dates pass in either order.
    expect(dates).toEqual([...dates].sort());
    expect(data.points.some((p) => p.id === other.id)).toBe(false);
    // Any deal of the product answers the same history.
    expect((await history(first.id)).body.data).toEqual({ ...data, id: first.id });
  });

  it.each([
    ['an unknown deal', '999999', 404, 'Deal not found'],
    ['an id that is no number', '12abc', 400, '"id"'],
  ])('refuses %s', async (_case, id, code, msg) => {
    // 999999 lies within the allowed id range, so it reaches the store and gets 404; "12abc" is
    // refused with 400 before any lookup.
    const answer = await history(id);
    expect(answer.code).toBe(code);
    expect(answer.body.msg).toContain(msg);
  });

  it('has the seeded deals of each product from the first start on', async () => {
    const [deal] = await svc.store.newDeals(1, '9999-12-31 23:59:59');
    const seeded = (await history(deal.id)).body.data as History;
    expect(seeded.points.length).toBeGreaterThan(0);
    expect(seeded.points.every((p) => p.dprice > 0)).toBe(true);
  });
});

describe('a database kept from before the history', () => {
  it('starts its history from the prices of the deals it holds', async () => {
    const db = svc.store.db;
    // The database as it stood before the history was kept, then brought up to date.
    await db.run('DROP TABLE price_history');
    // With its name still recorded, the migration would count as done and the dropped table would
    // not come back.
    await db.run('DELETE FROM schema_migrations WHERE name = ?', 'the price history of products');
    await migrate(db);
    const count = async (sql: string) => Number((await db.one<{ n: number }>(sql))?.n);
    // One point per priced deal: the price changes made by the earlier tests went with the dropped
    // table.
    expect(await count('SELECT COUNT(*) AS n FROM price_history')).toBe(await count('SELECT COUNT(*) AS n FROM deals WHERE dprice > 0'));
  });
});
