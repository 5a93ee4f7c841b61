// The notice acts against a real service and a push service on this machine: subscriptions per
// notice type, the watches, and the notices that reach (and do not reach) each device.

import { beforeAll, describe, expect, it } from 'vitest';
import { startTestService, TEST_ADMIN_TOKEN, type TestService } from '../../tests/helpers/service';
import { ASHA, MEERA, VIKRAM } from '../store/accounts_seed';
import { browserSubscription, LocalPushService, verifyVapidHeader, type TestBrowser } from '../test/push_service';
import { usePushHarness, type PushHarness } from '../test/push_harness';
import { caller } from '../test/comment_calls';
import { getJson, requestFrom } from '../test/fixtures';
import { backInStockNotice, commentNotice, priceDropNotice, taggedDealNotice } from '../push/notices';
import type { DealRecord } from '../store/records';

const harness = usePushHarness();
let push: LocalPushService;
let svc: TestService;
let as: PushHarness['as'];
beforeAll(() => {
  ({ push, svc, as } = harness);
});

/** A new browser on the local push service, and its registration token. */
const browser = () => harness.browser();

const subscribe = (act: 'subscribe' | 'unsubscribe', type: string, nt: string, auth?: string) =>
  as.call(act, { method: 'GET', query: { type, nt }, auth });

const watch = (act: 'addfprice' | 'removefprice', type: string, body: unknown, auth: string, nt = '') =>
  as.call(act, { method: 'POST', query: { type, nt }, auth, body });

