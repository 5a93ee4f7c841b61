/*
 * Runs real sends against a local push service and a test database, then checks three things: the
 * report, the requests that arrived and the subscriptions still stored. Devices are made as
 * browser key pairs, so a received body can be decrypted again and compared with the notice. The
 * service, database, store and sender are shared variables rebuilt before each test; a test that
 * needs other options swaps the sender before it sends. The last group starts one step earlier,
 * from a price change, and follows its notices to the devices.
 */
import { testDatabase } from '../test/databases';
import type { Sql } from '../store/sql';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushSubscriptionStore } from '../store/push_subscriptions';
import { browserSubscription, LocalPushService, verifyVapidHeader, type TestBrowser } from '../test/push_service';
import { MAX_PUSH_PAYLOAD_BYTES, PushPayloadTooLarge, clickData, type PushNoticeData } from './message';
import { noticesForPriceChange } from './notices';
import { PushSender, type PushSenderOptions } from './sender';
import type { PushTransport } from './transport';
import * as webpush from 'web-push';

const SUBJECT = 'mailto:push@kavori.example';
/**
 * One key pair serves the whole run: the sender signs with it and the tests verify against its
 * public half.
 */
const KEYS = webpush.generateVAPIDKeys();
const ORIGINS = { webOrigin: 'https://kavori.example', apiOrigin: 'https://api.kavori.example' };

const HOT: PushNoticeData = {
  tag: 'hot_17',
  id: '17',
  title: 'Hot: <b>Kettle</b> 1.5 L',
  body: '₹499 at amazon',
  icon: 'https://api.kavori.example/thumbs/small/k.jpg',
  data: clickData('https://kavori.example/deal/kettle-17'),
};

let service: LocalPushService;
let db: Sql;
let store: PushSubscriptionStore;
let sender: PushSender;

/**
 * Replaces the shared sender, closing the previous one; the first call has none to close, hence
 * `?.`. A new sender starts with empty slots, no cached tokens and no memory of timeouts.
 * `options` is spread last, so an explicit `policy: undefined` overrides `allowLocal` and the
 * constructor falls back to PUBLIC_ENDPOINTS_ONLY.
 */
function makeSender(options: Partial<PushSenderOptions> = {}): PushSender {
  sender?.close();
  sender = new PushSender({ keys: KEYS, subject: SUBJECT, store, policy: { allowLocal: true }, ...options });
  return sender;
}

/**
 * Subscribes a device under one type and returns its browser side, which is needed to decrypt what
 * arrives. The name fixes the endpoint, so calling it twice with one name and two types gives one
 * device with two types.
 */
async function device(name: string, type: string, userId: number | null = null): Promise<TestBrowser> {
  const browser = browserSubscription(service.endpoint(name));
  await store.subscribe(type, browser.subscription, userId);
  return browser;
}

// The order matters: the store needs the open database, and makeSender reads `store` at the moment
// it is called.
beforeEach(async () => {
  service = await LocalPushService.start();
  db = await testDatabase();
  store = new PushSubscriptionStore(db);
  makeSender();
});

afterEach(async () => {
  sender.close();
  await db.close();
  await service.close();
});

