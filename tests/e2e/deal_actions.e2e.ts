import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { appRunning, type PhonePage, type PhonePageOptions } from '../helpers/browser';
import { useServedApp } from '../helpers/served_app';
import { openMore, signInAndLeaveMore } from '../helpers/sign_in';
import { snackRecord } from '../helpers/snackbar';

// The detail page's Like, Notify and Save, the notification settings and the service worker's
// push display, signed in through the reference service's own provider.

const app = useServedApp('actions', { deals: 40 });

async function open(options: PhonePageOptions = {}): Promise<PhonePage> {
  const phone = await app.openPhone('/', options);
  await phone.page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  await appRunning(phone.page);
  return phone;
}

const signInAs = (page: Page, person: string): Promise<void> => signInAndLeaveMore(page, person, 4);

async function openDeal(page: Page, id: number): Promise<void> {
  await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${id}"] .deal-row__title`).tap();
  await page.getByTestId('deal-detail-icon').waitFor();
}

/**
 * A new deal of a product of its own. Watches follow the product, not the deal: a deal of one of
 * the catalogue's products may be of one Asha already watches, and its sheet would start ticked.
 */
let lastProduct = 900_000;
const dealOfUnwatchedProduct = () => app.svc.publishDeal({ masterid: ++lastProduct });

const action = (page: Page, name: 'like' | 'notify' | 'save' | 'share') => page.locator(`.dd-icon[data-action="${name}"]`);
const actOf = (request: Request) => new URL(request.url()).searchParams.get('act');

/** Asks the service for one of the user's lists with the credential the app sent. */
async function serviceList(act: 'gsaveddeals' | 'gnotifydeals' | 'glikeddeals', authorization: string): Promise<Array<Record<string, unknown>>> {
  const answer = await fetch(app.svc.url(act, act === 'gnotifydeals' ? {} : { ppg: '100' }), { method: 'POST', headers: { Authorization: authorization, 'Content-Type': 'application/json' } });
  const body = (await answer.json()) as { data: Array<Record<string, unknown>> | null };
  return body.data ?? [];
}

describe('liking a deal on its detail page', () => {
  it('sends addlike with the Google credential, counts it at once and keeps it after a reload', async () => {
    const deal = await app.svc.publishDeal({ nlikes: 0 });
    const { page } = await open();
    await signInAs(page, 'Asha Rao');
    await openDeal(page, deal.id);
    expect(await action(page, 'like').textContent()).toBe('Like');

    // The answer is held back until the count has been seen on the button.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/act=addlike/, async (route) => {
      await held;
      await route.continue();
    });
    const sent = page.waitForRequest((r) => actOf(r) === 'addlike');
    await action(page, 'like').tap();
    const request = await sent;
    expect(new URL(request.url()).search).toBe(`?act=addlike&type=deal&id=${deal.id}`);
    const authorization = request.headers().authorization ?? '';
    // The Google credential, which the service checks before it counts the like.
    expect(authorization).toMatch(/^Bearer \S+$/);
    await expect.poll(() => action(page, 'like').textContent()).toBe('1 Like');
    expect(await action(page, 'like').getAttribute('aria-pressed')).toBe('true');
    const answered = page.waitForResponse((r) => actOf(r.request()) === 'addlike');
    release();
    expect((await (await answered).json()).status).toBe(true);
    expect((await serviceList('glikeddeals', authorization)).map((d) => d.id)).toContain(deal.id);

    await page.reload();
    await appRunning(page);
    // The row's thumbs-up takes the liked colour.
    await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${deal.id}"] .deal-counts [data-liked="true"]`).waitFor();
    // The page's address was the deal's: the reload opens the deal again.
    await page.getByTestId('deal-detail-icon').waitFor();
    await expect.poll(() => action(page, 'like').textContent()).toBe('1 Like');
    expect(await action(page, 'like').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['a refusal', 'application/json', JSON.stringify({ status: false, msg: 'Likes are paused for this deal' }), 'Likes are paused for this deal'],
    ['a captive portal\'s page', 'text/html', '<!DOCTYPE html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>', 'Like fail , Please try again later'],
  ])('a like answered 200 with %s puts the count and the button back and says so', async (_what, contentType, body, message) => {
    const deal = await app.svc.publishDeal({ nlikes: 35 });
    const { page, errors } = await open();
    await signInAs(page, 'Asha Rao');
    await openDeal(page, deal.id);
    expect(await action(page, 'like').textContent()).toBe('35 Likes');
    await page.route(/act=addlike/, (route) => route.fulfill({ status: 200, contentType, body }));
    const snacks = await snackRecord(page);
    await action(page, 'like').tap();
    await snacks.shown(message);
    await expect.poll(() => action(page, 'like').textContent()).toBe('35 Likes');
    expect(await action(page, 'like').getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
  });
});

