import type { PushMessage } from '../platform/types';
import { PushNotification } from './push_notification';

/**
 * Handles a push message that arrives while the app is in the background (a store build; on the
 * web the service worker shows those itself).
 */
export async function backgroundHandler(message: PushMessage): Promise<void> {
  if (Object.keys(message.data).length > 0) await PushNotification.display(message);
}
