// The service's push notices, read by the app's display rules: the two sides agree on the
// payload form, the notice types and how markup in the title is carried.

import { describe, expect, it } from 'vitest';
import { priceDropNotice } from '../../server/push/notices';
import { encodePushPayload } from '../../server/push/message';
import { PUSH_TOPICS } from '../../server/store/push_subscriptions';
import { decideNotification } from '../../src/Notification/display_rules';
import { readPushPayload } from '../../src/Notification/push_message';
import { NOTIFICATION_TYPES } from '../../src/data/notification_types';

const ORIGINS = { webOrigin: 'https://kavori.example', apiOrigin: 'https://api.kavori.example' };

describe('push notices between the service and the app', () => {
  it('a price-drop notice shows the deal title as written and opens the deal in the app', () => {
    const data = priceDropNotice({ deal: { id: 42, title: 'Kettle <1.5 L> & Mug', dprice: 899, image: 'k.jpg' }, previousPrice: 1299 }, ORIGINS);
    const message = readPushPayload(encodePushPayload(data).toString('utf8'));
    expect(message).not.toBeNull();
    const decision = decideNotification(message!.data, { ownUserId: '', appOrigin: ORIGINS.webOrigin });
    expect(decision).toEqual({
      show: true,
      notification: {
        title: 'Price drop: Kettle <1.5 L> & Mug',
        body: 'Now ₹899, was ₹1,299',
        tag: 'kavori',
        image: 'https://api.kavori.example/thumbs/large/k.jpg',
        icon: 'https://api.kavori.example/thumbs/small/k.jpg',
        click: { kind: 'app', path: '/deal/kettle-1-5-l-mug-42' },
      },
    });
  });

  it('the service takes subscriptions for every notice type of the app and the topic "all"', () => {
    expect([...PUSH_TOPICS].sort()).toEqual(['all', ...NOTIFICATION_TYPES.map((t) => t.type)].sort());
  });
});
