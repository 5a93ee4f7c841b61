import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';

// The live channel in the built app: announcements of the reference service reach the feed and
// the bottom bar's badges. The page runs in India's time zone, as the service's times do.

const DIST = DIST_DIR;

let browser: Browser;
let service: TestService | null = null;
let phone: PhonePage | null = null;
const dirs: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await phone?.context.close();
  phone = null;
  await service?.stop();
  service = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type ServiceOptions = Parameters<typeof startTestService>[0];

async function open(options: { service?: ServiceOptions; beforeOpen?: (page: Page) => Promise<void> } = {}): Promise<{ s: TestService; page: Page }> {
  const s = await startTestService({ webPort: 0, distDir: DIST, deals: 40, ...options.service });
  service = s;
  phone = await openPhonePage(browser, s.webOrigin!, { timezoneId: 'Asia/Kolkata', beforeOpen: options.beforeOpen });
  const { page } = phone;
  await expect.poll(() => topDealId(page), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => s.live.size, { timeout: 10_000 }).toBe(1);
  // The start-up requests (the first page, the counts) are answered before the test goes on.
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.locator('[data-feed="deal"] .rf__header--refreshing').count()).toBe(0);
  return { s, page };
}

/** The id of the first deal of the new-deals list. */
function topDealId(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const row = document.querySelector('[data-feed="deal"] [data-slot="0"] [data-deal-id]');
    const id = row?.getAttribute('data-deal-id');
    return id ? Number(id) : null;
  });
}

interface TopDealLog { __topDeals: { id: number; at: number }[] }

/** The page notes, by wall clock, each deal that comes to the top of the new-deals list. */
function recordTopDeals(page: Page): Promise<void> {
  return page.evaluate(() => {
    const log: { id: number; at: number }[] = [];
    (window as unknown as TopDealLog).__topDeals = log;
    const note = () => {
      const id = Number(document.querySelector('[data-feed="deal"] [data-slot="0"] [data-deal-id]')?.getAttribute('data-deal-id'));
      if (id && log[log.length - 1]?.id !== id) log.push({ id, at: Date.now() });
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-deal-id'] });
  });
}

function listed(page: Page, dealId: number): Promise<number> {
  return page.locator(`[data-feed="deal"] [data-deal-id="${dealId}"]`).count();
}

/** The badge text of a bar entry, or null when it shows none. */
function badge(page: Page, index: number): Promise<string | null> {
  return page.evaluate((i) => {
    const el = document.querySelector(`nav.bottom-bar [data-menu="${i}"] [data-testid="badge"]:not(.badge--leaving)`);
    return el ? el.textContent : null;
  }, index);
}

async function selectEntry(page: Page, index: number): Promise<void> {
  await page.locator(`nav.bottom-bar [data-menu="${index}"]`).tap();
  await expect.poll(() => page.locator(`nav.bottom-bar [data-menu="${index}"]`).getAttribute('aria-current')).toBe('page');
}

function scrollNewDeals(page: Page, offset: number): Promise<void> {
  return page.evaluate((top) => {
    const scroller = document.querySelector<HTMLElement>('[data-feed="deal"] .rf__scroller');
    if (!scroller) throw new Error('no new-deals scroller');
    scroller.scrollTop = top;
  }, offset);
}

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('live announcements in the app', () => {
  it('puts a deal posted while the new-deals feed is at its top at the top within a second, badge hidden', async () => {
    const { s, page } = await open();
    await recordTopDeals(page);
    const postedAt = Date.now();
    const posted = await s.publishDeal();
    await expect.poll(() => topDealId(page), { timeout: 5000, interval: 50 }).toBe(posted.id);
    // Timed by the page itself when the row arrived, so a slow test machine's polling does not count.
    const arrivedAt = await page.evaluate((id) => (window as unknown as TopDealLog).__topDeals.find((t) => t.id === id)?.at ?? Number.NaN, posted.id);
    expect(arrivedAt - postedAt).toBeLessThan(1000);
    expect(await badge(page, 0)).toBeNull();
    expect(await listed(page, posted.id)).toBe(1);
  });

  it('raises the New badge by one and inserts nothing while the hot feed is shown', async () => {
    const { s, page } = await open();
    await selectEntry(page, 1);
    const before = await topDealId(page);
    const posted = await s.publishDeal();
    await expect.poll(() => badge(page, 0)).toBe('1');
    expect(await listed(page, posted.id)).toBe(0);
    expect(await topDealId(page)).toBe(before);
    await s.markHot(posted.id);
    await expect.poll(() => badge(page, 1)).toBe('1');
  });

  it('raises the New badge while the feed is scrolled down, and refreshes when it is back at the top', async () => {
    const { s, page } = await open();
    await scrollNewDeals(page, 900);
    await expect.poll(() => page.locator('[data-feed="deal"] .fab-top').count()).toBe(1);
    const posted = await s.publishDeal();
    await expect.poll(() => badge(page, 0)).toBe('1');
    expect(await listed(page, posted.id)).toBe(0);
    await scrollNewDeals(page, 0);
    await expect.poll(() => topDealId(page), { timeout: 5000 }).toBe(posted.id);
    await expect.poll(() => badge(page, 0)).toBeNull();
  });

  it('counts an announcement that arrives twice once', async () => {
    const { s, page } = await open({
      beforeOpen: async (p) => {
        // Every "newdeal" frame of the service reaches the page twice.
        await p.routeWebSocket(/\/wss/, (ws) => {
          const server = ws.connectToServer();
          server.onMessage((message) => {
            ws.send(message);
            if (typeof message === 'string' && message.includes('"type":"newdeal"')) ws.send(message);
          });
          ws.onMessage((message) => server.send(message));
        });
      },
    });
    await selectEntry(page, 1);
    await s.publishDeal();
    await expect.poll(() => badge(page, 0)).toBe('1');
    await s.publishDeal();
    await expect.poll(() => badge(page, 0)).toBe('2');
  });

  it('reconnects within about 5 seconds after the service stops and starts again, without a reload', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavori-live-e2e-'));
    dirs.push(dataDir);
    const { s, page } = await open({ service: { dataDir } });
    await page.evaluate(() => {
      (window as unknown as { liveTestMark: number }).liveTestMark = 1;
    });
    const apiPort = Number(new URL(s.apiOrigin).port);
    const webPort = Number(new URL(s.webOrigin!).port);
    await s.stop();
    service = null;
    const again = await startTestService({ webPort, apiPort, distDir: DIST, deals: 40, dataDir });
    service = again;
    await expect.poll(() => again.live.size, { timeout: 8000, interval: 100 }).toBe(1);
    const posted = await again.publishDeal();
    await expect.poll(() => topDealId(page)).toBe(posted.id);
    expect(await page.evaluate(() => (window as unknown as { liveTestMark?: number }).liveTestMark)).toBe(1);
  });

  it('shows the New badge at 2 after the page was hidden while two deals were posted', async () => {
    const { s, page } = await open();
    await setHidden(page, true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.firstDealDateTime'))).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The marker has whole seconds: what the service stores in that same second is not "since".
    // Deals are posted once the clock the service stamps them by is past the marker's second.
    const markedBy = Math.floor(Date.now() / 1000);
    await expect.poll(() => Math.floor(Date.now() / 1000), { interval: 50 }).toBeGreaterThan(markedBy);
    await s.publishDeal();
    const second = await s.publishDeal();
    await expect.poll(() => topDealId(page)).toBe(second.id);
    await setHidden(page, false);
    await expect.poll(() => badge(page, 0)).toBe('2');
  });
});
