import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushSubscriptionStore, PUSH_PAGE } from './push_subscriptions';
import { testDatabase } from '../test/databases';
import type { Sql } from './sql';

const sub = (n: number | string) => ({ endpoint: `https://push.example/${n}`, keys: { p256dh: `p${n}`, auth: `a${n}` } });

let db: Sql;
let store: PushSubscriptionStore;
beforeEach(async () => {
  db = await testDatabase();
  store = new PushSubscriptionStore(db, () => 1_700_000_000_000);
});
afterEach(() => db.close());

describe('PushSubscriptionStore', async () => {
  it('keeps one row per device and type, with the newest user, and the device\'s newest keys for all its types', async () => {
    await store.subscribe('hot', sub(1), null);
    await store.subscribe('fprice', sub(1), 7);
    await store.subscribe('hot', { ...sub(1), keys: { p256dh: 'new', auth: 'new' } }, 7);
    expect(await store.count('hot')).toBe(1);
    const renewed = { endpoint: sub(1).endpoint, keys: { p256dh: 'new', auth: 'new' } };
    expect(await store.page('hot')).toEqual([{ id: 1, type: 'hot', userId: 7, subscription: renewed }]);
    expect((await store.page('fprice'))[0].subscription).toEqual(renewed);
    expect(await store.typesOf(sub(1).endpoint)).toEqual(['fprice', 'hot']);
  });

  it('stores the subscription as JSON text with only the endpoint and keys', async () => {
    await store.subscribe('all', { ...sub(2), extra: 'x' } as ReturnType<typeof sub>, null);
    expect(await db.one('SELECT subscription FROM push_subscriptions')).toEqual({
      subscription: '{"endpoint":"https://push.example/2","keys":{"p256dh":"p2","auth":"a2"}}',
    });
  });

  it('unsubscribes one type, and forgets a device in every type', async () => {
    for (const type of ['hot', 'fcomment', 'fprice']) await store.subscribe(type, sub(1), 3);
    await store.subscribe('hot', sub(2), 4);
    expect(await store.unsubscribe('hot', sub(1).endpoint)).toBe(true);
    expect(await store.unsubscribe('hot', sub(1).endpoint)).toBe(false);
    expect(await store.forget(sub(1).endpoint)).toBe(2);
    expect(await store.typesOf(sub(1).endpoint)).toEqual([]);
    expect(await store.typesOf(sub(2).endpoint)).toEqual(['hot']);
  });

  it('refuses a type it does not know, without touching the table', async () => {
    await expect(store.subscribe('hot; DROP TABLE push_subscriptions', sub(1), null)).rejects.toThrow(RangeError);
    await expect(store.page('everything')).rejects.toThrow(RangeError);
    expect(await store.count('hot')).toBe(0);
  });

  it('walks a type page by page, also while rows are being removed', async () => {
    for (let i = 0; i < PUSH_PAGE * 2 + 3; i++) await store.subscribe('hot', sub(i), null);
    await store.subscribe('popular', sub('p'), null);
    const seen: string[] = [];
    for await (const row of store.each('hot')) {
      seen.push(row.subscription.endpoint);
      if (seen.length % 2 === 0) await store.forget(row.subscription.endpoint);
    }
    expect(seen).toHaveLength(PUSH_PAGE * 2 + 3);
    expect(new Set(seen).size).toBe(seen.length);
    expect(await store.count('hot')).toBe(PUSH_PAGE + 2);
  });

  it('finds the devices of given users for one type', async () => {
    await store.subscribe('fprice', sub(1), 1);
    await store.subscribe('fprice', sub(2), 1);
    await store.subscribe('fprice', sub(3), 2);
    await store.subscribe('hot', sub(4), 3);
    await store.subscribe('fprice', sub(5), null);
    const endpoints = async (ids: number[]) => (await store.ofUsers('fprice', ids)).map((r) => r.subscription.endpoint);
    expect(await endpoints([1, 3, 1])).toEqual([sub(1).endpoint, sub(2).endpoint]);
    expect(await endpoints([2])).toEqual([sub(3).endpoint]);
    expect(await endpoints([])).toEqual([]);
  });
});
