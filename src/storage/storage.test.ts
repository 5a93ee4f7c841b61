import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { MemoryKeyValue } from '../platform/memory';
import { resetPreferences } from '../platform/preferences';
import { WebCryptoProtectedStore, generateRecordKey } from '../platform/browser/protected_store';
import { NOTIFICATION_TYPES, resetNotificationTypes } from '../data/notification_types';
import { FormatException, ReadError } from '../utility/errors';
import { DealStorage } from './deal';
import { CommentStorage } from './comment';
import { SearchStorage } from './search';
import { UserStorage } from './user';
import { NotificationStorage } from './notification';
import { appStorage, clearAllStorage } from './common';
import { DisplayStorage } from './display';

let kv: MemoryKeyValue;

/** A fresh store per test, as at a new launch: the protected store encrypts into the same backend. */
beforeEach(() => {
  kv = new MemoryKeyValue();
  const records = { get: async (k: string) => kv.raw.get(k) ?? null, set: kv.set.bind(kv), remove: kv.remove.bind(kv) };
  installPlatform({ keyValue: kv, protectedStore: new WebCryptoProtectedStore(records, generateRecordKey) });
  resetPreferences();
  resetNotificationTypes();
});

/** Stores a raw value as a previous run left it, and starts a new run that loads it. */
const stored = (key: string, raw: unknown) => {
  kv.raw.set(key, typeof raw === 'string' ? raw : JSON.stringify(raw));
  resetPreferences();
};
const raw = (key: string) => kv.raw.get(key);
const json = (key: string): unknown => JSON.parse(kv.raw.get(key) ?? 'null');

describe('DealStorage toggles', () => {
  const deals = new DealStorage();
  const TOGGLES = [
    ['setDealLikeNew', 'likeDeal', 'deal', (date: number, id: string) => deals.setDealLikeNew(date, id)],
    ['setDealsaveNew', 'saveDeal', 'deal', (date: number, id: string) => deals.setDealsaveNew(date, id)],
    ['setDealPriceDrop', 'priceDropDeal', 'price_drop', (date: number, id: string) => deals.setDealPriceDrop(date, id)],
    ['setDealBackToStack', 'backToStackDeal', 'back_in_stock', (date: number, id: string) => deals.setDealBackToStack(date, id)],
  ] as const;

  describe.each(TOGGLES)('%s', (_name, key, type, toggle) => {
    it('stores one entry, then removes the key when its only entry goes', async () => {
      await toggle(1000, '42');
      expect(raw(key)).toBe(`[{"id":"42","date":1000,"type":"${type}"}]`);
      await toggle(2000, '42');
      expect(kv.raw.has(key)).toBe(false);
    });

    it('appends a new id and brings a toggled-twice entry back at the end with the newer date', async () => {
      await toggle(1, 'a');
      await toggle(2, 'b');
      await toggle(3, 'a');
      await toggle(4, 'a');
      expect(json(key)).toEqual([{ id: 'b', date: 2, type }, { id: 'a', date: 4, type }]);
    });

    it('removes every entry with the id', async () => {
      stored(key, [{ id: 'a', date: 1, type }, { id: 'b', date: 2, type }, { id: 'a', date: 3, type }]);
      await toggle(9, 'a');
      expect(json(key)).toEqual([{ id: 'b', date: 2, type }]);
    });

    it.each([
      ['not JSON', '[{"id":"1"', FormatException],
      ['not a list', '{"id":"1"}', ReadError],
      ['an id as a number', '[{"id":1,"date":1,"type":"deal"}]', ReadError],
      ['a date as text', '[{"id":"1","date":"1","type":"deal"}]', ReadError],
    ])('fails on a stored value that is %s and leaves it as it was', async (_what, value, kind) => {
      stored(key, value);
      await expect(toggle(5, '1')).rejects.toBeInstanceOf(kind);
      expect(raw(key)).toBe(value);
    });
  });

  it('remove… drops the whole key', async () => {
    await deals.setDealLikeNew(1, '1');
    await deals.setDealPriceDrop(1, '1');
    await deals.removeDealLikeNew();
    await deals.removeDealPriceDrop();
    expect([...kv.raw.keys()]).toEqual([]);
  });

  it('reads the lists back: absent as null, watch entries without their date', async () => {
    expect(await deals.readLikeDeals()).toBeNull();
    await deals.setDealLikeNew(7, '42');
    await deals.setDealBackToStack(8, '77');
    expect(await deals.readLikeDeals()).toEqual([{ id: '42', date: 7, type: 'deal' }]);
    expect(await deals.readBackToStackDeals()).toEqual([{ id: '77', type: 'back_in_stock' }]);
  });

  it('keeps the first-deal time as text, empty when absent', async () => {
    expect(await deals.getDealFirstDateTime()).toBe('');
    await deals.storeDealFirstDateTime('2024-05-01 10:00:00');
    expect(await deals.getDealFirstDateTime()).toBe('2024-05-01 10:00:00');
  });
});

