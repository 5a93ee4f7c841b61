// The notice types of one device against the reference service: when the device joins the topic
// "all", and what a new start does to the choices the user made.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationProvider } from './notification';
import { serveHolders } from '../../tests/helpers/holder_service';
import { browserSubscription } from '../../server/test/push_service';
import { ASHA, VIKRAM } from '../../server/store/accounts_seed';
import { clearAllStorage } from '../storage/common';
import { installPlatform } from '../platform/current';
import { MemoryKeyValue } from '../platform/memory';
import { resetPreferences } from '../platform/preferences';
import { noPush } from '../platform/unavailable';
import { currentUser } from '../data/user_information';
import { UserInformation } from '../Models/user_info';
import { NOTIFICATION_TYPES, resetNotificationTypes } from '../data/notification_types';
import { Registry, entry } from '../state/registry';
import { setDefaultNotification } from '../Screens/home_notifications';
import { storePushToken } from '../Screens/home_startup';
import { runSubscriptionChange } from '../Components/notification_change_flow';
import type { GateEnv } from '../Components/sign_in_gate';

/**
 * One service serves all the tests here, so subscriptions made by one test are still there in the
 * next.
 */
const service = serveHolders({ allowLocalPushEndpoints: true });

/**
 * Counts up across tests and is not reset, so each phone gets its own endpoint and typesOf never
 * mixes in the subscriptions of an earlier phone.
 */
let devices = 0;
let kv: MemoryKeyValue;

/** A phone whose browser gives a push subscription once permission is given (`granted`). */
function phone(granted: boolean) {
  const subscription = browserSubscription(`http://127.0.0.1:9/push/p${++devices}`).subscription;
  // The token is the subscription written as JSON text, and it is fixed for the phone's lifetime:
  // a relaunch gets the same token again, which the once-per-token check relies on.
  const token = JSON.stringify({ ...subscription, expirationTime: null });
  const state = { granted, prompts: 0 };
  installPlatform({
    keyValue: kv,
    push: {
      ...noPush,
      available: true,
      // Stays null until requestToken has set granted; from then on, also after a relaunch, the
      // token is had without a prompt.
      getToken: async () => (state.granted ? token : null),
      requestToken: async () => {
        state.prompts++;
        state.granted = true;
        return token;
      },
    },
  });
  return { endpoint: subscription.endpoint, state };
}

/** The app starting again on the same device: the store stays, the holders and the table are new. */
function relaunch(): { registry: Registry; holder: NotificationProvider } {
  resetPreferences();
  resetNotificationTypes();
  const signedIn = { isLogin: currentUser().isLogin, googleToken: currentUser().googleToken };
  // The blank record drops the push token kept in memory, so pushTokenFor has to ask the platform
  // again. signedIn comes last because the blank record would otherwise overwrite the login.
  Object.assign(currentUser(), new UserInformation(), signedIn);
  // A new holder has not restored the stored flags yet, and its chosen mark is false again.
  const holder = new NotificationProvider();
  return { registry: new Registry([entry(NotificationProvider, () => holder)]), holder };
}

async function signInAsAsha(): Promise<void> {
  Object.assign(currentUser(), { isLogin: true, googleToken: `${await service.mintIdToken(ASHA.gid)}-###-${ASHA.gid}` });
}

/**
 * The expected lists below are alphabetical, not in the order of joining: hot is sent before
 * fcomment but is listed after it.
 */
const typesAtService = (endpoint: string) => service.pushSubscriptions.typesOf(endpoint);
/**
 * Positions used here: 0 hot, 1 popular, 2 mcomment, 3 fcomment, 4 fprice.
 */
const flags = () => NOTIFICATION_TYPES.map((t) => t.subscription === true);

/**
 * Each sign-in call here fails, so a change that goes through rests on the session already in
 * currentUser().
 */
const gate: GateEnv = {
  account: { userSignIn: async () => false, signInProfile: async () => ({ profile: 'failed' }), getKavoriUserDetailes: async () => undefined, currentUserSignIn: async () => false },
  ui: { isOnline: () => true, message: () => undefined, openUserCreateDialog: () => undefined },
};

beforeEach(() => {
  // phone() installs this same store again, which is how data written before a relaunch can be
  // read after it within one test.
  kv = new MemoryKeyValue();
  installPlatform({ keyValue: kv });
  resetPreferences();
  resetNotificationTypes();
  Object.assign(currentUser(), new UserInformation());
});
afterEach(() => installPlatform({ push: { ...noPush } }));

