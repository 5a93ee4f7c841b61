import type { Registry } from '../state/registry';
import { NotificationProvider } from '../Providers/notification';
import { appGateEnv } from './account/account_flows';
import { runSubscriptionChange } from './notification_change_flow';

/** The notice type of the price-drop and back-in-stock watches ("Notify Price Drop"). */
const PRICE_NOTICES = 'fprice';

/** Whether this device receives the watches' notices. */
export function priceNoticesOn(registry: Registry): boolean {
  return registry.lookup(NotificationProvider).notification_types.some((t) => t.type === PRICE_NOTICES && t.subscription === true);
}

/**
 * Turns "Notify Price Drop" on as its settings row does (the sign-in gate, then the browser's
 * permission the first time); the detail page's hint then follows the new flag.
 */
export async function turnPriceNoticesOn(registry: Registry): Promise<void> {
  const notifications = registry.lookup(NotificationProvider);
  const index = notifications.notification_types.findIndex((t) => t.type === PRICE_NOTICES);
  if (index < 0) return;
  await runSubscriptionChange(true, PRICE_NOTICES, index, notifications, appGateEnv(registry));
  if (notifications.isOpenNotifyContent) notifications.setIsOpenNotifyContent('function');
}
