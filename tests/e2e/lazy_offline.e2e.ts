import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appRunning, launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { snackRecord } from '../helpers/snackbar';

// Parts whose code is fetched on first use (or, for the detail page and the "Get Deal" dialog,
// when the app is idle after its start), opened while the phone is offline before that code
// could be fetched: each part fails alone (the app, its bottom bar and its rows stay), tells the
// user, and works once the phone is back online.

/** The chunks the app fetches ahead of the first tap: cut off for the test, as a line that failed. */
const AHEAD = /\/assets\/(deal_detail_page|deal_note_coupon)[^/]*\.js$/;

let service: TestService;
let browser: Browser;
const opened: PhonePage[] = [];

beforeAll(async () => {
  service = await startTestService({ deals: 40, webPort: 0, distDir: DIST_DIR });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const p of opened) await p.context.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

const FEED = '.feed-screen[data-feed="deal"]';
const row = (page: Page, id: number) => page.locator(`${FEED} .deal-row[data-deal-id="${id}"]`);

/** The app is still mounted: the bottom bar and the new deals' rows are on screen. */
async function expectAppThere(page: Page, id: number): Promise<void> {
  await expect.poll(() => page.locator('.bottom-bar').isVisible()).toBe(true);
  await expect.poll(() => row(page, id).isVisible()).toBe(true);
  expect(await page.locator(`${FEED} .deal-row`).count()).toBeGreaterThan(3);
}

/** Waits until the snack bar is free, runs `action`, and waits for a "No internet" of its own. */
async function expectNoInternetAfter(page: Page, action: () => Promise<void>): Promise<void> {
  const snacks = await snackRecord(page);
  // A message still on the bar, asked for again, stays in place instead of showing anew.
  await page.locator('.snackbar').waitFor({ state: 'hidden' });
  const before = (await snacks.texts()).filter((text) => text === 'No internet').length;
  await action();
  await snacks.shown('No internet', { times: before + 1 });
}

describe('parts fetched on first use, offline', () => {
  it('fail alone with "No internet", and open once the phone is back online', async () => {
    const deal = await service.publishDeal({
      details: 'one<br>two',
      coupons: [{ coupon: 'LAZYOFF5', desc: 'Five off' }],
    });
    const phone = await openPhonePage(browser, 'about:blank');
    opened.push(phone);
    const { page, context } = phone;
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const failedChunks: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('/assets/')) failedChunks.push(new URL(request.url()).pathname);
    });
    // The code fetched ahead of the first tap does not arrive: the taps ask for it again.
    await page.route(AHEAD, (route) => route.abort('internetdisconnected'));
    await page.goto(service.webOrigin!);
    // The served rows show before the app has taken them over; taps count from then on.
    await appRunning(page);
    await row(page, deal.id).waitFor();

    await context.setOffline(true);

    // "Get Deal": the dialog closes at once and says why.
    await expectNoInternetAfter(page, () => row(page, deal.id).locator('.get-deal').tap());
    expect(await page.locator('.gnote__box').count()).toBe(0);
    await expectAppThere(page, deal.id);

    // The grid: the feed stays a list.
    await expectNoInternetAfter(page, () => page.getByLabel('Show as grid').tap());
    expect(await page.locator(`${FEED} .deal-cell`).count()).toBe(0);
    await expectAppThere(page, deal.id);

    // The detail page: it closes at once and says why.
    await expectNoInternetAfter(page, () => row(page, deal.id).locator('.deal-row__title').tap());
    expect(await page.locator('.dd-page').count()).toBe(0);
    await expectAppThere(page, deal.id);

    // The code really was asked for while offline, and nothing escaped to the page.
    expect(failedChunks.some((p) => p.includes('deal_note_coupon'))).toBe(true);
    expect(failedChunks.some((p) => p.includes('deal_grid_view'))).toBe(true);
    expect(failedChunks.some((p) => p.includes('deal_detail_page'))).toBe(true);
    expect(pageErrors).toEqual([]);

    await context.setOffline(false);
    await page.unroute(AHEAD);

    // Back online the grid asked for before comes by itself.
    await page.locator(`${FEED} .deal-cell`).first().waitFor({ timeout: 10_000 });
    await page.getByLabel('Show as list').tap();
    await row(page, deal.id).waitFor();

    await row(page, deal.id).locator('.get-deal').tap();
    const box = page.locator('.gnote__box');
    await expect.poll(() => box.locator('.gnote__heading').textContent()).toBe('Get Deal');
    await page.locator('.gnote .round-close').tap();
    await box.waitFor({ state: 'detached' });

    await row(page, deal.id).locator('.deal-row__title').tap();
    await expect.poll(() => page.locator('.dd-page .dd-title').textContent()).toBe(deal.title);
    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });

    await page.getByLabel('Show as grid').tap();
    await page.locator(`${FEED} .deal-cell`).first().waitFor();
    await expect.poll(() => page.locator('.bottom-bar').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('the code of the first tap', () => {
  it('is fetched when the app is idle after its start, before the offline copy is set up', async () => {
    const phone = await openPhonePage(browser, 'about:blank', { serviceWorkers: 'allow' });
    opened.push(phone);
    const { page, context } = phone;
    const asked: string[] = [];
    // The worker's own script is asked for by the browser, outside the page's requests.
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (AHEAD.test(path) || path === '/sw.js') asked.push(path.replace(/-[^/]*\.js$/, '').replace('/assets/', ''));
    });
    await page.goto(service.webOrigin!);
    await appRunning(page);
    // No tap: the detail page's and the dialog's code come by themselves, and then the worker.
    await expect.poll(() => asked, { timeout: 15_000 }).toContain('/sw.js');
    const worker = asked.indexOf('/sw.js');
    expect([...new Set(asked.slice(0, worker))].sort(), asked.join()).toEqual(['deal_detail_page', 'deal_note_coupon']);
  });

  it('opens the page at once with what the row knows while that code is still on its way', async () => {
    const deal = await service.publishDeal({ dprice: 1299, oprice: 1999 });
    const phone = await openPhonePage(browser, 'about:blank');
    opened.push(phone);
    const { page } = phone;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/deal_detail_page[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(service.webOrigin!);
    await appRunning(page);
    await row(page, deal.id).locator('.deal-row__title').tap();
    const preview = page.locator('.dd-preview');
    await expect.poll(() => preview.locator('.dd-preview__title').textContent()).toBe(deal.title);
    expect(await preview.locator('.dd-preview__price').textContent()).toBe('₹1299');
    expect(await preview.getAttribute('aria-busy')).toBe('true');
    release();
    await expect.poll(() => page.locator('.dd-page .dd-title').textContent()).toBe(deal.title);
    expect(await preview.count()).toBe(0);
  });
});