describe('the topic "all"', () => {
  it.each([
    ['permission given before the app started: at start', true],
    ['permission asked at the first tick: with that tick', false],
  ])('a device joins it with its first token, %s, and once per token', async (_when, granted) => {
    const { endpoint } = phone(granted);
    await signInAsAsha();
    let { registry, holder } = relaunch();
    await storePushToken(registry);
    // Without permission storePushToken finds no token, so this tick triggers the prompt and the
    // join. It also subscribes mcomment, which is why the last check compares with joined minus
    // "all" instead of an empty list.
    if (!granted) await runSubscriptionChange(true, 'mcomment', 2, holder, gate);
    const joined = await typesAtService(endpoint);
    expect(joined).toContain('all');
    const devices = [];
    for await (const device of service.pushSubscriptions.eachDevice(['all'])) devices.push(device);
    // The join is sent with an empty credential, so the service ties the device to no user.
    expect(devices.find((r) => r.subscription.endpoint === endpoint)?.userId).toBeNull();

    // Taken off "all" at the service: the device does not join again with the same token.
    await service.pushSubscriptions.unsubscribe('all', endpoint);
    ({ registry } = relaunch());
    // The blank user record makes pushTokenFor fetch the token and try the join again; the stored
    // fingerprint of the same token ends that attempt before a request is sent.
    await storePushToken(registry);
    expect(await typesAtService(endpoint)).toEqual(joined.filter((t) => t !== 'all'));
  });
});

describe('a new start and the choices made', () => {
  it.each([
    ['once the user ticked Popular, the defaults of a new user never go out', true, ['all', 'popular'], [false, true, false, false, false, false]],
    ['while the user has chosen nothing, they go out once the device has a token', false, ['all', 'fcomment', 'fprice', 'hot'], [true, false, false, true, true, false]],
  ])('%s', async (_what, chooses, atService, ticked) => {
    const { endpoint, state } = phone(false);
    await signInAsAsha();
    let { registry, holder } = relaunch();
    // Signed in on the web: no token yet, so the defaults wait.
    await setDefaultNotification(registry);
    // The defaults ask with pushTokenFor(false), which gets null here and never prompts.
    expect(await typesAtService(endpoint)).toEqual([]);
    // The second branch gets a token without choosing a type, so the device has joined only "all"
    // when the defaults are tried again.
    if (chooses) await runSubscriptionChange(true, 'popular', 1, holder, gate);
    else await holder.pushTokenFor(true);
    // The one prompt comes from the step just above; afterwards the token is in the user record
    // and is reused.
    expect(state.prompts).toBe(1);
    // The user holder notifies again, then the app starts again.
    await setDefaultNotification(registry);
    // The chosen mark in memory is lost here, so what holds the defaults back for the user who
    // ticked Popular must come from the kept store.
    ({ registry, holder } = relaunch());
    await setDefaultNotification(registry);
    // The relaunch reset the table, so the stored flags must be copied back before flags() is
    // compared.
    await holder.notificationDataMap();
    expect(await typesAtService(endpoint)).toEqual(atService);
    expect(flags()).toEqual(ticked);
  });

  it('the choice of one person who signed out does not keep the next one on the phone from the defaults', async () => {
    const { endpoint } = phone(true);
    await signInAsAsha();
    const { registry, holder } = relaunch();
    await runSubscriptionChange(true, 'popular', 1, holder, gate);
    // Asha's account goes (its subscriptions with it); the store is cleared, and Vikram signs in.
    await holder.sessionChanged({ kind: 'signedOut', reason: 'deleted', farewell: { credential: async () => null, pushToken: '' } });
    // The choice is remembered twice: sessionChanged clears the mark in the holder, and this
    // clears the one in the store. Vikram gets the defaults only if both are gone.
    await clearAllStorage();
    // For a deleted account the holder sends no unsubscribe requests, so the test plays the
    // service's part. "all" is spared because it belongs to no account.
    for (const type of await typesAtService(endpoint)) if (type !== 'all') await service.pushSubscriptions.unsubscribe(type, endpoint);
    Object.assign(currentUser(), { isLogin: true, googleToken: `${await service.mintIdToken(VIKRAM.gid)}-###-${VIKRAM.gid}` });
    await setDefaultNotification(registry);
    expect(await typesAtService(endpoint)).toEqual(['all', 'fcomment', 'fprice', 'hot']);
    expect(flags()).toEqual([true, false, false, true, true, false]);
  });

  it('the defaults sent at start keep the flags stored before, and the store keeps them too', async () => {
    const { endpoint } = phone(true);
    await signInAsAsha();
    let { registry, holder } = relaunch();
    // An earlier run subscribed "popular" and stored the table, but the defaults never succeeded.
    await holder.NotificationSubscribtionUnsubscription(true, 'popular', 1);
    // The holder does not wait for its write to the store. Relaunching before the write lands
    // would leave nothing to restore.
    await expect.poll(() => kv.raw.get('notificationSettings')).toContain('"type":"popular","subscription":true');

    ({ registry, holder } = relaunch());
    // The defaults go out as the home screen comes up, before the start-up sync restores the flags.
    await setDefaultNotification(registry);
    // Shares the restore the defaults already waited for, so the stored flags are not copied a
    // second time over the new ticks.
    await holder.notificationDataMap();
    // The restored table has only position 1 on; the defaults add 0, 3 and 4, which leaves 2 and 5
    // off.
    expect(flags()).toEqual([true, true, false, true, true, false]);
    expect(await typesAtService(endpoint)).toEqual(['all', 'fcomment', 'fprice', 'hot', 'popular']);
    // Polled because the last write may still be under way when the defaults return.
    const stored = () => (JSON.parse(kv.raw.get('notificationSettings') ?? '[]') as { subscription: boolean }[]).map((t) => t.subscription);
    await expect.poll(stored).toEqual([true, true, false, true, true, false]);
  });
});
