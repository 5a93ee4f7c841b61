import { beforeEach, describe, expect, it } from 'vitest';
import { UserProvider } from '../user';
import { currentUser } from '../../data/user_information';
import { SyncOfflineData, type DataSyncDeps } from '../live/data_sync';
import { bodiesOf, forgetCalls, freshLaunch, scriptedApi, type FreshStore } from './user_fixtures';

const api = scriptedApi();
let store: FreshStore;
let user: UserProvider;

const stored = (key: string): unknown => {
  const raw = store.kv.raw.get(`${key}`);
  return raw === undefined ? undefined : JSON.parse(raw);
};
const ids = (key: string): unknown => (stored(key) as Array<{ id: string }> | undefined)?.map((e) => e.id);

beforeEach(() => {
  store = freshLaunch();
  forgetCalls(api);
  user = new UserProvider();
  Object.assign(currentUser(), { isLogin: true, idToken: 'id-token', userId: 'g-1', kavoriUserId: '7' });
});

describe('toggles of the list mirrors', () => {
  const TOGGLES = [
    ['liked', 'likeDeal', (d: number, id: string) => user.storeDealLike(d, id), () => user.likedDealDataItem, (id: number) => user.checkLikedDeal(id)],
    ['saved', 'saveDeal', (d: number, id: string) => user.storeDealSave(d, id), () => user.savedDealDataItem, (id: number) => user.checkSavedDeal(id)],
    ['price-drop', 'priceDropDeal', (d: number, id: string) => user.storeDealPriceDrop(d, id), () => user.priceDropDealDataItem, (id: number) => user.checkPriceDropDeal(id)],
    ['back-in-stock', 'backToStackDeal', (d: number, id: string) => user.storeDealBackToStack(d, id), () => user.backToStockDealDataItem, (id: number) => user.checkIsBackToStackDeal(id)],
  ] as const;

  it.each(TOGGLES)('%s: a toggle adds, reloads the mirror and notifies; toggling the last entry off removes the key', async (_name, key, toggle, items, check) => {
    let notified = 0;
    user.addListener(() => void notified++);
    await toggle(1, '42');
    expect(ids(key)).toEqual(['42']);
    expect(items().map((e) => e.id)).toEqual(['42']);
    expect(check(42)).toBe(true);
    expect(notified).toBe(1);
    const before = items();
    await toggle(2, '42');
    expect(store.kv.raw.has(key)).toBe(false);
    expect(items()).toEqual([]);
    expect(items()).not.toBe(before);
    expect(check(42)).toBe(false);
  });

  it('membership compares the id as decimal text, and the getters hand out copies', async () => {
    await user.storeDealLike(1, '42');
    await user.storeDealLike(1, '042');
    expect(user.checkLikedDeal(42)).toBe(true);
    expect(user.checkLikedDeal(420)).toBe(false);
    user.likedDealDataItem.length = 0;
    expect(user.likedDealDataItem).toHaveLength(2);
  });

  it('a reload takes the stored list, and an absent key gives an empty mirror', async () => {
    store.kv.raw.set('saveDeal', JSON.stringify([{ id: '5', date: 1, type: 'deal' }, { id: '6', date: 2, type: 'deal' }]));
    const fresh = freshReload();
    await fresh.saveDataTransferToLocal();
    await fresh.likeDataTransferToLocal();
    expect(fresh.savedDealDataItem.map((e) => e.id)).toEqual(['5', '6']);
    expect(fresh.likedDealDataItem).toEqual([]);
  });
});

/** A holder of a new launch over the same stored values. */
function freshReload(): UserProvider {
  return new UserProvider();
}

