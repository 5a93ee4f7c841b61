import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { BROWSER_ARGS, PHONE, appRunning, chromiumPath } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { snackRecord } from '../helpers/snackbar';

// The installed app without a network: one online visit, then a start with the network gone.
// A browser with a profile of its own (a private window is never offered an install), and the
// install offer without the minutes of use of the site it normally waits for.

let service: TestService;
let profile: string;
let context: BrowserContext;

beforeAll(async () => {
  service = await startTestService({ deals: 40, webPort: 0, distDir: DIST_DIR });
  profile = mkdtempSync(join(tmpdir(), 'kavori-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, '--bypass-app-banner-engagement-checks'],
  });
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  if (profile) rmSync(profile, { recursive: true, force: true });
  await service?.stop();
});

const FEED = '.feed-screen[data-feed="deal"]';
const row = (page: Page, id: number) => page.locator(`${FEED} .deal-row[data-deal-id="${id}"]`);

type Recorded = Window & { __installOffers?: number };

/** Records in the page how often the browser offered to install the app. */
async function recordInstallOffers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Recorded;
    w.__installOffers = 0;
    window.addEventListener('beforeinstallprompt', () => {
      w.__installOffers = (w.__installOffers ?? 0) + 1;
    });
  });
}

/** Whether the worker controls the page and keeps the first page of new deals and the notice. */
function keptForOffline(page: Page, api: string): Promise<boolean> {
  return page.evaluate(async (origin) => {
    if (!navigator.serviceWorker.controller) return false;
    const cache = await caches.open('kavori-answers');
    const urls = (await cache.keys()).map((r) => r.url);
    return urls.some((u) => u.startsWith(`${origin}/?act=gdeals&st=new`)) && urls.some((u) => u.includes('act=gsitevar'));
  }, api);
}


describe('the app offline after one visit', () => {
  it('is offered for install, starts with the last rows, opens the detail page, search and Get Deal, and refreshes back online', async () => {
    const deal = await service.publishDeal({ details: 'one<br>two', coupons: [{ coupon: 'OFFLINE5', desc: 'Five off' }] });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await recordInstallOffers(page);
    const snacks = await snackRecord(page);

    await page.goto(service.webOrigin!);
    await row(page, deal.id).waitFor();
    await appRunning(page);
    await expect.poll(() => keptForOffline(page, service.apiOrigin), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as Recorded).__installOffers ?? 0), { timeout: 20_000 }).toBeGreaterThan(0);

    // A deal published while the phone is away is not shown until it is back online.
    await context.setOffline(true);
    const later = await service.publishDeal({});
    await page.reload();
    await row(page, deal.id).waitFor();
    await appRunning(page);
    expect(await page.locator(`${FEED} .deal-row`).count()).toBeGreaterThan(3);
    expect(await row(page, later.id).count()).toBe(0);
    await snacks.shown('No internet');
    // The rows say they are a saved copy, and from when.
    await expect.poll(() => page.locator(`${FEED} .feed-kept`).textContent()).toMatch(/^Saved copy, updated \d{1,2}:\d{2} [ap]m$/);

    await row(page, deal.id).locator('.deal-row__title').tap();
    await expect.poll(() => page.locator('.dd-page .dd-title').textContent()).toBe(deal.title);
    // The thread could not be asked for: it says why, not that there are no comments.
    await expect.poll(() => page.locator('.dd-page .thread__state--failed').textContent()).toContain('No internet');
    expect(await page.locator('.dd-page .thread__empty').count()).toBe(0);
    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await page.locator('.dsearch__field').fill('kettle');
    await page.locator('.snackbar').waitFor({ state: 'hidden' });
    const before = (await snacks.texts()).filter((text) => text === 'No internet').length;
    await page.locator('.dsearch__field').press('Enter');
    await snacks.shown('No internet', { times: before + 1 });
    // Nothing was found only once a search is answered: offline the page says there is no internet.
    expect(await page.locator('.sresult__empty').textContent()).toBe('No internet');
    await page.locator('.dsearch__back').tap();
    await page.locator('.dsearch').waitFor({ state: 'detached' });

    await row(page, deal.id).locator('.get-deal').tap();
    const box = page.locator('.gnote__box');
    await expect.poll(() => box.locator('.gnote__heading').textContent()).toBe('Get Deal');
    await page.locator('.gnote .round-close').tap();
    await box.waitFor({ state: 'detached' });

    await context.setOffline(false);
    await row(page, later.id).waitFor({ timeout: 15_000 });
    // The service's own rows again: no longer a saved copy.
    expect(await page.locator(`${FEED} .feed-kept`).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
