import { describe, expect, it } from 'vitest';
import { clickTarget, decideNotification, NOTIFICATION_TAG, notificationText, type NotificationDecision } from './display_rules';
import { readPushPayload, type PushMessageData } from './push_message';

const APP = 'https://kavori.example';
const context = { ownUserId: '42', appOrigin: APP };
const click = (url: string) => JSON.stringify({ click_url: url });

const hot: PushMessageData = {
  tag: 'hot_17',
  id: '17',
  title: '<b>Kettle</b> &amp; Mug',
  body: 'Now ₹499',
  icon: 'https://api.kavori.example/thumbs/small/k.jpg',
  data: click('https://www.amazon.in/kettle/dp/B01'),
};

const shown = (data: PushMessageData, ctx = context) => {
  const decision = decideNotification(data, ctx);
  if (!decision.show) throw new Error(`not shown: ${decision.reason}`);
  return decision.notification;
};

describe('decideNotification', () => {
  it.each<[string, PushMessageData, typeof context, NotificationDecision['show'], string?]>([
    ['a hot-deal notice', hot, context, true],
    ['a comment notice about the user’s own comment', { ...hot, tag: 'fcomment_9', cmt_user_id: '42' }, context, false, 'own-comment'],
    ['a comment notice about someone else’s comment', { ...hot, tag: 'fcomment_9', cmt_user_id: '7' }, context, true],
    ['a recent-comment notice by the user (only followed-deal comments are checked)', { ...hot, tag: 'mcomment_9', cmt_user_id: '42' }, context, true],
    ['a comment notice while no user is known, the author id empty too', { ...hot, tag: 'fcomment', cmt_user_id: '' }, { ...context, ownUserId: '' }, true],
    ['a message without "tag"', { ...hot, tag: undefined }, context, false, 'no-tag'],
    ['a message without "icon"', { ...hot, icon: undefined }, context, false, 'no-icon'],
    ['an "icon" that is not an http(s) address', { ...hot, icon: 'data:image/png;base64,AA' }, context, false, 'no-icon'],
    ['a message without "data"', { ...hot, data: undefined }, context, false, 'bad-data'],
    ['"data" that is not JSON', { ...hot, data: '{click_url:' }, context, false, 'bad-data'],
    ['"data" that is a JSON list', { ...hot, data: '["https://x.example"]' }, context, false, 'bad-data'],
    ['"data" without "click_url"', { ...hot, data: '{"url":"https://x.example"}' }, context, false, 'bad-data'],
    ['"data" whose "click_url" is a number', { ...hot, data: '{"click_url":5}' }, context, false, 'bad-data'],
    ['an "image" that is not an http(s) address', { ...hot, image: 'javascript:alert(1)' }, context, false, 'bad-image'],
  ])('%s', (_what, data, ctx, show, reason) => {
    const decision = decideNotification(data, ctx);
    expect(decision.show).toBe(show);
    if (!decision.show) expect(decision.reason).toBe(reason);
  });

  it('shows title and body as plain text, with the fixed tag so a new notice replaces the last', () => {
    const first = shown(hot);
    const second = shown({ ...hot, tag: 'popular_18', title: 'Popular<br/>now', body: '  two\n  lines &lt;b&gt; ' });
    expect(first).toEqual({
      title: 'Kettle & Mug',
      body: 'Now ₹499',
      tag: NOTIFICATION_TAG,
      image: null,
      icon: 'https://api.kavori.example/thumbs/small/k.jpg',
      click: { kind: 'web', url: 'https://www.amazon.in/kettle/dp/B01' },
    });
    expect(second.tag).toBe(first.tag);
    expect(second.title).toBe('Popular\nnow');
    expect(second.body).toBe('two\nlines <b>');
  });

  it('uses the big picture when "image" is given, the default style without it', () => {
    expect(shown({ ...hot, image: 'https://api.kavori.example/thumbs/large/k.jpg' }).image).toBe('https://api.kavori.example/thumbs/large/k.jpg');
    expect(shown({ ...hot, image: '' }).image).toBeNull();
    expect(shown(hot).image).toBeNull();
  });

  it.each([
    ['an app link opens in the app', 'https://kavori.example/deal/kettle-17?x=1#c', { kind: 'app', path: '/deal/kettle-17?x=1#c' }],
    ['a web link opens outside', 'http://www.flipkart.com/p/1', { kind: 'web', url: 'http://www.flipkart.com/p/1' }],
    ['a link on another port of the app host is outside', 'https://kavori.example:8443/deal/1', { kind: 'web', url: 'https://kavori.example:8443/deal/1' }],
    ['a javascript: link opens nothing', 'javascript:alert(document.cookie)', null],
    ['a mailto: link opens nothing', 'mailto:a@b.example', null],
    ['an intent: link opens nothing', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['a relative link opens nothing', '/deal/kettle-17', null],
    ['an empty link opens nothing', '', null],
  ])('%s', (_what, url, expected) => {
    expect(shown({ ...hot, data: click(url) }).click).toEqual(expected);
    expect(clickTarget(url, `${APP}/`)).toEqual(expected);
  });
});

describe('notificationText', () => {
  it.each([
    [undefined, ''],
    ['<i>50%</i> off&nbsp;today', '50% off today'],
    ['Price &lt;script&gt;', 'Price <script>'],
    ['a<br>b<BR />c', 'a\nb\nc'],
    ['<a href="https://x.example">link</a> text', 'link text'],
  ])('%j → %j', (html, text) => {
    expect(notificationText(html)).toBe(text);
  });
});

describe('readPushPayload', () => {
  it.each([
    ['{"data":{"tag":"hot_1","id":"1"}}', { data: { tag: 'hot_1', id: '1' } }],
    ['{"data":{"tag":"hot_1","id":1,"x":null}}', { data: { tag: 'hot_1' } }],
    ['{"tag":"hot_1"}', null],
    ['{"data":"hot"}', null],
    ['{"data":[]}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (payload, message) => {
    expect(readPushPayload(payload)).toEqual(message);
  });
});
