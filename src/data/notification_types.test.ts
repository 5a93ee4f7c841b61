import { afterEach, describe, expect, it } from 'vitest';
import { NotificationTypes } from '../Models/notification';
import { DEFAULT_SUBSCRIPTION_POSITIONS, defaultSubscriptionTypes, NOTIFICATION_TYPES, resetNotificationTypes } from './notification_types';

afterEach(resetNotificationTypes);

describe('NOTIFICATION_TYPES', () => {
  it('holds the kinds in their fixed order, all unsubscribed at start', () => {
    expect(NOTIFICATION_TYPES.map((t) => t.toMap())).toEqual([
      { title: 'Hot Deals', descrition: 'Get hot deals push notifications', action_type: 'radio', type: 'hot', subscription: false },
      { title: 'Popular Deals', descrition: 'Get popular deals push notifications', action_type: 'radio', type: 'popular', subscription: false },
      { title: 'Recent Comments', descrition: 'Get recent comments push notifications', action_type: 'radio', type: 'mcomment', subscription: false },
      { title: 'Follow Comments', descrition: 'Get comment notifications of following deals', action_type: 'radio', type: 'fcomment', subscription: false },
      { title: 'Notify Price Drop', descrition: 'Get price drop push notifications', action_type: 'radio', type: 'fprice', subscription: false },
      { title: 'Keyword Alerts', descrition: 'Get notifications of new deals that match your keywords', action_type: 'radio', type: 'fkeyword', subscription: false },
    ]);
  });

  it('encodes to the stored JSON text and decodes back, a null flag included', () => {
    NOTIFICATION_TYPES[2].subscription = true;
    const text = NotificationTypes.encode(NOTIFICATION_TYPES);
    expect(text.startsWith('[{"title":"Hot Deals","descrition":"Get hot deals push notifications","action_type":"radio","type":"hot","subscription":false},')).toBe(true);
    expect(NotificationTypes.decode(text).map((t) => t.toMap())).toEqual(NOTIFICATION_TYPES.map((t) => t.toMap()));
    expect(NotificationTypes.fromJson({ title: 'Hot Deals', type: 'hot' }).subscription).toBeNull();
  });
});

describe('the default subscriptions of a new user', () => {
  it('are hot deals, followed comments and price drops (positions 0, 3, 4), sent in that order', () => {
    expect(DEFAULT_SUBSCRIPTION_POSITIONS).toEqual([0, 3, 4]);
    expect(defaultSubscriptionTypes()).toEqual(['hot', 'fcomment', 'fprice']);
  });
});
