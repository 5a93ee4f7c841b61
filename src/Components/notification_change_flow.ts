import { Config } from '../utility/Config';
import { runSignInGate, type GateEnv } from './sign_in_gate';

/** What a change of the settings row needs from the notification holder. */
export interface SubscriptionAccount {
  /** The user's own change of one type (the defaults of a new user no longer apply after it). */
  chooseSubscription(value: boolean, type: string, index: number): Promise<boolean>;
  /** The registration token, asking for permission the first time with `ask`; "" when there is none. */
  pushTokenFor(ask: boolean): Promise<string>;
}

/** Shown when a notice type is turned on but the device gives no registration token. */
export const NOTIFICATIONS_NOT_ALLOWED = 'Notifications are not allowed on this device';

/** The text shown before a renewal: "Hot Subscribed", "Fprice Unsubscribed". */
export function subscriptionRenewingText(type: string, value: boolean): string {
  return `${Config.capitalize(type)}${value ? ' Subscribed' : ' Unsubscribed'}`;
}

/** A change of one notice type's check box, through the sign-in gate. */
export async function runSubscriptionChange(
  value: boolean,
  type: string,
  index: number,
  notifications: SubscriptionAccount,
  env: GateEnv,
  retry = false,
): Promise<void> {
  await runSignInGate({
    async perform() {
      if (value && (await notifications.pushTokenFor(true)) === '') {
        env.ui.message(NOTIFICATIONS_NOT_ALLOWED);
        return;
      }
      if (!(await notifications.chooseSubscription(value, type, index))) env.ui.message('Please try again later');
    },
    beforeRenewal() {
      env.ui.message(subscriptionRenewingText(type, value));
    },
    renewalFailed: 'Notification enable failed , Please try again later',
  }, env, retry);
}
