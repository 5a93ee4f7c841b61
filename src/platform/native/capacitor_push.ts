// The store build's push messaging and local notifications, through Capacitor's native plugins
// PushNotifications and LocalNotifications (the native projects bring the plugins; the page
// reaches them through Capacitor's bridge by name). Loaded only inside a store build.

import { registerPlugin } from '@capacitor/core';
import type { LocalNotifications, NotificationClick, PushMessage, PushMessaging } from '../types';
import { keptClick, type NotificationData } from '../../Notification/shown_notification';

/** The part of @capacitor/push-notifications' interface this adapter uses. */
interface PushNotificationsPlugin {
  checkPermissions(): Promise<{ receive: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' }>;
  requestPermissions(): Promise<{ receive: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' }>;
  register(): Promise<void>;
  addListener(event: 'registration', cb: (token: { value: string }) => void): Promise<{ remove(): Promise<void> }>;
  addListener(event: 'registrationError', cb: (error: { error: string }) => void): Promise<{ remove(): Promise<void> }>;
  addListener(event: 'pushNotificationReceived', cb: (n: { data?: Record<string, unknown> }) => void): Promise<{ remove(): Promise<void> }>;
  addListener(event: 'pushNotificationActionPerformed', cb: (a: { notification: { data?: Record<string, unknown> } }) => void): Promise<{ remove(): Promise<void> }>;
  createChannel(channel: { id: string; name: string; importance: 1 | 2 | 3 | 4 | 5 }): Promise<void>;
}

/** The part of @capacitor/local-notifications' interface this adapter uses. */
interface LocalNotificationsPlugin {
  schedule(options: {
    notifications: Array<{ id: number; title: string; body: string; largeBody?: string; channelId: string; smallIcon: string; largeIcon?: string; attachments?: Array<{ id: string; url: string }>; extra?: unknown }>;
  }): Promise<unknown>;
  addListener(event: 'localNotificationActionPerformed', cb: (a: { notification: { extra?: unknown } }) => void): Promise<{ remove(): Promise<void> }>;
}

const Push = registerPlugin<PushNotificationsPlugin>('PushNotifications');
const Local = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');

export const CHANNEL = { id: 'kavori', name: 'kavori channel', importance: 5 } as const;

function dataMap(data: Record<string, unknown> | undefined): PushMessage {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) if (typeof value === 'string') texts[key] = value;
  return { data: texts };
}

let token: Promise<string | null> | null = null;

/** Registers with the platform's push service once permission is given; the token it hands out. */
function register(): Promise<string | null> {
  token ??= new Promise<string | null>((resolve) => {
    void Push.addListener('registration', (t) => resolve(t.value));
    void Push.addListener('registrationError', () => resolve(null));
    Push.register().catch(() => resolve(null));
  }).then((value) => {
    if (value === null) token = null;
    return value;
  });
  return token;
}

export function capacitorPush(): PushMessaging {
  const foreground = new Set<(message: PushMessage) => void>();
  let opened: PushMessage | null = null;
  return {
    available: true,
    async initialize() {
      await Push.createChannel(CHANNEL).catch(() => undefined);
      void Push.addListener('pushNotificationReceived', (n) => {
        for (const listener of foreground) listener(dataMap(n.data));
      });
      void Push.addListener('pushNotificationActionPerformed', (a) => {
        opened = dataMap(a.notification.data);
      });
    },
    // The native plugin shows background messages itself, from the message's notification part.
    registerBackgroundHandler: () => undefined,
    async getToken() {
      const { receive } = await Push.checkPermissions();
      return receive === 'granted' ? register() : null;
    },
    async requestToken() {
      let { receive } = await Push.checkPermissions();
      if (receive !== 'granted' && receive !== 'denied') receive = (await Push.requestPermissions()).receive;
      return receive === 'granted' ? register() : null;
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    async getInitialMessage() {
      const message = opened;
      opened = null;
      return message;
    },
  };
}

/** Local notifications of the store build; a tap hands the kept link to `openClick`, read by the worker's rules. */
export function capacitorNotifications(openClick: (click: NotificationClick) => void): LocalNotifications {
  void Local.addListener('localNotificationActionPerformed', (a) => {
    const click = keptClick(a.notification.extra);
    if (click) openClick(click);
  });
  return {
    async show(notification) {
      const extra: NotificationData = { click: notification.click };
      await Local.schedule({
        notifications: [{
          // One id, so a new notification replaces the one shown before.
          id: 0,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          channelId: CHANNEL.id,
          smallIcon: 'kavorinotification',
          largeIcon: notification.icon,
          ...(notification.image ? { attachments: [{ id: 'image', url: notification.image }] } : {}),
          extra,
        }],
      });
    },
  };
}
