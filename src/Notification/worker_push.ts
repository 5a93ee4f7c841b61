/// <reference lib="webworker" />
// The push handlers of the service worker: every push message is shown by the display rules the
// page uses too, with one tag (a new notification replaces the one shown before); a tap opens an
// http(s) link only, the app's own links inside the app.

import { decideNotification, type NotificationClick } from './display_rules';
import { readPushPayload } from './push_message';
import { isOwnUserMessage } from './worker_messages';
import { keptClick, shownNotification } from './shown_notification';

const STATE_CACHE = 'kavori-push-state';
const OWN_USER_KEY = '/__kavori/own-user';

/** The signed-in user's id, kept by the worker so a notice of their own comment is not shown. */
async function readOwnUserId(): Promise<string> {
  try {
    const answer = await (await caches.open(STATE_CACHE)).match(OWN_USER_KEY);
    return answer ? await answer.text() : '';
  } catch {
    return '';
  }
}

async function keepOwnUserId(id: string): Promise<void> {
  await (await caches.open(STATE_CACHE)).put(OWN_USER_KEY, new Response(id));
}

export async function showPush(scope: ServiceWorkerGlobalScope, payload: string): Promise<void> {
  const message = readPushPayload(payload);
  if (!message) return;
  const decision = decideNotification(message.data, { ownUserId: await readOwnUserId(), appOrigin: scope.location.origin });
  if (!decision.show) return;
  const { title, options } = shownNotification(decision.notification);
  await scope.registration.showNotification(title, options);
}

/** Where a tap leads: the app's own page inside an open window of the app (or a new one), a web page in a new window. */
export async function openClick(scope: ServiceWorkerGlobalScope, click: NotificationClick | null): Promise<void> {
  if (!click) return;
  if (click.kind === 'web') {
    await scope.clients.openWindow(click.url);
    return;
  }
  const url = new URL(click.path, scope.location.origin).href;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === scope.location.origin);
  if (open) {
    const focused = await open.focus();
    await focused.navigate(url).catch(() => scope.clients.openWindow(url));
    return;
  }
  await scope.clients.openWindow(url);
}

export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    const payload = event.data?.text() ?? '';
    event.waitUntil(showPush(scope, payload).catch(() => undefined));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openClick(scope, keptClick(event.notification.data)).catch(() => undefined));
  });
  scope.addEventListener('message', (event) => {
    if (isOwnUserMessage(event.data)) event.waitUntil(keepOwnUserId(event.data.id).catch(() => undefined));
  });
}
