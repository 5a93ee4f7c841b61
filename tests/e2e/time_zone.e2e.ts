import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';

// The service speaks Indian time (UTC+05:30). A phone in another zone must count the sale down,
// ask for the first search page and mark the badge window in that time, not in its own.

let service: TestService;
let browser: Browser;
let phone: PhonePage | null = null;

beforeAll(async () => {
  service = await startTestService({ deals: 60, webPort: 0, distDir: DIST_DIR, notice: 'counter' });
  browser = await launchBrowser();
});

afterEach(async () => {
  await phone?.context.close();
  phone = null;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** The moment of an Indian wall-clock text. */
const indianMoment = (text: string) => Date.parse(`${text.replace(' ', 'T')}+05:30`);

/** Seconds in a duration text such as "1h 59m 3s". */
function seconds(text: string): number {
  let total = 0;
  for (const [, n, unit] of text.matchAll(/(\d+)([dhms])/g)) total += Number(n) * { d: 86_400, h: 3600, m: 60, s: 1 }[unit as 'd' | 'h' | 'm' | 's'];
  return total;
}

async function open(timezoneId: string, beforeOpen?: (page: Page) => Promise<void>): Promise<Page> {
  phone = await openPhonePage(browser, service.webOrigin!, { timezoneId, beforeOpen });
  await phone.page.locator('.feed-screen[data-feed="deal"] .deal-row').first().waitFor({ timeout: 15_000 });
  return phone.page;
}

function badge(page: Page, index: number): Promise<string | null> {
  return page.evaluate((i) => {
    const el = document.querySelector(`nav.bottom-bar [data-menu="${i}"] [data-testid="badge"]:not(.badge--leaving)`);
    return el ? el.textContent : null;
  }, index);
}

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe.each(['Europe/Berlin', 'UTC'])('on a phone in %s', (zone) => {
  it('counts the sale down to its Indian start time', async () => {
    service.setNotice('counter');
    const page = await open(zone);
    const board = page.locator('.feed-screen[data-feed="deal"] .notice-board');
    await expect.poll(() => board.innerText(), { timeout: 15_000 }).toContain(' Starts in ');
    const left = seconds((await board.innerText()).split(' Starts in ')[1]);
    // The service's sale starts two hours after the service, on a whole minute.
    expect(left).toBeGreaterThan(3600);
    expect(left).toBeLessThanOrEqual(2 * 3600 + 60);
  });

  it('finds a deal posted just now on the first search page', async () => {
    const wanted = await service.publishDeal({ title: `Quorvath Travel Mug ${zone}` });
    // The service keeps deal times distinct by giving deals posted in one second the seconds after
    // it: after the bursts of earlier tests this deal's time may still lie ahead of the clock, and
    // the first page (everything before now) shows it once that time has come.
    await expect.poll(() => Date.now() >= indianMoment(wanted.date), { timeout: 15_000 }).toBe(true);
    const page = await open(zone);
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await page.locator('.dsearch__field').fill('quorvath');
    await page.locator('.dsearch__field').press('Enter');
    const firstResult = () => page.evaluate(() => document.querySelector('.sresult .deal-row')?.getAttribute('data-deal-id') ?? null);
    await expect.poll(firstResult, { timeout: 10_000 }).toBe(String(wanted.id));
  });

  it('marks the time of going to the background in Indian time and counts the deals since then', async () => {
    const counts: string[] = [];
    const page = await open(zone, async (p) => {
      p.on('request', (request) => {
        if (request.url().includes('act=gnotibadges')) counts.push(new URL(request.url()).searchParams.get('lt') ?? '');
      });
    });
    await page.waitForLoadState('networkidle');
    const before = Date.now();
    await setHidden(page, true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.firstDealDateTime'))).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const marker = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.firstDealDateTime')))!;
    // Whole seconds of the Indian clock between the moment the page was hidden and now.
    expect(indianMoment(marker)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(indianMoment(marker)).toBeLessThanOrEqual(Date.now());

    const posted = [await service.publishDeal(), await service.publishDeal()];
    // A deal stamped in the marker's own second is not "since" it.
    const since = posted.filter((deal) => deal.date > marker).length;
    counts.splice(0);
    await setHidden(page, false);
    await expect.poll(() => counts).toEqual([marker]);
    await expect.poll(() => badge(page, 0), { timeout: 5000 }).toBe(since === 0 ? null : String(since));
  });
});