describe('PushSender.sendToType', () => {
  it('delivers the notice encrypted for the device, signed with the service key', async () => {
    const phone = await device('phone', 'hot');
    const report = await sender.sendToType('hot', HOT);
    expect(report).toEqual({ sent: 1, removed: 0, failed: 0 });

    const [push] = service.for('phone');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    // The default of 24 * 60 * 60 seconds, sent as header text.
    expect(push.headers.ttl).toBe('86400');
    expect(push.body.includes(Buffer.from('Kettle'))).toBe(false);
    expect(JSON.parse(phone.decrypt(push.body))).toEqual({ data: HOT });

    const claims = verifyVapidHeader(push.headers.authorization, KEYS.publicKey);
    // The token's audience is the origin of the endpoint, without the device's path, which is why
    // devices of one service can share a token.
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toBe(SUBJECT);
    const now = Date.now() / 1000;
    expect(claims.exp).toBeGreaterThan(now);
    expect(claims.exp).toBeLessThanOrEqual(now + 24 * 3600);
  });

  it('signs one token per push service and signs it again after an hour', async () => {
    // The sender calls this closure each time it needs the time, so raising `now` ages the cached
    // token without making a new sender.
    let now = Date.now();
    makeSender({ now: () => now });
    await device('a', 'hot');
    await device('b', 'hot');
    await sender.sendToType('hot', HOT);
    now += 59 * 60 * 1000;
    await sender.sendToType('hot', HOT);
    now += 2 * 60 * 1000;
    await sender.sendToType('hot', HOT);
    const tokens = service.received.map((r) => r.headers.authorization);
    // Two devices per round give tokens 0-1 at the start, 2-3 at 59 minutes and 4-5 at 61 minutes.
    // The token is renewed 60 minutes after signing, so the first four are equal and the last two
    // share a new one.
    expect(new Set(tokens.slice(0, 4)).size).toBe(1);
    expect(tokens[4]).not.toBe(tokens[0]);
    expect(tokens[5]).toBe(tokens[4]);
    const renewed = verifyVapidHeader(tokens[4], KEYS.publicKey);
    expect(renewed.exp).toBe(Math.floor(now / 1000) + 12 * 3600);
  });

  it('a signature made with another key does not verify', async () => {
    await device('phone', 'hot');
    await sender.sendToType('hot', HOT);
    const other = webpush.generateVAPIDKeys();
    // The header carries the public key beside the token. Swapping just that key leaves a
    // signature made by the old one, so the check has to fail on the signature itself.
    const header = service.for('phone')[0].headers.authorization!.replace(KEYS.publicKey, other.publicKey);
    expect(() => verifyVapidHeader(header, other.publicKey)).toThrow('does not verify');
  });

  it('reaches every device of the type and no other', async () => {
    await device('a', 'hot');
    await device('b', 'hot');
    await device('c', 'popular');
    // A device of the topic "all" gets nothing here, because sendToType reads the subscriptions of
    // the one type it is given.
    await device('d', 'all');
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 2, removed: 0, failed: 0 });
    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/a', '/push/b']);
  });

  it.each([404, 410])('forgets a device the push service answers %i for, in every type', async (status) => {
    await device('gone', 'hot');
    // The same endpoint under a second type: the send for "hot" must clear this row too, since
    // `forget` takes the endpoint and not a type.
    await device('gone', 'fprice');
    await device('kept', 'hot');
    service.statusFor.set('/push/gone', status);
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 1, removed: 1, failed: 0 });
    expect(await store.typesOf(service.endpoint('gone'))).toEqual([]);
    expect(await store.typesOf(service.endpoint('kept'))).toEqual(['hot']);
  });

  // All of these end in `fail`, which leaves the stored row alone. For 429 and the 5xx the result
  // is also marked as worth a retry, but the report's counts don't show that.
  it.each([400, 403, 413, 429, 500, 503])('keeps a device after a %i and reports the failure without its keys', async (status) => {
    const phone = await device('busy', 'hot');
    service.statusFor.set('/push/busy', status);
    const failures: unknown[] = [];
    makeSender({ onFailure: (f) => failures.push(f) });
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 0, removed: 0, failed: 1 });
    expect(await store.typesOf(service.endpoint('busy'))).toEqual(['hot']);
    expect(failures).toEqual([{ service: service.origin, status }]);
    expect(JSON.stringify(failures)).not.toContain(phone.subscription.keys.auth);
  });

  it('checks the payload size before sending anything', async () => {
    await device('phone', 'hot');
    // With the body emptied the remaining text is ASCII, so its length in characters equals its
    // length in bytes. The filler then brings the payload to exactly 3993 bytes, which encryption
    // raises to 4096.
    const fixed = JSON.stringify({ data: { ...HOT, body: '' } }).length;
    const fits = { ...HOT, body: 'x'.repeat(MAX_PUSH_PAYLOAD_BYTES - fixed) };
    expect(await sender.sendToType('hot', fits)).toEqual({ sent: 1, removed: 0, failed: 0 });
    expect(service.for('phone')[0].body.length).toBeLessThanOrEqual(4096);

    // "₹" takes three bytes in UTF-8, so this payload has 3996. The promise rejects before any
    // subscription is read, and the service's count stays at one.
    await expect(sender.sendToType('hot', { ...fits, body: `${fits.body}₹` })).rejects.toBeInstanceOf(PushPayloadTooLarge);
    expect(service.received).toHaveLength(1);
  });

  it('gives up on a push service that does not answer in time and goes on with the others', async () => {
    await device('silent', 'hot');
    await device('fine', 'hot');
    service.silent.add('/push/silent');
    const failures: { error?: string }[] = [];
    makeSender({ timeoutMs: 300, onFailure: (f) => failures.push(f) });
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 1, removed: 0, failed: 1 });
    expect(failures[0].error).toMatch(/^PushTimeout/);
    // One timeout is below the default of three in a row, so the silent device stays subscribed as
    // well.
    expect(await store.count('hot')).toBe(2);
  });

  it('a push service host that never answers holds its own slots only: the devices of other hosts get the notice meanwhile', async () => {
    // A second address is needed because slots are counted by host name without the port; two
    // services on one address would share their slots.
    const other = await LocalPushService.start('127.0.0.2');
    try {
      // Forty devices of a host that never answers, subscribed before the one of a working host.
      for (let i = 0; i < 40; i++) {
        await device(`silent${i}`, 'hot');
        service.silent.add(`/push/silent${i}`);
      }
      await store.subscribe('hot', browserSubscription(other.endpoint('fine')).subscription, null);
      // The silent host can hold 2 of the 8 slots, leaving 6 for the other host. The 60-second
      // timeout outlasts the 10-second wait below, so the working host can't owe its turn to a
      // silent send timing out.
      makeSender({ timeoutMs: 60_000, concurrency: 8, hostConcurrency: 2 });
      // Not awaited here: it can't finish while the silent host holds its sends, and the second
      // call has to compete with it for the same slots.
      const sending = sender.sendToType('hot', HOT);
      const other2 = sender.sendNotices([{ subscription: browserSubscription(other.endpoint('later')).subscription, data: HOT }]);
      await vi.waitFor(() => expect(other.received.map((r) => r.path).sort()).toEqual(['/push/fine', '/push/later']), { timeout: 10_000 });
      expect(await other2).toEqual({ sent: 1, removed: 0, failed: 0 });
      // The silent host was never asked more than its share at once.
      expect(service.received.length).toBeLessThanOrEqual(2);
      // It goes away: the sends still waiting for it fail at once.
      await service.close();
      // A lost or refused connection is not a PushTimeout, so the forty count as failed and none
      // as removed.
      expect((await sending).failed).toBe(40);
      // afterEach closes `service`, so it needs a running one again.
      service = await LocalPushService.start();
    } finally {
      await other.close();
    }
  });

  it('forgets a device that times out three times in a row; an answer in between starts a new row', async () => {
    await device('flaky', 'hot');
    await device('gone', 'hot');
    // The same sender must last through all the rounds: it remembers in memory which devices timed
    // out, and only for those does an answer reset the stored row.
    makeSender({ timeoutMs: 200 });
    service.silent.add('/push/flaky');
    service.silent.add('/push/gone');
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 0, removed: 0, failed: 2 });
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 0, removed: 0, failed: 2 });
    service.silent.delete('/push/flaky');
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 1, removed: 1, failed: 0 });
    expect(await store.typesOf(service.endpoint('gone'))).toEqual([]);
    service.silent.add('/push/flaky');
    // Had the answer not reset the row, the first of these timeouts would be the third for "flaky"
    // and remove it. Instead they count as one and two, and the send after the loop is the third.
    for (let i = 0; i < 2; i++) expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 0, removed: 0, failed: 1 });
    expect(await store.typesOf(service.endpoint('flaky'))).toEqual(['hot']);
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 0, removed: 1, failed: 0 });
    expect(await store.count('hot')).toBe(0);
  });

  it('keeps at most `concurrency` sends under way and walks past one page of subscriptions', async () => {
    for (let i = 0; i < 510; i++) {
      // The keys must be real even though nothing goes over the network, because the payload is
      // encrypted before the transport is called.
      await store.subscribe('hot', { endpoint: `https://push.example/${i}`, keys: browserSubscription('x').subscription.keys }, null);
    }
    let inFlight = 0;
    let most = 0;
    const endpoints = new Set<string>();
    const transport: PushTransport = {
      async send(request) {
        endpoints.add(request.endpoint);
        most = Math.max(most, ++inFlight);
        // Yields while the send is counted as under way. Without this pause each send would finish
        // at once and `most` would never pass 1.
        await new Promise((resolve) => setImmediate(resolve));
        inFlight--;
        return { status: 201 };
      },
      close() {},
    };
    // The per-host limit defaults to 8 and is cut to the total of 5, so this single host can fill
    // every slot.
    makeSender({ transport, concurrency: 5, policy: undefined });
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 510, removed: 0, failed: 0 });
    expect(endpoints.size).toBe(510);
    expect(most).toBe(5);
  });

  it('sends nothing to a local endpoint unless local endpoints are allowed', async () => {
    await device('phone', 'hot');
    // The endpoint is refused before a request is built, so it counts as failed without reaching
    // the service.
    makeSender({ policy: undefined });
    expect(await sender.sendToType('hot', HOT)).toEqual({ sent: 0, removed: 0, failed: 1 });
    expect(service.received).toHaveLength(0);
  });

  it('refuses a bad VAPID subject when it is made', () => {
    // The constructor signs a trial token, so the error comes from `new PushSender` and not from a
    // first send.
    expect(() => makeSender({ subject: 'push@kavori.example' })).toThrow(/subject/i);
  });
});

