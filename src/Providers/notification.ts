import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { apiUrl, jsonHeaders } from '../utility/api';
import { isProgramError, isTransportError } from '../utility/errors';
import { currentUser } from '../data/user_information';
import { DEFAULT_SUBSCRIPTION_POSITIONS, NOTIFICATION_TYPES, resetNotificationTypes } from '../data/notification_types';
import type { Farewell, SessionBound, SessionChange } from './user/session_change';
import { NotificationStorage } from '../storage/notification';
import { appStorage } from '../storage/common';
import type { NotificationTypes } from '../Models/notification';
import type { Deal } from '../Models/deal';
import { platform } from '../platform/current';

export type SubscriptionAct = 'subscribe' | 'unsubscribe';
export type WatchKind = 'price_drop' | 'back_in_stock';
export type WatchAct = 'addfprice' | 'removefprice';

/** The act of a subscription change: on subscribes, off unsubscribes. */
export const SUBSCRIPTION_ACT: Readonly<Record<'on' | 'off', SubscriptionAct>> = { on: 'subscribe', off: 'unsubscribe' };
/** Both watch kinds use the same two acts. */
export const WATCH_ACT: Readonly<Record<'on' | 'off', WatchAct>> = { on: 'addfprice', off: 'removefprice' };

const PRICE_NOTICE_TYPE = 'fprice';
/**
 * The push topic every device joins with its first registration token, before anyone may have
 * signed in. It carries no notice of the five types: a device gets exactly the types its user
 * ticked.
 */
export const ALL_TOPIC = 'all';

/** True for a request that reached the service and was answered 200; the body is not read. */
async function answeredOk(send: () => Promise<{ status: number }>): Promise<boolean> {
  try {
    return (await send()).status === 200;
  } catch (error) {
    if (isTransportError(error) || isProgramError(error)) return false;
    throw error;
  }
}

/**
 * The notification types with the user's flags, their subscribe and unsubscribe requests, the
 * default subscriptions of a new user, the price-drop and back-in-stock watch request and the
 * flag of the detail page's hint.
 *
 * Subscriptions are keyed by the device's registration token. On the web that token exists only
 * once the user has allowed notifications, which is asked the first time a notice type is turned
 * on (`pushTokenFor`); until then no subscription request is sent.
 *
 * The stored flags are restored into the table once, and every change of the flags waits for
 * that restore: a change made before it (the defaults of a new user at start) would otherwise
 * store the table with the flags of a fresh launch over the user's choices.
 */
export class NotificationProvider extends ChangeNotifier implements SessionBound {
  readonly client: CustomClient = createCustomClient();
  readonly notificationStorage = new NotificationStorage();
  isOpenNotifyContent = false;
  private restoring: Promise<void> | null = null;
  private joiningAll: Promise<void> | null = null;
  /** The user changed a type from the settings row in this run: the defaults no longer apply. */
  private chosen = false;

  /** A copy of the table, in its fixed order. */
  get notification_types(): NotificationTypes[] {
    return [...NOTIFICATION_TYPES];
  }

  setIsloading(_value: boolean): void {
    this.notifyListeners();
  }

  /** The subscribe or unsubscribe request; true exactly when the service answered 200. */
  SubscribeUnsubscribe(act: SubscriptionAct, nt: string, credential: string, type: string): Promise<boolean> {
    const url = apiUrl([['act', act], ['type', type], ['nt', nt]]);
    return answeredOk(() => this.client.get(url, { ...jsonHeaders(), Authorization: `Bearer ${credential}` }));
  }

  /**
   * The device's registration token, kept in the user record. With `ask` the user is asked for
   * permission when they have not decided yet (call it from a tap); without, only a token that
   * can be had silently. Empty when there is none. A token new to this run joins the device to
   * the topic "all" when it has not joined with it before, however the token came: permission
   * given before the app started, or at the first tap.
   */
  async pushTokenFor(ask: boolean): Promise<string> {
    const user = currentUser();
    if (user.fbMsgingToken) return user.fbMsgingToken;
    const push = platform.push;
    if (!push.available) return '';
    const token = await (ask ? push.requestToken() : push.getToken()).catch(() => null);
    if (!token) return '';
    user.fbMsgingToken = token;
    await this.joinAllTopic(token).catch(() => undefined);
    return token;
  }

  /** Joins "all" with the token unless the device has joined with it already (a fingerprint is kept). */
  private joinAllTopic(token: string): Promise<void> {
    this.joiningAll ??= (async () => {
      const fingerprint = await platform.digest.sha256Hex(token);
      if ((await this.notificationStorage.getAllTopicDevice()) === fingerprint) return;
      // The topic belongs to no one: no credential goes with it.
      if (await this.SubscribeUnsubscribe(SUBSCRIPTION_ACT.on, token, '', ALL_TOPIC)) await this.notificationStorage.setAllTopicDevice(fingerprint);
    })().finally(() => {
      this.joiningAll = null;
    });
    return this.joiningAll;
  }

  /** The stored flags, copied into the table once per run; a restore that failed is not retried. */
  private restored(): Promise<void> {
    this.restoring ??= this.notificationStorage.getNotificationStatus();
    return this.restoring;
  }

