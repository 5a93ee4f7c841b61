import { Database } from './db';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushSubscriptionStore, PUSH_PAGE } from './push_subscriptions';

const sub = (n: number | string) => ({ endpoint: `https://push.example/${n}`, keys: { p256dh: `p${n}`, auth: `a${n}` } });

let db: Database;
let store: PushSubscriptionStore;
beforeEach(() => {
  db = new Database(':memory:');
  store = new PushSubscriptionStore(db, () => 1_700_000_000_000);
});
afterEach(() => db.close());

describe('PushSubscriptionStore', () => {
  it('keeps one row per device and type, with the newest keys and user', () => {
    store.subscribe('hot', sub(1), null);
    store.subscribe('hot', { ...sub(1), keys: { p256dh: 'new', auth: 'new' } }, 7);
    store.subscribe('fprice', sub(1), 7);
    expect(store.count('hot')).toBe(1);
    expect(store.page('hot')).toEqual([{ id: 1, type: 'hot', userId: 7, subscription: { endpoint: sub(1).endpoint, keys: { p256dh: 'new', auth: 'new' } } }]);
    expect(store.typesOf(sub(1).endpoint)).toEqual(['fprice', 'hot']);
  });

  it('stores the subscription as JSON text with only the endpoint and keys', () => {
    store.subscribe('all', { ...sub(2), extra: 'x' } as ReturnType<typeof sub>, null);
    expect(db.prepare('SELECT subscription FROM push_subscriptions').get()).toEqual({
      subscription: '{"endpoint":"https://push.example/2","keys":{"p256dh":"p2","auth":"a2"}}',
    });
  });

  it('unsubscribes one type, and forgets a device in every type', () => {
    for (const type of ['hot', 'fcomment', 'fprice']) store.subscribe(type, sub(1), 3);
    store.subscribe('hot', sub(2), 4);
    expect(store.unsubscribe('hot', sub(1).endpoint)).toBe(true);
    expect(store.unsubscribe('hot', sub(1).endpoint)).toBe(false);
    expect(store.forget(sub(1).endpoint)).toBe(2);
    expect(store.typesOf(sub(1).endpoint)).toEqual([]);
    expect(store.typesOf(sub(2).endpoint)).toEqual(['hot']);
  });

  it('refuses a type it does not know, without touching the table', () => {
    expect(() => store.subscribe('hot; DROP TABLE push_subscriptions', sub(1), null)).toThrow(RangeError);
    expect(() => store.page('everything')).toThrow(RangeError);
    expect(store.count('hot')).toBe(0);
  });

  it('walks a type page by page, also while rows are being removed', () => {
    for (let i = 0; i < PUSH_PAGE * 2 + 3; i++) store.subscribe('hot', sub(i), null);
    store.subscribe('popular', sub('p'), null);
    const seen: string[] = [];
    for (const row of store.each('hot')) {
      seen.push(row.subscription.endpoint);
      if (seen.length % 2 === 0) store.forget(row.subscription.endpoint);
    }
    expect(seen).toHaveLength(PUSH_PAGE * 2 + 3);
    expect(new Set(seen).size).toBe(seen.length);
    expect(store.count('hot')).toBe(PUSH_PAGE + 2);
  });

  it('finds the devices of given users for one type', () => {
    store.subscribe('fprice', sub(1), 1);
    store.subscribe('fprice', sub(2), 1);
    store.subscribe('fprice', sub(3), 2);
    store.subscribe('hot', sub(4), 3);
    store.subscribe('fprice', sub(5), null);
    const endpoints = (ids: number[]) => store.ofUsers('fprice', ids).map((r) => r.subscription.endpoint);
    expect(endpoints([1, 3, 1])).toEqual([sub(1).endpoint, sub(2).endpoint]);
    expect(endpoints([2])).toEqual([sub(3).endpoint]);
    expect(endpoints([])).toEqual([]);
  });
});