describe('syncs of the lists with the service', () => {
  it('replaces the stored list in answer order, with the user credential and the gid and idtoken body', async () => {
    await user.storeDealLike(1, '99');
    api.answer({ body: { status: true, data: [{ id: 3 }, { id: '4' }] } });
    expect(await user.getUserLikedDeal()).toBe(true);
    expect(ids('likeDeal')).toEqual(['3', '4']);
    expect(user.likedDealDataItem.map((e) => e.id)).toEqual(['3', '4']);
    const call = api.calls[0];
    expect(call.method).toBe('POST');
    expect(call.url).toBe('/?act=glikeddeals&ppg=1000');
    expect(call.headers.authorization).toBe('Bearer id-token-###-g-1');
    expect(JSON.parse(call.body)).toEqual({ gid: 'g-1', idtoken: 'id-token' });
  });

  it('an id listed twice is added and removed again, so it ends up absent', async () => {
    api.answer({ body: { status: true, data: [{ id: 8 }, { id: 9 }, { id: 8 }] } });
    expect(await user.getUserSavedDeal()).toBe(true);
    expect(ids('saveDeal')).toEqual(['9']);
  });

  it.each([
    ['"data" null', { status: true, data: null }],
    ['an empty "data" list', { status: true, data: [] }],
    ['no "data"', { status: true }],
  ])('"status" true with %s: the list is empty at the service, and so is every mirror it replaces', async (_name, body) => {
    await user.storeDealSave(1, '11');
    await user.storeDealPriceDrop(1, '71');
    await user.storeDealBackToStack(1, '72');
    api.answer({ body });
    api.answer({ body });
    expect(await user.getUserSavedDeal()).toBe(true);
    expect(await user.getUserNotifyDeal()).toBe(true);
    for (const key of ['saveDeal', 'priceDropDeal', 'backToStackDeal']) expect(store.kv.raw.has(key), key).toBe(false);
    expect([user.savedDealDataItem, user.priceDropDealDataItem, user.backToStockDealDataItem]).toEqual([[], [], []]);
    expect(user.checkPriceDropDeal(71)).toBe(false);
  });

  it.each([
    ['a refusal', { body: { status: false, data: [] } }],
    ['a "status" that is not a boolean', { body: { status: 'true', data: [{ id: 1 }] } }],
    ['an item without an id', { body: { status: true, data: [{ id: 1 }, { nid: 2 }] } }],
    ['an answer that is not JSON', { body: '<html>oops</html>', status: 200 }],
  ])('%s leaves the local lists as they were', async (_name, answer) => {
    await user.storeDealLike(1, '11');
    api.answer(answer);
    const outcome = user.getUserLikedDeal();
    if (typeof answer.body === 'string') await expect(outcome).rejects.toThrow();
    else expect(await outcome).toBe(false);
    expect(ids('likeDeal')).toEqual(['11']);
    expect(user.checkLikedDeal(11)).toBe(true);
  });

  it('watches go to their lists by type (other types skipped), keyed by the master id', async () => {
    await user.storeDealPriceDrop(1, '500');
    api.answer({ body: { status: true, data: [
      { type: 'price_drop', masterid: 71, dealid: 1 },
      { type: 'back_in_stock', masterid: '72', dealid: 2 },
      { type: 'restock_soon', masterid: 73 },
    ] } });
    expect(await user.getUserNotifyDeal()).toBe(true);
    expect(ids('priceDropDeal')).toEqual(['71']);
    expect(ids('backToStackDeal')).toEqual(['72']);
    expect(user.checkPriceDropDeal(500)).toBe(false);
    expect(api.calls[0].url).toBe('/?act=gnotifydeals');
  });

  it('followed comments are replaced with entries of the user\'s service id', async () => {
    store.kv.raw.set('commentNotification', JSON.stringify([{ user_id: 7, deal_id: 1, follow: false }]));
    const fresh = freshReload();
    api.answer({ body: { status: true, data: [{ dealid: '30' }, { dealid: 31 }] } });
    expect(await fresh.getUserFollowComments()).toBe(true);
    expect(stored('commentNotification')).toEqual([
      { user_id: 7, deal_id: 30, follow: true },
      { user_id: 7, deal_id: 31, follow: true },
    ]);
    expect(await fresh.getCommentNotificationCount()).toBe(2);
  });

  it('the start-up sync fetches only the lists whose counts differ; the watches count as a sum', async () => {
    await user.storeDealLike(1, '1');
    await user.storeDealPriceDrop(1, '9');
    Object.assign(currentUser(), { like_count: 1, save_count: 2, follow_price_count: 1, follow_cmnt_count: 0 });
    api.answer({ body: { status: true, data: [{ id: 5 }, { id: 6 }] } });
    const deps = {
      user: () => currentUser(),
      tokenExpired: () => false,
      userSync: user,
    } as unknown as DataSyncDeps;
    await SyncOfflineData(deps);
    expect(api.requests).toEqual(['/?act=gsaveddeals&ppg=1000']);
    expect(ids('saveDeal')).toEqual(['5', '6']);
    expect(bodiesOf(api, 'gsaveddeals')).toEqual([{ gid: 'g-1', idtoken: 'id-token' }]);
  });
});