describe('CommentStorage', () => {
  const comments = new CommentStorage();
  const KEY = 'commentNotification';

  it('adds a followed entry with its keys in order', async () => {
    await comments.setCommentFollowUnfollow('{"userid":3,"content":"hi","dealid":101}');
    await comments.setCommentFollowUnfollow('{"userid":3,"dealid":"102"}');
    expect(raw(KEY)).toBe('[{"user_id":3,"deal_id":101,"follow":true},{"user_id":3,"deal_id":102,"follow":true}]');
  });

  it('leaves a deal already listed untouched, even one no longer followed, and writes nothing', async () => {
    const before = '[{"user_id":3,"deal_id":101,"follow":false}]';
    stored(KEY, before);
    const set = vi.spyOn(kv, 'set');
    await comments.setCommentFollowUnfollow('{"userid":4,"dealid":101}');
    expect(raw(KEY)).toBe(before);
    expect(set).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', undefined, 101, false],
    ['no entry for the deal', [{ user_id: 1, deal_id: 5, follow: true }], 101, false],
    ['no follow flag', [{ user_id: 1, deal_id: 101 }], 101, false],
    ['followed', [{ user_id: 1, deal_id: 101, follow: true }], 101, true],
    ['the first of two entries', [{ user_id: 1, deal_id: 101, follow: false }, { user_id: 1, deal_id: 101, follow: true }], 101, false],
    ['a deal id as text', [{ user_id: 1, deal_id: 101, follow: true }], '101', true],
  ])('checkCommentStatus: %s', async (_what, list, dealId, expected) => {
    if (list) stored(KEY, list);
    expect(await comments.checkCommentStatus(dealId)).toBe(expected);
  });

  it('setCommentStatus changes the first matching entry and writes nothing without one', async () => {
    await comments.setCommentStatus(101, true);
    expect(kv.raw.has(KEY)).toBe(false);
    stored(KEY, [{ user_id: 1, deal_id: 101, follow: true }, { user_id: 1, deal_id: 102, follow: true }]);
    await comments.setCommentStatus(101, false);
    await comments.setCommentStatus(999, false);
    expect(json(KEY)).toEqual([{ user_id: 1, deal_id: 101, follow: false }, { user_id: 1, deal_id: 102, follow: true }]);
  });

  it('checkCommentLength counts unfollowed entries too, 0 when absent', async () => {
    expect(await comments.checkCommentLength()).toBe(0);
    stored(KEY, [{ user_id: 1, deal_id: 1, follow: false }, { user_id: 1, deal_id: 2, follow: true }]);
    expect(await comments.checkCommentLength()).toBe(2);
  });

  it.each([
    ['checkCommentStatus', () => comments.checkCommentStatus(1)],
    ['setCommentStatus', () => comments.setCommentStatus(1, true)],
    ['setCommentFollowUnfollow', () => comments.setCommentFollowUnfollow('{"userid":1,"dealid":9}')],
    ['checkCommentLength', () => comments.checkCommentLength()],
  ])('%s fails on entries of the wrong types and leaves them as they were', async (_name, run) => {
    const bad = '[{"user_id":1,"deal_id":"1","follow":"yes"}]';
    stored(KEY, bad);
    await expect(run()).rejects.toBeInstanceOf(ReadError);
    expect(raw(KEY)).toBe(bad);
  });

  it('rejects a follow request without integer ids', async () => {
    await expect(comments.setCommentFollowUnfollow('{"userid":1}')).rejects.toBeInstanceOf(ReadError);
    expect(kv.raw.has(KEY)).toBe(false);
  });
});

