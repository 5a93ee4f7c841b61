import { appStorage } from '../storage/common';
import { platform } from '../platform/current';
import { currentUser } from '../data/user_information';
import type { PushMessage } from '../platform/types';

/** The push topic every device joins on its first start. */
export const ALL_TOPIC = 'all';

let checking: Promise<void> | null = null;

/**
 * First start: write the app-open marker (waited for), then join the push topic "all". Later
 * starts do neither. Nothing here may stop the start: an unreadable marker or a push platform
 * that is not available is let go. A check that overlaps a running one (a home screen built
 * twice at once) joins it, so the topic is joined once.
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
  await platform.push.subscribeToTopic(ALL_TOPIC).catch(() => undefined);
}

/** The device's push token goes into the user record once the platform has one. */
export async function storePushToken(): Promise<void> {
  if (!platform.push.available) return;
  const token = await platform.push.getToken().catch(() => null);
  if (token) currentUser().fbMsgingToken = token;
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
export function startHomeServices(): () => void {
  void checkAppStatus().catch(() => undefined);
  void storePushToken();
  return startPushHandling();
}
