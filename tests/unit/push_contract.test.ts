// The service's push notices, read by the app's display rules: the two sides agree on the
// payload form, the notice types and how markup in the title is carried.

import { describe, expect, it } from 'vitest';
import { backInStockNotice, commentNotice, keywordDealNotice, priceDropNotice, taggedDealNotice } from '../../server/push/notices';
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

  it('a comment notice shows the comment as typed, and nothing on the author\'s own device', () => {
    const deal = { id: 7, title: 'Mixer <750 W>', dprice: 2499, image: 'm.jpg' };
    const comment = { userid: 12, dname: 'Asha & co', content: 'Is it <b>really</b> 750 W?' };
    for (const kind of ['fcomment', 'mcomment'] as const) {
      const message = readPushPayload(encodePushPayload(commentNotice(kind, comment, deal, ORIGINS)).toString('utf8'))!;
      const decision = decideNotification(message.data, { ownUserId: '', appOrigin: ORIGINS.webOrigin });
      expect(decision).toMatchObject({ show: true, notification: { title: 'New comment on Mixer <750 W>', body: 'Asha & co: Is it <b>really</b> 750 W?', click: { kind: 'app', path: '/deal/mixer-750-w-7' } } });
      const own = decideNotification(message.data, { ownUserId: '12', appOrigin: ORIGINS.webOrigin });
      expect(own.show).toBe(kind === 'mcomment');
    }
  });

  it('hot, popular, back-in-stock and keyword notices open the deal in the app', () => {
    const deal = { id: 9, title: 'Kettle', dprice: 1499, image: 'k.jpg', store: 'amazon' };
    const notices = [taggedDealNotice('hot', deal, ORIGINS), taggedDealNotice('popular', deal, ORIGINS), backInStockNotice(deal, ORIGINS), keywordDealNotice(deal, ORIGINS)];
    expect(notices.map((n) => {
      const message = readPushPayload(encodePushPayload(n).toString('utf8'))!;
      const decision = decideNotification(message.data, { ownUserId: '', appOrigin: ORIGINS.webOrigin });
      return decision.show ? [decision.notification.title, decision.notification.body, decision.notification.click] : null;
    })).toEqual([
      ['Hot deal: Kettle', '₹1,499 at amazon', { kind: 'app', path: '/deal/kettle-9' }],
      ['Popular deal: Kettle', '₹1,499 at amazon', { kind: 'app', path: '/deal/kettle-9' }],
      ['Back in stock: Kettle', 'Now ₹1,499', { kind: 'app', path: '/deal/kettle-9' }],
      ['New deal: Kettle', '₹1,499 at amazon · matches your keywords', { kind: 'app', path: '/deal/kettle-9' }],
    ]);
  });

  it('the service takes subscriptions for every notice type of the app and the topic "all"', () => {
    expect([...PUSH_TOPICS].sort()).toEqual(['all', ...NOTIFICATION_TYPES.map((t) => t.type)].sort());
  });
});