describe('SearchStorage', () => {
  const search = new SearchStorage();
  const terms = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);

  it.each([
    ['the first term', undefined, 'boat', ['boat']],
    ['the current first term again', ['boat', 'jbl'], 'boat', ['boat', 'jbl']],
    ['a term further down', ['boat', 'jbl', 'sony'], 'sony', ['sony', 'boat', 'jbl']],
    ['a new term', ['boat'], 'Boat', ['Boat', 'boat']],
    ['a 21st new term', terms(20), 'new', ['new', ...terms(19)]],
    ['the empty query', ['boat'], '', ['', 'boat']],
  ])('records %s', async (_what, before, term, after) => {
    if (before) stored('searchHistory', before);
    await search.setSearchHistory(term);
    expect(await search.fetchSearchHistory()).toEqual(after);
    expect(json('searchHistory')).toEqual(after);
  });

  it('fetches an empty list when absent and stores a given list whole', async () => {
    expect(await search.fetchSearchHistory()).toEqual([]);
    await search.deleteSearchHistory(['a', 'c']);
    expect(await search.fetchSearchHistory()).toEqual(['a', 'c']);
  });

  it('fails on a stored history that is not a list of texts and leaves it', async () => {
    stored('searchHistory', '["a",1]');
    await expect(search.setSearchHistory('b')).rejects.toBeInstanceOf(ReadError);
    expect(raw('searchHistory')).toBe('["a",1]');
  });
});

