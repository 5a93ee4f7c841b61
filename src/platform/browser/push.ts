import type { LocalNotifications, NotificationClick, PushMessage, PushMessaging } from '../types';
import { isNativePlatform } from './native';
import { settings } from '../../utility/settings';
import { browserLinks } from './links';
import { webPushSupported } from './web_push_support';

type NativePush = typeof import('../native/capacitor_push');
type WebPush = typeof import('./web_push');

let native: Promise<NativePush> | null = null;
const nativeModule = (): Promise<NativePush> => (native ??= import('../native/capacitor_push'));
let web: Promise<WebPush> | null = null;
const webModule = (): Promise<WebPush> => (web ??= import('./web_push'));

/**
 * A push adapter whose code is fetched on first use, so the start-up script never carries it.
 * `initialize` resolves once that code is in and set up; listeners added before then are kept.
 */
function lazyPush(load: () => Promise<PushMessaging>, available: () => boolean): PushMessaging {
  let adapter: Promise<PushMessaging> | null = null;
  const get = () => (adapter ??= load());
  const pending = new Set<(message: PushMessage) => void>();
  return {
    get available() {
      return available();
    },
    initialize: async () => {
      const push = await get();
      await push.initialize();
      for (const listener of pending) push.onMessage(listener);
    },
    registerBackgroundHandler: (handler) => void get().then((push) => push.registerBackgroundHandler(handler), () => undefined),
    getToken: async () => (await get()).getToken(),
    requestToken: async () => (await get()).requestToken(),
    onMessage(listener) {
      pending.add(listener);
      let off: (() => void) | null = null;
      void get().then((push) => {
        if (pending.has(listener)) off = push.onMessage(listener);
      }, () => undefined);
      return () => {
        pending.delete(listener);
        off?.();
      };
    },
    getInitialMessage: async () => (await get()).getInitialMessage(),
    setOwnUserId: (id) => void get().then((push) => push.setOwnUserId?.(id), () => undefined),
  };
}

function lazyNotifications(load: () => Promise<LocalNotifications>): LocalNotifications {
  let adapter: Promise<LocalNotifications> | null = null;
  return {
    async show(notification) {
      adapter ??= load();
      await (await adapter).show(notification);
    },
  };
}

/** Web Push through the service worker on the web; Capacitor's native plugins on a store build. */
export function browserPushMessaging(): PushMessaging {
  if (isNativePlatform()) return lazyPush(async () => (await nativeModule()).capacitorPush(), () => true);
  return lazyPush(async () => (await webModule()).webPush, () => webPushSupported() && settings.pushKey !== '');
}

export function browserLocalNotifications(): LocalNotifications {
  if (isNativePlatform()) {
    const openClick = (click: NotificationClick) => {
      const url = click.kind === 'app' ? `${settings.webOrigin}${click.path}` : click.url;
      void browserLinks.open(url).catch(() => undefined);
    };
    return lazyNotifications(async () => (await nativeModule()).capacitorNotifications(openClick));
  }
  return lazyNotifications(async () => (await webModule()).workerNotifications);
}
