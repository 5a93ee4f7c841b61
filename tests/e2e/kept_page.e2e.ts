import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appRunning, launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { snackRecord } from '../helpers/snackbar';

// The home page as the worker keeps it: a start without a network shows the last rows as the page
// arrives (no script needed for them), the app takes them over and refreshes them, and a start
// with a network gets the service's page afresh.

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
const KEPT_MARK = 'meta[name="kavori-kept-page"]';
const row = (page: Page, id: number) => page.locator(`${FEED} .deal-row[data-deal-id="${id}"]`);

type Recorded = Window & { __parsed?: { ids: string[]; kept: boolean } };

/** Records, once the page is parsed and before the app runs, its rows and whether it is a kept copy. */
async function recordParsedPage(page: Page): Promise<void> {
  await page.addInitScript((mark) => {
    const w = window as Recorded;
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      w.__parsed = { ids: [...document.querySelectorAll('.deal-row')].map((r) => r.getAttribute('data-deal-id') ?? ''), kept: document.querySelector(mark) !== null };
    });
  }, KEPT_MARK);
}

const parsed = (page: Page) => page.evaluate(() => (window as Recorded).__parsed ?? null);

/** Whether the worker controls the page and keeps a copy of the home page. */
function homePageKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    for (const name of await caches.keys()) {
      if (name.startsWith('kavori-page-') && (await (await caches.open(name)).match('/'))) return true;
    }
    return false;
  });
}

describe('the home page kept by the worker', () => {
  it('starts offline with the last rows in the page, refreshes them once online, and is served afresh when online', async () => {
    const first = await service.publishDeal({ title: 'Insulated steel flask kept for offline' });
    const phone = await openPhonePage(browser, 'about:blank', { serviceWorkers: 'allow', beforeOpen: recordParsedPage });
    opened.push(phone);
    const { page, context } = phone;
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const snacks = await snackRecord(page);

    // The first visit is not controlled by the worker yet: it keeps the page on its own.
    await page.goto(service.webOrigin!);
    await appRunning(page);
    await expect.poll(() => homePageKept(page), { timeout: 20_000 }).toBe(true);

    // Offline: the kept copy, with its rows before any script has run; the app takes them over,
    // its refresh falls back on the kept answers and tells the user.
    await context.setOffline(true);
    const away = await service.publishDeal({ title: 'Cast iron skillet published while away' });
    await page.reload();
    const offline = await parsed(page);
    expect(offline?.kept).toBe(true);
    expect(offline?.ids).toContain(String(first.id));
    expect(offline?.ids).not.toContain(String(away.id));
    await appRunning(page);
    await row(page, first.id).waitFor();
    await snacks.shown('No internet');
    expect(await row(page, away.id).count()).toBe(0);
    // The app is live on the kept rows: the detail page opens.
    await row(page, first.id).locator('.deal-row__title').tap();
    await expect.poll(() => page.locator('.dd-page .dd-title').textContent()).toBe(first.title);
    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });

    // Back online, the deal published meanwhile comes in without a new start.
    await context.setOffline(false);
    await row(page, away.id).waitFor({ timeout: 15_000 });

    // A start online is the service's page, drawn afresh, and no kept copy.
    const fresh = await service.publishDeal({ title: 'Bamboo chopping board served fresh' });
    await page.reload();
    const online = await parsed(page);
    expect(online?.kept).toBe(false);
    expect(online?.ids[0]).toBe(String(fresh.id));
    await appRunning(page);
    expect(pageErrors).toEqual([]);
  });
});