  /**
   * Changes one subscription and keeps the local flags in step: the flag at `index` changes (and
   * the table is stored) only when the service accepted, and only after the stored flags were
   * restored. Without a registration token nothing is sent and nothing changes (false), except
   * that turning a type off needs no request: the service has nothing for a device without a token.
   */
  async NotificationSubscribtionUnsubscription(value: boolean, type: string, index: number): Promise<boolean> {
    this.setIsloading(true);
    let ok = false;
    try {
      await this.restored().catch(() => undefined);
      const nt = await this.pushTokenFor(value);
      if (nt === '') {
        ok = !value;
      } else {
        const act = value ? SUBSCRIPTION_ACT.on : SUBSCRIPTION_ACT.off;
        ok = await this.SubscribeUnsubscribe(act, nt, currentUser().googleToken ?? '', type);
      }
      if (ok) {
        NOTIFICATION_TYPES[index].subscription = value;
        void this.notificationStorage.storeNotification().catch(() => undefined);
      }
    } catch {
      ok = false;
    }
    this.notifyListeners();
    return ok;
  }

  /**
   * A change the user made on the settings row. From then on the device has made its choice:
   * the defaults of a new user are not sent over it, in this run or later ones.
   */
  async chooseSubscription(value: boolean, type: string, index: number, storage: appStorage = new appStorage()): Promise<boolean> {
    this.chosen = true;
    const ok = await this.NotificationSubscribtionUnsubscription(value, type, index);
    if (ok) await storage.defaultNotificationSubscribed().catch(() => undefined);
    return ok;
  }

  /**
   * The default subscriptions of a signed-in user: "hot", then "fcomment", then "fprice", each only
   * when the one before succeeded. False at the first failure, and while the device has no
   * registration token (nothing is sent then; the defaults go out once there is one). A choice the
   * user makes meanwhile ends them (true: there is nothing left to default).
   */
  async defaultNotificationEnable(): Promise<boolean> {
    await this.restored().catch(() => undefined);
    if ((await this.pushTokenFor(false)) === '') return false;
    for (const position of DEFAULT_SUBSCRIPTION_POSITIONS) {
      if (this.chosen) return true;
      const type = NOTIFICATION_TYPES[position].type ?? '';
      if (!(await this.NotificationSubscribtionUnsubscription(true, type, position))) return false;
    }
    return true;
  }

  /**
   * Nobody is signed in any more: the settings show the device's own state (no type ticked, as
   * every type belongs to an account), and after a sign-out the device is untied from the
   * account's notices at the service, with the ended session's credential.
   */
  sessionChanged(change: SessionChange): Promise<boolean> | void {
    if (change.kind !== 'signedOut') return;
    // The choice was that person's: the next one to sign in gets the defaults of a new user again.
    this.chosen = false;
    resetNotificationTypes();
    this.notifyListeners();
    // A deleted account's devices were forgotten by the service with it.
    if (change.reason === 'signOut') return this.untieDevice(change.farewell);
  }

  /**
   * Unsubscribes this device from every notice type, each tied to the account that subscribed it
   * (the topic "all" ties it to no one and stays). True when the service accepted every one;
   * false without a registration token or a credential the service takes.
   */
  async untieDevice(farewell: Farewell): Promise<boolean> {
    if (!farewell.pushToken) return false;
    const credential = await farewell.credential();
    if (!credential) return false;
    const types = NOTIFICATION_TYPES.map((entry) => entry.type ?? '').filter((type) => type !== '');
    const untied = await Promise.all(types.map((type) => this.SubscribeUnsubscribe(SUBSCRIPTION_ACT.off, farewell.pushToken, credential, type)));
    return untied.every(Boolean);
  }

  /** Restores the stored flags into the table (once per run), then notifies. */
  async notificationDataMap(): Promise<void> {
    await this.restored();
    this.notifyListeners();
  }

  /**
   * Adds ("addfprice") or removes ("removefprice") a price-drop or back-in-stock watch of the deal,
   * with the deal's JSON form as the body. True exactly when the service answered 200. The
   * registration token goes along when the device has one (the watch belongs to the user; the
   * token is where its notices go).
   */
  async notifyStockAndPriceDrop(act: WatchAct, deal: Deal, credential: string, kind: WatchKind): Promise<boolean> {
    const url = apiUrl([['act', act], ['type', kind], ['nt', currentUser().fbMsgingToken ?? '']]);
    try {
      return await answeredOk(() =>
        this.client.post(url, { ...jsonHeaders(), Authorization: `Bearer ${credential}` }, JSON.stringify(deal.toJson())),
      );
    } catch {
      return false;
    }
  }

  /** "construtor" hides the hint; any other text shows it unless the price-drop notices are on. */
  setIsOpenNotifyContent(text: string): void {
    if (text === 'construtor') this.isOpenNotifyContent = false;
    else this.isOpenNotifyContent = !(NOTIFICATION_TYPES.find((t) => t.type === PRICE_NOTICE_TYPE)?.subscription === true);
    this.notifyListeners();
  }
}
