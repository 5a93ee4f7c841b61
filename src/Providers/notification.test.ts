import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationProvider } from './notification';
import { freshLaunch, scriptedApi, forgetCalls } from './user/user_fixtures';
import { installPlatform } from '../platform/current';
import { noPush } from '../platform/unavailable';
import { currentUser } from '../data/user_information';
import { NOTIFICATION_TYPES, resetNotificationTypes } from '../data/notification_types';
import { NotificationTypes } from '../Models/notification';
import { openPreferences } from '../platform/preferences';
import { STORAGE_KEYS } from '../storage/keys';
import { Deal } from '../Models/deal';

const api = scriptedApi();
const TOKEN = '{"endpoint":"https://push.example/abc","keys":{"p256dh":"k","auth":"a"}}';

/** A push platform whose permission the user gives (or refuses); counts the prompts. */
function pushPlatform(granted: boolean) {
  const asked = { prompts: 0 };
  installPlatform({
    push: {
      ...noPush,
      available: true,
      // No token can be had silently, so the only way to one is the prompt in requestToken.
      getToken: async () => null,
      requestToken: async () => {
        asked.prompts++;
        return granted ? TOKEN : null;
      },
    },
  });
  return asked;
}

/**
 * Keeps the parameters as ordered pairs, so toEqual also checks their order. The base address only
 * lets a relative URL be parsed.
 */
const query = (url: string) => [...new URL(url, 'http://x').searchParams.entries()];
const flags = () => NOTIFICATION_TYPES.map((t) => t.subscription);
/**
 * Null means the flags were never written, which is how the tests tell an untouched store from a
 * stored table.
 */
const stored = async () => (await openPreferences()).getString(STORAGE_KEYS.notificationSettings);

beforeEach(() => {
  freshLaunch();
  resetNotificationTypes();
  forgetCalls(api);
  // This token is the credential expected in the Authorization header as "Bearer g-tok".
  Object.assign(currentUser(), { isLogin: true, googleToken: 'g-tok' });
});
afterEach(() => installPlatform({ push: { ...noPush } }));

describe('subscribing and unsubscribing a notice type', () => {
  it('asks for permission on the first turn-on, joins "all" with the new token, then sends act, type and nt in order with the Google credential', async () => {
    const asked = pushPlatform(true);
    // Two answers for one change: the first goes to the join of "all", the second to popular.
    api.answer({ body: '' });
    api.answer({ body: '' });
    const holder = new NotificationProvider();
    expect(await holder.NotificationSubscribtionUnsubscription(true, 'popular', 1)).toBe(true);
    expect(asked.prompts).toBe(1);
    expect(currentUser().fbMsgingToken).toBe(TOKEN);
    // Taking the join off the list makes the popular request calls[0] and the later unsubscribe
    // calls[1].
    expect(query(api.calls.shift()!.url)).toEqual([['act', 'subscribe'], ['type', 'all'], ['nt', TOKEN]]);
    const call = api.calls[0];
    expect(call.method).toBe('GET');
    expect(query(call.url)).toEqual([['act', 'subscribe'], ['type', 'popular'], ['nt', TOKEN]]);
    expect(call.headers.authorization).toBe('Bearer g-tok');
    expect(flags()).toEqual([false, true, false, false, false, false]);
    // Polled because the holder starts the write without waiting for it.
    await expect.poll(stored).toBe(NotificationTypes.encode(NOTIFICATION_TYPES));

    // One answer is enough now: the token is in the user record, so there is neither a prompt nor
    // another join.
    api.answer({ body: '' });
    expect(await holder.NotificationSubscribtionUnsubscription(false, 'popular', 1)).toBe(true);
    expect(asked.prompts).toBe(1);
    expect(query(api.calls[1].url)[0]).toEqual(['act', 'unsubscribe']);
    expect(flags()[1]).toBe(false);
  });

  it('a refused change (not 200) leaves the flag and the store as they were', async () => {
    pushPlatform(true);
    api.answer({ status: 500, body: { status: true } });
    expect(await new NotificationProvider().NotificationSubscribtionUnsubscription(true, 'hot', 0)).toBe(false);
    expect(flags()).toEqual([false, false, false, false, false, false]);
    // The table is stored only after an accepted change, so the key is still absent.
    expect(await stored()).toBeNull();
  });

  it('without permission nothing is sent and the flag stays off', async () => {
    pushPlatform(false);
    // The refused prompt leaves an empty token, and then the result is the opposite of the wanted
    // value: false for turning on, while turning off would give true.
    expect(await new NotificationProvider().NotificationSubscribtionUnsubscription(true, 'hot', 0)).toBe(false);
    expect(api.calls).toEqual([]);
    expect(flags()[0]).toBe(false);
  });
});

