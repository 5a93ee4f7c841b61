import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appRunning, launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';

// The page at / arrives with the home screen drawn in, and the app takes that markup over
// without asking for the first page again and without moving it.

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

type Recorded = Window & { __shifts?: number[]; __servedRow?: Element | null };

/**
 * Records every layout shift of the page (none caused by input) from its first moment, and the
 * first row element as the page was parsed, before any script of the app ran.
 */
async function recordShiftsAndServedRow(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Recorded;
    w.__shifts = [];
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') w.__servedRow = document.querySelector('.deal-row');
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) w.__shifts!.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const html = async (path: string) => (await fetch(`${service.webOrigin}${path}`)).text();

describe('the first screen served as HTML', () => {
  it('is in the page before any script runs, and is drawn again when a deal is published', async () => {
    const first = await service.publishDeal({ title: 'Steel water bottle served first 1 litre' });
    const page = await html('/');
    expect(page).toContain(first.title);
    expect(page).toContain('<script type="application/json" id="kavori-first-screen">');
    expect(page.match(/<article [^>]*class="deal-row[ "]/g)?.length).toBe(12);
    // Each with its picture.
    expect(page.match(/<img [^>]*>/g)?.filter((img) => img.includes('class="deal-row__thumb"') && /src="[^"]*\/thumbs\/small\//.test(img)).length).toBe(12);
    expect(page).toContain('class="app-bar"');
    expect(page).toContain('class="bottom-bar"');

    const next = await service.publishDeal({ title: 'Cotton bedsheet double served next' });
    const renewed = await html('/');
    expect(renewed).toContain(next.title);
    expect(renewed.indexOf(next.title)).toBeLessThan(renewed.indexOf(first.title));
  });

  it.each(['/hot', '/index.html'])('%s is the plain shell', async (path) => {
    const page = await html(path);
    expect(page).not.toContain('id="kavori-first-screen"');
    expect(page).toContain('shell-skeleton');
  });

  it('is taken over with no second request of the first page and no layout shift', async () => {
    const deal = await service.publishDeal({ details: 'one<br>two', coupons: [{ coupon: 'SERVED5', desc: 'Five off' }] });
    const firstPageRequests: string[] = [];
    const phone = await openPhonePage(browser, 'about:blank', { beforeOpen: recordShiftsAndServedRow });
    opened.push(phone);
    const { page } = phone;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('act') === 'gdeals' && url.searchParams.get('st') === 'new') firstPageRequests.push(request.url());
    });
    await page.goto(service.webOrigin!);
    await appRunning(page);
    // The app is live: the served row's button opens the dialog.
    const row = page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${deal.id}"]`);
    await row.locator('.get-deal').tap();
    await expect.poll(() => page.locator('.gnote__box .gnote__heading').textContent()).toBe('Get Deal');

    expect(firstPageRequests).toEqual([]);
    // The row on screen is the element the page arrived with: the app took it over.
    expect(await page.evaluate(() => {
      const served = (window as Recorded).__servedRow;
      return served !== null && served !== undefined && served.isConnected && served === document.querySelector('.deal-row');
    })).toBe(true);
    const shifts = await page.evaluate(() => (window as Recorded).__shifts ?? []);
    expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.02);
    expect(phone.errors).toEqual([]);
  });
});