describe('price change of a watched deal', () => {
  // The title and picture name hold characters that need escaping in HTML, in the link and in a
  // URL path.
  const deal = { id: 42, title: 'Steel & Glass Kettle <1.5 L>', dprice: 899, image: 'kettle 42.jpg' };

  it('sends one notice per device of the watching users that gets price-drop notices', async () => {
    const phone = await device('u1-phone', 'fprice', 1);
    const tablet = await device('u1-tablet', 'fprice', 1);
    const other = await device('u2-phone', 'fprice', 2);
    // User 3 is watching but has no "fprice" device, and user 4 has one but is not among the
    // watchers asked for; neither may get the notice.
    await device('u3-phone', 'hot', 3);
    await device('u4-phone', 'fprice', 4);

    const watchers = await store.ofUsers('fprice', [1, 2, 3]);
    const notices = noticesForPriceChange({ deal, previousPrice: 1299 }, watchers, ORIGINS);
    expect(await sender.sendNotices(notices)).toEqual({ sent: 3, removed: 0, failed: 0 });

    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/u1-phone', '/push/u1-tablet', '/push/u2-phone']);
    const expected = {
      data: {
        tag: 'fprice_42',
        id: '42',
        title: 'Price drop: Steel &#38; Glass Kettle &#60;1.5 L&#62;',
        body: 'Now ₹899, was ₹1,299',
        image: 'https://api.kavori.example/thumbs/large/kettle%2042.jpg',
        icon: 'https://api.kavori.example/thumbs/small/kettle%2042.jpg',
        data: '{"click_url":"https://kavori.example/deal/steel-glass-kettle-1-5-l-42"}',
      },
    };
    // Each browser decrypts its own push, which shows that the shared text was encrypted
    // separately for each device.
    for (const [browser, name] of [[phone, 'u1-phone'], [tablet, 'u1-tablet'], [other, 'u2-phone']] as const) {
      expect(JSON.parse(browser.decrypt(service.for(name)[0].body))).toEqual(expected);
    }
  });

  it('sends nothing when the price stayed or rose, and one notice to a device two watchers share', () => {
    const shared = browserSubscription(service.endpoint('shared')).subscription;
    const watchers = [{ subscription: shared }, { subscription: shared }];
    expect(noticesForPriceChange({ deal, previousPrice: 899 }, watchers, ORIGINS)).toEqual([]);
    expect(noticesForPriceChange({ deal, previousPrice: 799 }, watchers, ORIGINS)).toEqual([]);
    // Comparing with NaN is always false, so "not lower" alone would let this through; the finite
    // check is what stops it.
    expect(noticesForPriceChange({ deal, previousPrice: Number.NaN }, watchers, ORIGINS)).toEqual([]);
    // 899 is below 999, so a notice is due, and the repeated endpoint is taken once.
    expect(noticesForPriceChange({ deal, previousPrice: 999 }, watchers, ORIGINS)).toHaveLength(1);
  });
});
