import { platform } from '../platform/current';
import type { PushMessage } from '../platform/types';
import { currentUser } from '../data/user_information';
import { settings } from '../utility/settings';
import { decideNotification } from './display_rules';

/**
 * Shows push messages as local notifications, by the same rules as the service worker: one tag
 * (a new notification replaces the last), the large icon, the big picture when the message has
 * one, and a tap that opens only an http(s) link (the app's own links inside the app).
 */
export class PushNotification {
  /** Local notifications need no set-up on the web; the store build creates its channel on start. */
  static async initialize(): Promise<void> {
    await platform.push.initialize().catch(() => undefined);
  }

  /** Shows one message; a message the rules refuse, or a failure while showing, shows nothing. */
  static async display(message: PushMessage): Promise<void> {
    const decision = decideNotification(message.data, { ownUserId: currentUser().kavoriUserId, appOrigin: settings.webOrigin });
    if (!decision.show) return;
    await platform.notifications.show(decision.notification).catch(() => undefined);
  }
}