describe('NotificationStorage', () => {
  const notifications = new NotificationStorage();
  const flags = () => NOTIFICATION_TYPES.map((t) => t.subscription);

  it('stores the table with the keys in order', async () => {
    NOTIFICATION_TYPES[0].subscription = true;
    await notifications.storeNotification();
    const list = json('notificationSettings') as object[];
    expect(list).toHaveLength(6);
    expect(raw('notificationSettings')).toMatch(
      /^\[\{"title":"Hot Deals","descrition":"Get hot deals push notifications","action_type":"radio","type":"hot","subscription":true\},/,
    );
  });

  it('restores the flags by position and keeps the titles of the table', async () => {
    const entry = (subscription: boolean) => ({ title: 'X', descrition: 'Y', action_type: 'radio', type: 'z', subscription });
    stored('notificationSettings', [entry(true), entry(false), entry(false), entry(true), entry(true), entry(true)]);
    await notifications.getNotificationStatus();
    expect(flags()).toEqual([true, false, false, true, true, true]);
    expect(NOTIFICATION_TYPES.map((t) => t.title)).toEqual(['Hot Deals', 'Popular Deals', 'Recent Comments', 'Follow Comments', 'Notify Price Drop', 'Keyword Alerts']);
    expect(NOTIFICATION_TYPES.map((t) => t.type)).toEqual(['hot', 'popular', 'mcomment', 'fcomment', 'fprice', 'fkeyword']);
  });

  it('restores only the positions a shorter stored list has', async () => {
    NOTIFICATION_TYPES[4].subscription = true;
    stored('notificationSettings', [{ subscription: true }, { subscription: true }]);
    await notifications.getNotificationStatus();
    expect(flags()).toEqual([true, true, false, false, true, false]);
  });

  it('restores a list stored before the keyword alerts were a type: they start unticked', async () => {
    stored('notificationSettings', [{ subscription: true }, { subscription: false }, { subscription: false }, { subscription: true }, { subscription: true }]);
    await notifications.getNotificationStatus();
    expect(flags()).toEqual([true, false, false, true, true, false]);
  });

  it('changes nothing when absent, and fails on a flag of the wrong type without changing any', async () => {
    await notifications.getNotificationStatus();
    expect(flags()).toEqual([false, false, false, false, false, false]);
    stored('notificationSettings', '[{"subscription":true},{"subscription":"true"}]');
    await expect(notifications.getNotificationStatus()).rejects.toBeInstanceOf(ReadError);
    expect(flags()).toEqual([false, false, false, false, false, false]);
  });
});

describe('UserStorage', () => {
  const users = new UserStorage();
  const KEY = 'kavori-userInfo';
  const record = '{"kavori_g_id":"g-1","kavori_id_token":"secret.id.token","kavori_refresh_token":"r-123"}';

  it('stores the record encrypted at rest and reads it back', async () => {
    expect(await users.getKavoriUserInformation()).toBe('');
    await users.setKavoriUserInformation(record);
    expect(raw(KEY)).toMatch(/^enc1:/);
    expect(raw(KEY)).not.toContain('secret');
    expect(raw(KEY)).not.toContain('r-123');
    expect(await users.getKavoriUserInformation()).toBe(record);
  });

  it('still reads a record found in plain form, and encrypts it on the next write', async () => {
    stored(KEY, record);
    expect(await users.getKavoriUserInformation()).toBe(record);
    await users.setKavoriUserInformation(record);
    expect(raw(KEY)).toMatch(/^enc1:/);
    expect(await users.getKavoriUserInformation()).toBe(record);
  });

  it('removes the record', async () => {
    await users.setKavoriUserInformation(record);
    await users.removeKavoriUserInformation();
    expect(kv.raw.has(KEY)).toBe(false);
    expect(await users.getKavoriUserInformation()).toBe('');
  });
});

describe('appStorage and the display settings', () => {
  const app = new appStorage();
  const display = new DisplayStorage();

  it('reads the start markers as absent, then true once set', async () => {
    expect(await app.getAppOpenStatus()).toBeNull();
    expect(await app.getDefaultNotificationStatus()).toBeNull();
    await app.setAppIsOpenFirst();
    await app.defaultNotificationSubscribed();
    expect(await app.getAppOpenStatus()).toBe(true);
    expect(await app.getDefaultNotificationStatus()).toBe(true);
    expect([raw('appOpenFirst'), raw('appDefaultSubscribtion')]).toEqual(['true', 'true']);
  });

  it('reads "dealView" absent as true and "themeMode" absent as null', async () => {
    expect(await display.getDealView()).toBe(true);
    expect(await display.getThemeMode()).toBeNull();
    await display.setDealView(false);
    await display.setThemeMode(1);
    expect(await display.getDealView()).toBe(false);
    expect(await display.getThemeMode()).toBe(1);
    expect([raw('dealView'), raw('themeMode')]).toEqual(['false', '1']);
  });

  it.each([['themeMode', '7'], ['themeMode', 'dark'], ['dealView', 'grid']])(
    'treats an unreadable %s %j as absent',
    async (key, value) => {
      stored(key, value);
      expect(await display.getThemeMode()).toBeNull();
      expect(await display.getDealView()).toBe(true);
    },
  );

  it('clear-all removes every key, the encrypted user record included', async () => {
    await app.setAppIsOpenFirst();
    await display.setThemeMode(2);
    await new SearchStorage().setSearchHistory('boat');
    await new DealStorage().setDealLikeNew(1, '1');
    await new UserStorage().setKavoriUserInformation('{"kavori_g_id":"1"}');
    await clearAllStorage();
    expect(kv.raw.size).toBe(0);
    expect(await app.getAppOpenStatus()).toBeNull();
    expect(await display.getThemeMode()).toBeNull();
    expect(await new SearchStorage().fetchSearchHistory()).toEqual([]);
    expect(await new UserStorage().getKavoriUserInformation()).toBe('');
  });
});
