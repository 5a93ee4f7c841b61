import type { LocalNotifications, PushMessaging } from '../types';
import { settings } from '../../utility/settings';
import { webPushSupported } from './web_push_support';
// Not the display rules (and their HTML decoder): they stay out of this chunk.
import { OWN_USER_MESSAGE, type OwnUserMessage } from '../../Notification/worker_messages';
import { shownNotification } from '../../Notification/shown_notification';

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

/** The last id told to the worker; null before the first. */
let ownUserId: string | null = null;
let telling: Promise<void> | null = null;

/**
 * Tells the worker the signed-in user's id once it is active: a worker still installing (the first
 * visit) or not yet registered gets it when it is ready. Only the latest id is sent.
 */
function tellWorkerOwnUser(): void {
  telling ??= navigator.serviceWorker.ready
    .then((registration) => {
      telling = null;
      const message: OwnUserMessage = { type: OWN_USER_MESSAGE, id: ownUserId ?? '' };
      registration.active?.postMessage(message);
    })
    .catch(() => {
      telling = null;
    });
}

/**
 * Web Push through the app's one service worker: the worker shows every push (foreground and
 * background alike) with the same display rules, so the page itself receives none. Permission is
 * asked only by `requestToken`, from a tap. Topics ("all") are kept by the service, by token.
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
  onMessage: () => () => undefined,
  getInitialMessage: async () => null,
  setOwnUserId(id) {
    if (!supported() || id === ownUserId) return;
    ownUserId = id;
    tellWorkerOwnUser();
  },
};

/** Notifications shown through the service worker, in the form its push handler shows them. */
export const workerNotifications: LocalNotifications = {
  async show(notification) {
    if (!supported() || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker.getRegistration();
    const { title, options } = shownNotification(notification);
    await registration?.showNotification(title, options);
  },
};
