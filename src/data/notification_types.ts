import { NotificationTypes } from '../Models/notification';

const TABLE: ReadonlyArray<readonly [title: string, descrition: string, type: string]> = [
  ['Hot Deals', 'Get hot deals push notifications', 'hot'],
  ['Popular Deals', 'Get popular deals push notifications', 'popular'],
  ['Recent Comments', 'Get recent comments push notifications', 'mcomment'],
  ['Follow Comments', 'Get comment notifications of following deals', 'fcomment'],
  ['Notify Price Drop', 'Get price drop push notifications', 'fprice'],
  ['Keyword Alerts', 'Get notifications of new deals that match your keywords', 'fkeyword'],
];

/** The kinds of push notice in their fixed order; positions are used as indexes (the keyword alerts come after the five of old). */
export const NOTIFICATION_TYPES: readonly NotificationTypes[] = TABLE.map(
  ([title, descrition, type]) => new NotificationTypes({ title, descrition, action_type: 'radio', type, subscription: false }),
);

/** Every flag back to its start value (false), as at a new launch. */
export function resetNotificationTypes(): void {
  for (const entry of NOTIFICATION_TYPES) entry.subscription = false;
}

/**
 * The positions a signed-in user is subscribed to by default, in the order they are sent:
 * "hot", then "fcomment", then "fprice". Each is sent only when the one before succeeded.
 */
export const DEFAULT_SUBSCRIPTION_POSITIONS: readonly number[] = [0, 3, 4];

/** The notice types of the default subscriptions, in sending order. */
export function defaultSubscriptionTypes(): string[] {
  return DEFAULT_SUBSCRIPTION_POSITIONS.map((position) => NOTIFICATION_TYPES[position].type ?? '');
}
