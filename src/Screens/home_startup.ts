import { appStorage } from '../storage/common';
import { platform } from '../platform/current';
import type { PushMessage } from '../platform/types';
import type { Registry } from '../state/registry';
import { NotificationProvider } from '../Providers/notification';

let checking: Promise<void> | null = null;

/**
 * First start: write the app-open marker (waited for). The push topic "all" is joined with the
 * device's registration token, which a web device may not have at its first start: it joins with
 * the first token it gets, at start (`storePushToken`) or at the first tap that asks for
 * permission, once per token (`NotificationProvider.pushTokenFor`). Nothing here may stop the
 * start: an unreadable marker is let go. A check that overlaps a running one (a home screen built
 * twice at once) joins it.
 */
export function checkAppStatus(storage: appStorage = new appStorage()): Promise<void> {
  checking ??= runAppStatusCheck(storage).finally(() => {
    checking = null;
  });
  return checking;
}

async function runAppStatusCheck(storage: appStorage): Promise<void> {
  let opened: boolean | null;
  try {
    opened = await storage.getAppOpenStatus();
  } catch {
    return;
  }
  if (opened !== null) return;
  await storage.setAppIsOpenFirst();
}

/**
 * The device's push token goes into the user record once the platform has one without asking
 * (and the device joins "all" with it when it has not yet).
 */
export async function storePushToken(registry: Registry): Promise<void> {
  await registry.lookup(NotificationProvider).pushTokenFor(false).catch(() => '');
}

/**
 * The message that opened the app (when there is one) and every message that arrives while the
 * app is in front go to the push display. Returns the unsubscribe function.
 */
export function startPushHandling(): () => void {
  const display = (message: PushMessage) => void import('../Notification/push_notification').then(({ PushNotification }) => PushNotification.display(message)).catch(() => undefined);
  void platform.push.getInitialMessage().then((message) => message && display(message)).catch(() => undefined);
  return platform.push.onMessage(display);
}

/**
 * The app-wide work that starts once the home screen is up, each task on its own (the
 * connectivity watch starts with the screen itself: the first refresh's outcome reads it).
 */
export function startHomeServices(registry: Registry): () => void {
  void checkAppStatus().catch(() => undefined);
  void storePushToken(registry);
  return startPushHandling();
}
