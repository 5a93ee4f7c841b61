import type { PushMessage } from '../platform/types';

/**
 * Handles a push message that arrives while the app is in the background (a store build; on the
 * web the service worker shows those itself). The display loads with the first message, not
 * with the start-up script.
 */
export async function backgroundHandler(message: PushMessage): Promise<void> {
  if (Object.keys(message.data).length === 0) return;
  const { PushNotification } = await import('./push_notification');
  await PushNotification.display(message);
}
