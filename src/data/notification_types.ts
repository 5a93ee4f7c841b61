import { NotificationTypes } from '../Models/notification';

const TABLE: ReadonlyArray<readonly [title: string, descrition: string, type: string]> = [
  ['Hot Deals', 'Get hot deals push notifications', 'hot'],
  ['Popular Deals', 'Get popular deals push notifications', 'popular'],
  ['Recent Comments', 'Get recent comments push notifications', 'mcomment'],
  ['Follow Comments', 'Get comment notifications of following deals', 'fcomment'],
  ['Notify Price Drop', 'Get price drop push notifications', 'fprice'],
];

/** The five kinds of push notice in their fixed order; positions are used as indexes. */
export const NOTIFICATION_TYPES: readonly NotificationTypes[] = TABLE.map(
  ([title, descrition, type]) => new NotificationTypes({ title, descrition, action_type: 'radio', type, subscription: false }),
);

/** Every flag back to its start value (false), as at a new launch. */
export function resetNotificationTypes(): void {
  for (const entry of NOTIFICATION_TYPES) entry.subscription = false;
}
