import type { LocalNotifications, PushMessaging } from '../types';
import { settings } from '../../utility/settings';
import { webPushSupported } from './web_push_support';
// The tag alone: the display rules (and their HTML decoder) stay out of the start-up script.
import { NOTIFICATION_TAG } from '../../Notification/notification_tag';
import { OWN_USER_MESSAGE, type OwnUserMessage } from '../../Notification/worker_messages';

/** How long a token request waits for the service worker to be active. */
const WORKER_WAIT_MS = 10_000;

/** The VAPID public key (base64url) as the bytes `applicationServerKey` takes. */
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4);
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const supported = webPushSupported;

async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = navigator.serviceWorker;
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS));
  return Promise.race([container.ready, timeout]);
}

/** The push subscription as JSON text (the registration token the service keys subscriptions by). */
async function subscriptionToken(): Promise<string | null> {
  if (settings.pushKey === '') return null;
  const registration = await workerRegistration();
  if (!registration) return null;
  const existing = await registration.pushManager.getSubscription();
  const subscription = existing ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: vapidKeyBytes(settings.pushKey) }));
  return JSON.stringify(subscription.toJSON());
}

let ownUserId = '';

async function tellWorkerOwnUser(): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration();
  const message: OwnUserMessage = { type: OWN_USER_MESSAGE, id: ownUserId };
  registration?.active?.postMessage(message);
}

/**
 * Web Push through the app's one service worker: the worker shows every push (foreground and
 * background alike) with the same display rules, so the page itself receives none. Permission is
 * asked only by `requestToken`, from a tap; there are no topics on the web.
 */
export const webPush: PushMessaging = {
  get available() {
    return supported() && settings.pushKey !== '';
  },
  initialize: async () => undefined,
  registerBackgroundHandler: () => undefined,
  async getToken() {
    if (!supported() || Notification.permission !== 'granted') return null;
    return subscriptionToken().catch(() => null);
  },
  async requestToken() {
    if (!supported()) return null;
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') return null;
    return subscriptionToken().catch(() => null);
  },
  subscribeToTopic: async () => undefined,
  onMessage: () => () => undefined,
  getInitialMessage: async () => null,
  setOwnUserId(id) {
    if (!supported() || id === ownUserId) return;
    ownUserId = id;
    void tellWorkerOwnUser().catch(() => undefined);
  },
};

/** Notifications shown through the service worker, one tag so a new one replaces the last. */
export const workerNotifications: LocalNotifications = {
  async show(title, body, options) {
    if (!supported() || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.showNotification(title, {
      body,
      tag: options.tag || NOTIFICATION_TAG,
      data: { click: options.payload ?? null },
      ...(options.image ? { image: options.image } : {}),
    } as NotificationOptions);
  },
};