describe('the default subscriptions of a signed-in user', () => {
  it('subscribe hot, fcomment and fprice in that order and tick positions 0, 3 and 4', async () => {
    // getToken has to yield the token here, because the defaults never use requestToken.
    installPlatform({ push: { ...noPush, available: true, getToken: async () => TOKEN, requestToken: async () => TOKEN } });
    // Four answers: the join of "all", then hot, fcomment and fprice.
    for (let i = 0; i < 4; i++) api.answer({ body: '' });
    expect(await new NotificationProvider().defaultNotificationEnable()).toBe(true);
    expect(api.calls.map((c) => new URL(c.url, 'http://x').searchParams.get('type'))).toEqual(['all', 'hot', 'fcomment', 'fprice']);
    expect(flags()).toEqual([true, false, false, true, true, false]);
  });

  it('stop at the first refusal', async () => {
    installPlatform({ push: { ...noPush, available: true, getToken: async () => TOKEN, requestToken: async () => TOKEN } });
    // With the token already in the user record no join is sent, so the 403 meets the first
    // default, hot, and the single call shows that fcomment was not tried.
    currentUser().fbMsgingToken = TOKEN;
    api.answer({ status: 403, body: '' });
    expect(await new NotificationProvider().defaultNotificationEnable()).toBe(false);
    expect(api.calls).toHaveLength(1);
    expect(flags()).toEqual([false, false, false, false, false, false]);
  });

  it('send nothing and never prompt while the device has no token', async () => {
    const asked = pushPlatform(true);
    // getToken gives null, so the method returns before its loop over the defaults.
    expect(await new NotificationProvider().defaultNotificationEnable()).toBe(false);
    expect(asked.prompts).toBe(0);
    expect(api.calls).toEqual([]);
  });
});

describe('restoring the flags at start', () => {
  it('copies a stored list shorter than the table by position, and notifies', async () => {
    // Two entries against a table of six: positions 0 and 1 become true, and the other four keep
    // the false they were reset to.
    const short = NOTIFICATION_TYPES.slice(0, 2).map((t) => new NotificationTypes({ ...t, subscription: true }));
    // Must be written before the restore, which the holder runs once and then reuses.
    await (await openPreferences()).setString(STORAGE_KEYS.notificationSettings, NotificationTypes.encode(short));
    const holder = new NotificationProvider();
    let notified = 0;
    holder.addListener(() => void notified++);
    await holder.notificationDataMap();
    expect(flags()).toEqual([true, true, false, false, false, false]);
    // The restore is followed by a single notification, so listeners see the finished table and no
    // half-copied state.
    expect(notified).toBe(1);
  });
});

describe('the price-drop and back-in-stock watches', () => {
  const deal = Deal.fromNewFeed({
    id: 101, type: 'deal', store: 'amazon', title: 'Kettle', pid: 'B0', oprice: 999, image: 'k.jpg', plink: 'https://www.amazon.in/dp/B0',
    ndeals: 1, created: '2024-05-01 10:00:00', updated: '2024-05-01 10:00:00', masterid: 77, dprice: 499, off: 50, status: 'publish',
    date: '2024-05-01 10:00:00', prefix: '', details: '', nlikes: 0, ncomments: 0, nsaves: 0, links: null, coupons: [], nviews: 0,
    userid: 1, uname: 'a', avatar: '',
  });

  // Two rows cover both acts and both kinds; the method passes the two on independently, so the
  // pairing has no meaning.
  it.each([
    ['addfprice', 'price_drop'],
    ['removefprice', 'back_in_stock'],
  ] as const)('%s of %s: a POST with the deal as its JSON form', async (act, kind) => {
    // The watch request reads the token straight from the user record and never calls
    // pushTokenFor, so it neither prompts nor joins "all", and one answer suffices.
    currentUser().fbMsgingToken = TOKEN;
    api.answer({ body: '' });
    expect(await new NotificationProvider().notifyStockAndPriceDrop(act, deal, 'g-tok', kind)).toBe(true);
    const call = api.calls[0];
    expect(call.method).toBe('POST');
    expect(query(call.url)).toEqual([['act', act], ['type', kind], ['nt', TOKEN]]);
    expect(call.headers.authorization).toBe('Bearer g-tok');
    // Compared after parsing, so the order of the keys in the body does not matter.
    expect(JSON.parse(call.body)).toEqual(deal.toJson());
  });

  it('yields false for a refusal', async () => {
    api.answer({ status: 500, body: '' });
    expect(await new NotificationProvider().notifyStockAndPriceDrop('addfprice', deal, 'g', 'price_drop')).toBe(false);
  });

  it('the hint shows after the Notify button only while the price-drop notices are off', () => {
    const holder = new NotificationProvider();
    // Any text other than "construtor" takes this path; fprice is off after the reset, so the hint
    // shows.
    holder.setIsOpenNotifyContent('function');
    expect(holder.isOpenNotifyContent).toBe(true);
    holder.setIsOpenNotifyContent('construtor');
    expect(holder.isOpenNotifyContent).toBe(false);
    // Position 4 is fprice, the type the hint looks up. The write goes to the shared table and is
    // undone by the reset before the next test.
    NOTIFICATION_TYPES[4].subscription = true;
    holder.setIsOpenNotifyContent('function');
    expect(holder.isOpenNotifyContent).toBe(false);
  });
});