describe('sharing a deal', () => {
  it('copies the deal\'s title, price and Kavori link and says "Link copied" where the device has no share sheet', async () => {
    const deal = await app.svc.publishDeal({ title: 'Prestige Iris 750 W Mixer Grinder', dprice: 2199, oprice: 3995, off: 45 });
    const { page } = await open({ permissions: ['clipboard-read', 'clipboard-write'] });
    await openDeal(page, deal.id);
    const snacks = await snackRecord(page);
    await action(page, 'share').tap();
    await snacks.shown('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Prestige Iris 750 W Mixer Grinder\n₹2,199 at ${deal.store} (was ₹3,995, 45% off)\n${app.svc.webOrigin}/deal/prestige-iris-750-w-mixer-grinder-${deal.id}`,
    );
  });
});

describe('saving and watching a deal', () => {
  it('save, price drop and back in stock appear in the service\'s lists; the hint shows while price-drop notices are off', async () => {
    const deal = await dealOfUnwatchedProduct();
    const { page } = await open();
    await signInAs(page, 'Asha Rao');
    await openDeal(page, deal.id);
    const snacks = await snackRecord(page);

    const saved = page.waitForResponse((r) => actOf(r.request()) === 'addsave');
    await action(page, 'save').tap();
    const authorization = (await saved).request().headers().authorization ?? '';
    await expect.poll(() => action(page, 'save').getAttribute('aria-pressed')).toBe('true');
    expect((await serviceList('gsaveddeals', authorization)).map((d) => d.id)).toContain(deal.id);

    for (const [times, row, kind] of [[1, 'Price Drop', 'price_drop'], [2, 'Back in Stock', 'back_in_stock']] as const) {
      await action(page, 'notify').tap();
      await page.locator('.notifi-content').waitFor();
      const watched = page.waitForResponse((r) => actOf(r.request()) === 'addfprice');
      await page.getByTestId('notify-list').getByText(row).tap();
      const request = (await watched).request();
      expect(request.method()).toBe('POST');
      expect(new URL(request.url()).searchParams.get('type')).toBe(kind);
      expect(JSON.parse(request.postData() ?? '{}')).toMatchObject({ id: deal.id, masterid: deal.masterid });
      await page.getByTestId('notify-list').waitFor({ state: 'detached' });
      // Set, but this device gets no price-drop notices yet: the message offers to turn them on.
      await snacks.shown('Turn on price drop notifications to be told on this device', { times, button: 'Turn on' });
    }
    const watches = await serviceList('gnotifydeals', authorization);
    expect(watches.filter((w) => String(w.masterid) === String(deal.masterid)).map((w) => w.type).sort()).toEqual(['back_in_stock', 'price_drop']);
    await expect.poll(() => action(page, 'notify').getAttribute('aria-pressed')).toBe('true');

    // An unsave answered 200 by a captive portal's page: the deal stays saved, as the service has it.
    await page.route(/act=removesave/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>' }));
    await action(page, 'save').tap();
    await snacks.shown('Save fail , Please try again later');
    await expect.poll(() => action(page, 'save').getAttribute('aria-pressed')).toBe('true');
    expect((await serviceList('gsaveddeals', authorization)).map((d) => d.id)).toContain(deal.id);
  });
});

/** A push subscription the page gets without a push service (none is reachable here). */
const FAKE_SUBSCRIPTION = {
  endpoint: 'https://push.kavori.test/send/device-1',
  keys: {
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
    auth: Buffer.alloc(16, 3).toString('base64url'),
  },
};

/**
 * Replaces the push manager's subscribe (no push service is reachable here) and the permission
 * prompt, which records each time it is asked and answers "granted".
 */
function stubPushManager(subscription: typeof FAKE_SUBSCRIPTION): void {
  let made: PushSubscription | null = null;
  let permission: NotificationPermission = 'default';
  const w = window as unknown as { __permissionAsked: number };
  w.__permissionAsked = 0;
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
  Notification.requestPermission = async () => {
    w.__permissionAsked++;
    permission = 'granted';
    return permission;
  };
  const fake = () => ({ endpoint: subscription.endpoint, toJSON: () => subscription, unsubscribe: async () => true }) as unknown as PushSubscription;
  PushManager.prototype.subscribe = async function subscribe() {
    made = fake();
    return made;
  };
  PushManager.prototype.getSubscription = async function getSubscription() {
    return made;
  };
}

/** A page whose worker is active and whose push manager is the stub, signed in as Asha Rao. */
async function signedInWithPush(): Promise<Page> {
  const { page, context } = await open({ serviceWorkers: 'allow' });
  await context.addInitScript(stubPushManager, FAKE_SUBSCRIPTION);
  await page.reload();
  await appRunning(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await signInAs(page, 'Asha Rao');
  return page;
}

describe('notification settings', () => {
  it('turning a notice type on asks for permission (never before) and sends subscribe with the push subscription', async () => {
    const page = await signedInWithPush();
    const asked = () => page.evaluate(() => (window as unknown as { __permissionAsked: number }).__permissionAsked);
    // Neither the start nor the sign-in (with its default subscriptions) asks.
    expect(await asked()).toBe(0);
    await openMore(page);
    await page.locator('.more-panel__tile', { hasText: 'Notifications' }).tap();
    const row = page.locator('.notification-row[data-type="popular"]');
    await row.waitFor();
    expect(await row.locator('input').isChecked()).toBe(false);

    const subscribed = page.waitForRequest((r) => actOf(r) === 'subscribe' && new URL(r.url()).searchParams.get('type') === 'popular');
    await row.locator('input').tap();
    const request = await subscribed;
    expect(await asked()).toBe(1);
    expect(JSON.parse(new URL(request.url()).searchParams.get('nt') ?? 'null')).toEqual(FAKE_SUBSCRIPTION);
    await expect.poll(() => row.locator('input').isChecked()).toBe(true);
  });
});

describe('keyword alerts', () => {
  it('keeps the words on the notification settings page: added, refused under the field with the rule, removed', async () => {
    const { page } = await open();
    await signInAs(page, 'Vikram Nair');
    await openMore(page);
    await page.locator('.more-panel__tile', { hasText: 'Notifications' }).tap();
    const alerts = page.locator('.keyword-alerts');
    await alerts.waitFor();
    expect(await page.locator('.notification-row[data-type="fkeyword"] .notification-row__title').textContent()).toBe('Keyword Alerts');
    const field = alerts.getByLabel('New keyword');
    expect(await alerts.locator(`#${(await field.getAttribute('aria-describedby'))?.split(' ').pop()}`).textContent()).toContain('Up to 10 keywords of 1 to 5 words');

    const snacks = await snackRecord(page);
    const added = page.waitForRequest((r) => actOf(r) === 'addkeyword');
    await field.fill('Air Fryer');
    await alerts.getByRole('button', { name: 'Add' }).tap();
    expect(new URL((await added).url()).searchParams.get('keyword')).toBe('Air Fryer');
    await alerts.locator('.keyword-chip', { hasText: 'Air Fryer' }).waitFor();
    expect(await field.inputValue()).toBe('');
    // Keyword alerts are not ticked on this device: the message offers to turn them on.
    await snacks.shown('Turn on keyword alerts to be told on this device', { button: 'Turn on' });

    await field.fill('one two three four five six');
    await alerts.getByRole('button', { name: 'Add' }).tap();
    await expect.poll(() => alerts.getByRole('alert').textContent()).toBe('A keyword has at most 5 words');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect(await alerts.locator('.keyword-chip').count()).toBe(1);

    await alerts.getByRole('button', { name: 'Remove Air Fryer' }).tap();
    await alerts.locator('.keyword-chip').waitFor({ state: 'detached' });
    await snacks.shown('No more alerts for "Air Fryer"');
  });
});

describe('the hint of the watches', () => {
  it('turns price-drop notices on from its button, asking for permission; a watch then says what was set', async () => {
    const deal = await dealOfUnwatchedProduct();
    const page = await signedInWithPush();
    await openDeal(page, deal.id);
    await action(page, 'notify').tap();
    await page.getByTestId('notify-list').waitFor();
    // The sheet is left by a tap above it, on the dimmed page.
    await page.locator('.sheet__overlay').tap({ position: { x: 20, y: 20 } });
    await page.getByTestId('notify-list').waitFor({ state: 'detached' });
    const hint = page.locator('.notifi-content');
    const subscribed = page.waitForRequest((r) => actOf(r) === 'subscribe' && new URL(r.url()).searchParams.get('type') === 'fprice');
    await hint.getByRole('button', { name: 'Turn on price drop notifications' }).tap();
    await subscribed;
    expect(await page.evaluate(() => (window as unknown as { __permissionAsked: number }).__permissionAsked)).toBe(1);
    await hint.waitFor({ state: 'detached' });

    const snacks = await snackRecord(page);
    await action(page, 'notify').tap();
    await page.getByTestId('notify-list').getByText('Price Drop').tap();
    await snacks.shown('You will be told when the price drops');
  });
});

/**
 * Waits, in the page, until the worker's notifications are `expected` ([title, tag] each), and
 * checks them: the worker shows a push once it has been handed over and its icon has loaded,
 * which takes its time on a busy machine. Each look is made in the page, none waits on the test.
 */
async function workerShows(page: Page, expected: string[][]): Promise<void> {
  const shown = await page.evaluate(async (want) => {
    const registration = await navigator.serviceWorker.ready;
    const giveUp = Date.now() + 30_000;
    for (;;) {
      const now = (await registration.getNotifications()).map((n) => [n.title, n.tag]);
      if (JSON.stringify(now) === JSON.stringify(want) || Date.now() > giveUp) return now;
      await new Promise((next) => setTimeout(next, 50));
    }
  }, expected);
  expect(shown).toEqual(expected);
}

describe('the service worker\'s push display', () => {
  it('shows one notification with its title, and a second push replaces it', async () => {
    const { page, context } = await open({ serviceWorkers: 'allow', permissions: ['notifications'] });
    const cdp = await context.newCDPSession(page);
    // DevTools names the registration once it is told to watch the workers.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
        const live = event.registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const push = async (title: string) => cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.svc.webOrigin ?? '',
      registrationId: await registrationId,
      data: JSON.stringify({ data: { tag: 'hot_1', id: '1', title, body: 'Now ₹499', icon: `${app.svc.apiOrigin}/images/simg/square/amazon.png`, data: JSON.stringify({ click_url: `${app.svc.webOrigin}/deal/kettle-1` }) } }),
    });
    await push('<b>Kettle</b> at its lowest');
    await workerShows(page, [['Kettle at its lowest', 'kavori']]);
    await push('Mixer grinder');
    await workerShows(page, [['Mixer grinder', 'kavori']]);
  });
});