function admin(path: string, body?: unknown) {
  return getJson(`${svc.apiOrigin}/admin/deals/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const deal = async (id: number) => (await svc.store.deal(id)) as DealRecord;
const origins = () => ({ apiOrigin: svc.apiOrigin, webOrigin: svc.webOrigin! });
const received = (name: string, b: TestBrowser) => harness.received(name, b);

describe('subscribe and unsubscribe', () => {
  it('keeps each notice type of a device apart, tied to the signed-in user', async () => {
    const { nt, b } = browser();
    const auth = await as.asha();
    for (const type of ['hot', 'fprice', 'fcomment']) expect((await subscribe('subscribe', type, nt, auth)).body).toMatchObject({ status: true, data: { type, subscribed: true } });
    expect(await svc.pushSubscriptions.typesOf(b.subscription.endpoint)).toEqual(['fcomment', 'fprice', 'hot']);
    expect((await svc.pushSubscriptions.ofUsers('fprice', [await as.userId(ASHA.gid)])).map((r) => r.subscription)).toContainEqual(b.subscription);

    expect((await subscribe('unsubscribe', 'hot', nt, auth)).body).toMatchObject({ status: true, data: { type: 'hot', subscribed: false } });
    expect(await svc.pushSubscriptions.typesOf(b.subscription.endpoint)).toEqual(['fcomment', 'fprice']);
    expect((await subscribe('unsubscribe', 'hot', nt, auth)).code).toBe(200);
  });

  it('joins the topic "all" without a credential and ties it to no one', async () => {
    const { nt, b } = browser();
    expect((await subscribe('subscribe', 'all', nt)).code).toBe(200);
    const devices = [];
    for await (const device of await svc.pushSubscriptions.eachDevice(['all'])) devices.push(device);
    expect(devices.find((r) => r.subscription.endpoint === b.subscription.endpoint)).toMatchObject({ userId: null });
  });

  it.each([
    ['no credential', async () => undefined, 401],
    ['an expired token', () => as.expiredVikram(), 401],
    ['a forged token', () => as.forgedVikram(), 401],
    ['a Google account without a Kavori account', () => as.valid(MEERA.gid), 403],
  ])('refuses a notice type with %s', async (_what, credential, code) => {
    const { nt, b } = browser();
    for (const act of ['subscribe', 'unsubscribe'] as const) {
      const answer = await subscribe(act, 'hot', nt, await credential());
      expect(answer.code).toBe(code);
      expect(answer.body.status).toBe(false);
    }
    expect(await svc.pushSubscriptions.typesOf(b.subscription.endpoint)).toEqual([]);
  });

  it('refuses an unknown type and a token that is not a usable push subscription', async () => {
    const auth = await as.asha();
    const { nt } = browser();
    expect((await subscribe('subscribe', 'everything', nt, auth)).code).toBe(400);
    for (const bad of ['', 'not json', JSON.stringify({ endpoint: 'file:///etc/passwd', keys: {} }), JSON.stringify({ endpoint: push.endpoint('x') })]) {
      expect((await subscribe('subscribe', 'hot', bad, auth)).code).toBe(400);
    }
  });

  it('takes only public https endpoints unless the service allows local ones, and bounds the changes per address', async () => {
    const strict = await startTestService({ subscriptionLimits: [{ windowMs: 60_000, max: 3 }] });
    try {
      const strictCaller = caller(strict);
      const local = browser().nt;
      const publicOne = JSON.stringify(browserSubscription('https://fcm.googleapis.com/fcm/send/abc').subscription);
      const call = (nt: string) => strictCaller.call('subscribe', { method: 'GET', query: { type: 'all', nt } });
      expect((await call(local)).code).toBe(400);
      expect((await call(publicOne)).code).toBe(200);
      expect((await call(publicOne)).code).toBe(200);
      expect((await call(publicOne)).code).toBe(200);
      const refused = await call(publicOne);
      expect(refused.code).toBe(429);
      expect(refused.body.msg).toMatch(/^Too many notification changes , please try again in (\d+ seconds?|1 minute)$/);
    } finally {
      await strict.stop();
    }
  });
});

describe('who may change a device\'s subscriptions', () => {
  const as2 = (name: 'asha' | 'vikram') => (name === 'asha' ? as.asha() : as.vikram());
  const otherKeys = (b: TestBrowser) => JSON.stringify({ endpoint: b.subscription.endpoint, keys: browserSubscription(b.subscription.endpoint).subscription.keys });

  it('a user who knows another user\'s endpoint can neither take the device over nor remove its notices', async () => {
    const { nt, b } = browser();
    expect((await subscribe('subscribe', 'hot', nt, await as2('asha'))).code).toBe(200);
    const stolen = otherKeys(b);
    for (const act of ['subscribe', 'unsubscribe'] as const) {
      for (const type of ['hot', 'fprice']) {
        const answer = await subscribe(act, type, stolen, await as2('vikram'));
        expect(answer.code).toBe(403);
        expect(answer.body.status).toBe(false);
      }
    }
    // Without a credential, on the topic "all", neither.
    expect((await subscribe('subscribe', 'all', stolen)).code).toBe(403);
    expect(await svc.pushSubscriptions.typesOf(b.subscription.endpoint)).toEqual(['hot']);
    expect((await svc.pushSubscriptions.holder(b.subscription.endpoint))?.keys).toEqual(b.subscription.keys);
    expect(await svc.pushSubscriptions.ofUsers('hot', [await as.userId(VIKRAM.gid)])).not.toContainEqual(expect.objectContaining({ subscription: b.subscription }));
  });

  it('the device itself (its own keys) and its user (new keys) may', async () => {
    const { nt, b } = browser();
    expect((await subscribe('subscribe', 'all', nt)).code).toBe(200);
    // Another user on the same device: it shows its own keys.
    expect((await subscribe('subscribe', 'hot', nt, await as2('vikram'))).code).toBe(200);
    const renewed = otherKeys(b);
    expect((await subscribe('subscribe', 'fprice', renewed, await as2('vikram'))).code).toBe(200);
    expect((await svc.pushSubscriptions.holder(b.subscription.endpoint))?.keys).toEqual((JSON.parse(renewed) as { keys: unknown }).keys);
    expect((await subscribe('unsubscribe', 'hot', renewed, await as2('vikram'))).code).toBe(200);
  });
});

describe('devices per address', () => {
  it('are bounded: a new device from an address with as many already is refused, the known ones still change', async () => {
    const own = await startTestService({ allowLocalPushEndpoints: true, pushDevicesPerAddress: 2 });
    try {
      const from = (address: string, nt: string) => requestFrom(address, own.url('subscribe', { type: 'all', nt }));
      const [one, two, three] = [browser(), browser(), browser()];
      expect((await from('127.0.60.1', one.nt)).code).toBe(200);
      expect((await from('127.0.60.1', two.nt)).code).toBe(200);
      const refused = await from('127.0.60.1', three.nt);
      expect(refused.code).toBe(429);
      expect(refused.body.msg).toContain('Too many devices');
      expect((await from('127.0.60.1', one.nt)).code).toBe(200);
      expect((await from('127.0.60.2', three.nt)).code).toBe(200);
    } finally {
      await own.stop();
    }
  });
});

describe('the push key and the signature', () => {
  it('puts the public key into the served page and signs every push with it', async () => {
    const page = await (await fetch(`${svc.webOrigin}/`)).text();
    expect(page).toContain(`<meta name="kavori-push-key" content="${svc.pushPublicKey}" />`);
    expect(page.indexOf('kavori-push-key')).toBeLessThan(page.indexOf('</head>'));

    const { name, nt } = browser();
    await subscribe('subscribe', 'hot', nt, await as.asha());
    await admin(`${(await svc.publishDeal()).id}/hot`);
    await svc.pushIdle();
    const claims = verifyVapidHeader(push.for(name)[0].headers.authorization, svc.pushPublicKey);
    expect(claims.sub).toBe('mailto:push@kavori.invalid');
  });
});

describe('hot and popular notices', () => {
  it.each(['hot', 'popular'] as const)('a %s deal reaches the devices of that type only, once each, and a device its push service answers 410 for is forgotten', async (kind) => {
    const other = kind === 'hot' ? 'popular' : 'hot';
    const ticked = browser();
    const allOnly = browser();
    const otherOnly = browser();
    const comments = browser();
    const gone = browser();
    const auth = await as.vikram();
    await subscribe('subscribe', kind, ticked.nt, auth);
    await subscribe('subscribe', 'all', ticked.nt);
    await subscribe('subscribe', 'all', allOnly.nt);
    await subscribe('subscribe', other, otherOnly.nt, auth);
    await subscribe('subscribe', 'all', comments.nt);
    await subscribe('subscribe', 'mcomment', comments.nt, auth);
    await subscribe('subscribe', kind, gone.nt, auth);
    await subscribe('subscribe', 'fprice', gone.nt, auth);
    push.statusFor.set(`/push/${gone.name}`, 410);

    const fresh = await svc.publishDeal();
    expect((await admin(`${fresh.id}/${kind}`)).code).toBe(200);
    await svc.pushIdle();
    expect(received(ticked.name, ticked.b)).toEqual([{ data: taggedDealNotice(kind, (await deal(fresh.id)), origins()) }]);
    for (const silent of [allOnly, otherOnly, comments]) expect(push.for(silent.name)).toHaveLength(0);
    expect(push.for(gone.name)).toHaveLength(1);
    expect(await svc.pushSubscriptions.typesOf(gone.b.subscription.endpoint)).toEqual([]);
  });
});

describe('price-drop and back-in-stock watches', () => {
  it('watch the product the service knows, whatever prices the body carries, and show in gnotifydeals', async () => {
    const id = 70;
    const auth = await as.vikram();
    const sent = { ...(await deal(id)), dprice: 1, oprice: 999999 };
    expect((await watch('addfprice', 'price_drop', sent, auth)).body).toMatchObject({ status: true, data: { id, masterid: (await deal(id)).masterid, type: 'price_drop', watching: true } });
    expect((await watch('addfprice', 'price_drop', sent, auth)).body.status).toBe(true);
    const listed = await as.call('gnotifydeals', { auth, body: { gid: VIKRAM.gid } });
    expect(listed.body.data).toContainEqual(expect.objectContaining({ masterid: (await deal(id)).masterid, type: 'price_drop' }));
    const badges = await as.call('gnotibadges', { method: 'GET', query: { lt: '' }, auth });
    const count = (badges.body.data as { follow_price_count: number }).follow_price_count;

    expect((await watch('removefprice', 'price_drop', { id }, auth)).body).toMatchObject({ status: true, data: { watching: false } });
    const after = await as.call('gnotibadges', { method: 'GET', query: { lt: '' }, auth });
    expect((after.body.data as { follow_price_count: number }).follow_price_count).toBe(count - 1);
    expect((await deal(id)).dprice).not.toBe(1);
  });

  it.each([
    ['no body', undefined, 400],
    ['a deal without an id', { masterid: 1000 }, 400],
    ['an id that is not a whole number', { id: 7.5 }, 400],
    ['an unknown deal', { id: 999999 }, 404],
    ['a master id that is not the deal\'s', { id: 71, masterid: 1 }, 400],
  ])('refuses %s', async (_what, body, code) => {
    expect((await watch('addfprice', 'price_drop', body, await as.vikram())).code).toBe(code);
  });

  it('refuses an unknown kind and a refused credential', async () => {
    expect((await watch('addfprice', 'cheaper', { id: 71 }, await as.vikram())).code).toBe(400);
    expect((await watch('addfprice', 'price_drop', { id: 71 }, await as.expiredVikram())).code).toBe(401);
    expect((await watch('addfprice', 'price_drop', { id: 71 }, await as.forgedVikram())).code).toBe(401);
  });

  it('send one notice per watching device when the price drops, and none when it rises', async () => {
    const id = 80;
    const [asha1, asha2, vikram, bystander] = [browser(), browser(), browser(), browser()];
    const ashaAuth = await as.asha();
    const vikramAuth = await as.vikram();
    await subscribe('subscribe', 'fprice', asha1.nt, ashaAuth);
    await subscribe('subscribe', 'fprice', asha2.nt, ashaAuth);
    await subscribe('subscribe', 'fprice', vikram.nt, vikramAuth);
    // Vikram watches only for the stock, and the bystander's user watches nothing.
    await watch('addfprice', 'price_drop', (await deal(id)), ashaAuth);
    await watch('addfprice', 'back_in_stock', (await deal(id)), vikramAuth);
    await subscribe('subscribe', 'fprice', bystander.nt, await as.valid(svc.users.find((u) => u.id === 4)!.gid));

    const before = (await deal(id));
    const lower = Math.max(1, before.dprice - 100);
    expect((await admin(`${id}/price`, { dprice: lower })).body).toMatchObject({ status: true, data: { id, dprice: lower } });
    await svc.pushIdle();
    const expected = { data: priceDropNotice({ deal: (await deal(id)), previousPrice: before.dprice }, origins()) };
    expect(received(asha1.name, asha1.b)).toEqual([expected]);
    expect(received(asha2.name, asha2.b)).toEqual([expected]);
    expect(push.for(vikram.name)).toHaveLength(0);
    expect(push.for(bystander.name)).toHaveLength(0);

    push.received.length = 0;
    await admin(`${id}/price`, { dprice: lower + 50 });
    await svc.pushIdle();
    expect(push.received).toHaveLength(0);

    expect((await admin(`${id}/instock`)).code).toBe(409);
    await admin(`${id}/expired`);
    expect((await admin(`${id}/instock`)).body).toMatchObject({ status: true, data: { id } });
    await svc.pushIdle();
    expect(received(vikram.name, vikram.b)).toEqual([{ data: backInStockNotice((await deal(id)), origins()) }]);
    expect(push.for(asha1.name)).toHaveLength(0);
  });

  it('the admin price route checks its body and the deal', async () => {
    expect((await admin('81/price', { dprice: 0 })).code).toBe(400);
    expect((await admin('81/price', { oprice: 500 })).code).toBe(400);
    expect((await admin('81/price', { dprice: 10, nlikes: 5 })).code).toBe(400);
    expect((await admin('999999/price', { dprice: 10 })).code).toBe(404);
    const unauthorised = await getJson(`${svc.apiOrigin}/admin/deals/81/price`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"dprice":10}' });
    expect(unauthorised.code).toBe(401);
  });
});

describe('comment notices', () => {
  it('reach the followers\' devices and the recent-comment devices, but not the author\'s', async () => {
    const id = 90;
    const ashaDevice = browser();
    const vikramDevice = browser();
    const ashaRecent = browser();
    const vikramRecent = browser();
    const ashaAuth = await as.asha();
    const vikramAuth = await as.vikram();
    await subscribe('subscribe', 'fcomment', ashaDevice.nt, ashaAuth);
    await subscribe('subscribe', 'fcomment', vikramDevice.nt, vikramAuth);
    await subscribe('subscribe', 'mcomment', ashaRecent.nt, ashaAuth);
    await subscribe('subscribe', 'mcomment', vikramRecent.nt, vikramAuth);
    for (const auth of [ashaAuth, vikramAuth]) {
      expect((await as.call('addfcomment', { query: { type: 'deal', id: String(id), nt: '' }, auth })).code).toBe(200);
    }

    const posted = await as.call('pcomment', { auth: vikramAuth, body: { userid: await as.userId(VIKRAM.gid), dealid: id, content: 'Still <b>in</b> stock?', image: '' } });
    expect(posted.body.status).toBe(true);
    await svc.pushIdle();
    const comment = { userid: await as.userId(VIKRAM.gid), dname: 'Vikram Nair', content: 'Still <b>in</b> stock?' };
    expect(received(ashaDevice.name, ashaDevice.b)).toEqual([{ data: commentNotice('fcomment', comment, (await deal(id)), origins()) }]);
    expect(received(ashaRecent.name, ashaRecent.b)).toEqual([{ data: commentNotice('mcomment', comment, (await deal(id)), origins()) }]);
    expect(push.for(vikramDevice.name)).toHaveLength(0);
    expect(push.for(vikramRecent.name)).toHaveLength(0);
  });
});

describe('deleting an account', () => {
  it('removes the devices it subscribed and its watches', async () => {
    const gid = '300000000000000001';
    await svc.accounts.createUser({ gid, uname: 'leaving.user', dname: 'Leaving User', email: 'leaving@example.com', avatar: 'leaving.png' });
    const auth = await as.valid(gid);
    const phone = browser();
    await subscribe('subscribe', 'fprice', phone.nt, auth);
    await subscribe('subscribe', 'all', phone.nt);
    await watch('addfprice', 'back_in_stock', { id: 95 }, auth);
    const userId = await as.userId(gid);
    expect(await svc.pushSubscriptions.typesOf(phone.b.subscription.endpoint)).toEqual(['all', 'fprice']);

    expect((await as.call('userAlippu', { auth })).code).toBe(200);
    expect(await svc.pushSubscriptions.typesOf(phone.b.subscription.endpoint)).toEqual(['all']);
    expect(await svc.pushSubscriptions.ofUsers('fprice', [userId])).toEqual([]);
    expect((await svc.store.listCounts(userId)).follow_price_count).toBe(0);
  });
});
