import type { LocalNotifications, PushMessage, PushMessaging } from '../types';
import { isNativePlatform } from './native';
import { webPush, workerNotifications } from './web_push';
import { browserLinks } from './links';

type NativePush = typeof import('../native/capacitor_push');

let native: Promise<NativePush> | null = null;
const nativeModule = (): Promise<NativePush> => (native ??= import('../native/capacitor_push'));

/** The store build's adapters, loaded on first use so the web's start-up script never carries them. */
function lazyNativePush(): PushMessaging {
  let adapter: Promise<PushMessaging> | null = null;
  const get = () => (adapter ??= nativeModule().then((m) => m.capacitorPush()));
  const pending = new Set<(message: PushMessage) => void>();
  return {
    available: true,
    initialize: async () => {
      const push = await get();
      await push.initialize();
      for (const listener of pending) push.onMessage(listener);
    },
    registerBackgroundHandler: () => undefined,
    getToken: async () => (await get()).getToken(),
    requestToken: async () => (await get()).requestToken(),
    subscribeToTopic: async (topic) => (await get()).subscribeToTopic(topic),
    onMessage(listener) {
      pending.add(listener);
      let off: (() => void) | null = null;
      void get().then((push) => {
        if (pending.has(listener)) off = push.onMessage(listener);
      });
      return () => {
        pending.delete(listener);
        off?.();
      };
    },
    getInitialMessage: async () => (await get()).getInitialMessage(),
  };
}

function lazyNativeNotifications(): LocalNotifications {
  let adapter: Promise<LocalNotifications> | null = null;
  return {
    async show(title, body, options) {
      adapter ??= nativeModule().then((m) => m.capacitorNotifications((url) => void browserLinks.open(url).catch(() => undefined)));
      await (await adapter).show(title, body, options);
    },
  };
}

/** Web Push through the service worker on the web; Capacitor's native plugins on a store build. */
export function browserPushMessaging(): PushMessaging {
  return isNativePlatform() ? lazyNativePush() : webPush;
}

export function browserLocalNotifications(): LocalNotifications {
  return isNativePlatform() ? lazyNativeNotifications() : workerNotifications;
}
