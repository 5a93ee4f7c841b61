import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { localText } from '../../server/store/time';
import type { DealRecord } from '../../server/store/records';
import { DIST_DIR } from '../helpers/dist';

// Hostile content from the service: deal titles and details, coupons, comments, the site notice
// and a policy post carrying script tags, event-handler attributes and javascript: and data:
// links. Every screen that shows them must render them as text: the test fails on any dialog,
// script run (the payloads raise window.__pwned), popup, or navigation away from the app, also
// after every hostile link has been tapped.

const PWN = 'window.__pwned=(window.__pwned||0)+1;alert(document.domain)';
const LINK_TEXTS = ['js link', 'data link', 'mixed-case link', 'spaced link', 'vbscript link', 'entity link'];
const HOSTILE_HTML = [
  `<script>${PWN}</script>`,
  `<img src="x" onerror="${PWN}">`,
  `<svg onload="${PWN}"></svg>`,
  `<iframe src="javascript:${PWN}"></iframe>`,
  `<a href="javascript:${PWN}">js link</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">data link</a>`,
  `<a href="JaVaScRiPt:${PWN}">mixed-case link</a>`,
  `<a href="  javascript:${PWN}">spaced link</a>`,
  `<a href="vbscript:msgbox(1)">vbscript link</a>`,
  `<a href="jav&#x61;script:${PWN}">entity link</a>`,
  `<a href="#" onclick="${PWN}">handler link</a>`,
].join('<br>');

let service: TestService;
let browser: Browser;
let phone: PhonePage | null = null;
let deal: DealRecord;

interface Watch {
  dialogs: string[];
  popups: string[];
  navigations: string[];
}

beforeAll(async () => {
  service = await startTestService({ deals: 30, webPort: 0, distDir: DIST_DIR, notice: 'plain' });
  deal = await service.publishDeal({
    title: `Hostile <img src=x onerror="${PWN}"> headphones`,
    prefix: `<script>${PWN}</script>`,
    details: HOSTILE_HTML,
    coupons: [
      { coupon: `<img src=x onerror="${PWN}">`, desc: HOSTILE_HTML },
      { coupon: `javascript:${PWN}`, desc: `<a href="javascript:${PWN}">js link</a>` },
    ],
  });
  await service.addComment(deal.id, { content: HOSTILE_HTML, status: 'published', image: '' });
  await service.store.db.run(`UPDATE site_notices SET text = ? WHERE kind = 'plain'`, HOSTILE_HTML);
  const now = localText(Date.now() - 1000);
  await service.store.db.run(`INSERT INTO posts (tag, title, slug, content, status, userid, ncomments, nlikes, nsaves, nviews, created, updated)
      VALUES ('policy', ?, 'hostile', ?, 'published', 1, 0, 0, 0, 0, ?, ?)`,
  `Hostile <script>${PWN}</script> policy`, `[img]javascript:${PWN}[/img]${HOSTILE_HTML}`, now, now);
  // Direct writes bypass the store's own counter, which the service's answer cache follows.
  service.store.version += 1;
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

function watch(context: BrowserContext, page: Page): Watch {
  const seen: Watch = { dialogs: [], popups: [], navigations: [] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  context.on('page', (popup) => seen.popups.push(popup.url()));
  page.on('framenavigated', (frame) => {
    if (!frame.url().startsWith(`${service.webOrigin}/`)) seen.navigations.push(frame.url());
  });
  return seen;
}

async function open(path: string): Promise<{ page: Page; seen: Watch }> {
  let seen: Watch = { dialogs: [], popups: [], navigations: [] };
  phone = await openPhonePage(browser, `${service.webOrigin}${path}`, {
    timezoneId: 'Asia/Kolkata',
    beforeOpen: async (page) => {
      seen = watch(page.context(), page);
    },
  });
  return { page: phone.page, seen };
}

/** Taps every hostile link text inside `scope` that is on the page. */
/**
 * Returns once the page has drawn two frames after the last tap: its handlers have run, and a
 * popup, dialog or navigation they started has reached the browser before this answer does.
 */
async function tapsHandled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

async function tapLinks(page: Page, scope: string): Promise<number> {
  let tapped = 0;
  for (const text of [...LINK_TEXTS, 'handler link']) {
    const target = page.locator(scope).getByText(text, { exact: true });
    for (let i = 0; i < (await target.count()); i += 1) {
      await target.nth(i).scrollIntoViewIfNeeded();
      await target.nth(i).tap({ timeout: 5000 });
      tapped += 1;
    }
  }
  await tapsHandled(page);
  return tapped;
}

async function expectNothingRan(page: Page, seen: Watch, scope: string): Promise<void> {
  expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined();
  expect(seen).toEqual({ dialogs: [], popups: [], navigations: [] });
  expect(page.url().startsWith(`${service.webOrigin}/`)).toBe(true);
  // Nothing of the payload became markup.
  expect(await page.locator(`${scope} script, ${scope} iframe, ${scope} svg[onload], ${scope} [onerror], ${scope} [onclick]`).count()).toBe(0);
  expect(await page.locator(`${scope} a[href^="javascript:" i], ${scope} a[href^="data:" i], ${scope} a[href^="vbscript:" i]`).count()).toBe(0);
}

describe('hostile content from the service', () => {
  it('is shown as text in the new-deals row, the site notice and the "Get Deal" dialog; its links open nothing', async () => {
    const { page, seen } = await open('/');
    const row = page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${deal.id}"]`);
    await row.waitFor({ timeout: 15_000 });
    expect(await row.innerText()).toContain('Hostile <img src=x');
    const board = page.locator('.feed-screen[data-feed="deal"] .notice-board');
    await expect.poll(() => board.innerText(), { timeout: 15_000 }).toContain('js link');
    expect(await tapLinks(page, '.feed-screen[data-feed="deal"] .notice-board')).toBeGreaterThan(0);
    await expectNothingRan(page, seen, '.notice-board');

    await row.locator('.get-deal').tap();
    const box = page.locator('.gnote__box');
    await expect.poll(() => box.innerText(), { timeout: 10_000 }).toContain('<img src=x');
    const more = box.getByText('View More...');
    if (await more.count()) await more.tap();
    await tapLinks(page, '.gnote__box');
    await expectNothingRan(page, seen, '.gnote__box');
    await expectNothingRan(page, seen, '.feed-screen');
  });

  it('is shown as text on the deal detail page, details and coupons; its links open nothing', async () => {
    const { page, seen } = await open(`/deal/hostile-headphones-${deal.id}`);
    const info = page.locator('.dd-page .dd-info');
    await expect.poll(() => info.innerText(), { timeout: 15_000 }).toContain('js link');
    expect(await page.locator('.dd-page').innerText()).toContain('Hostile <img src=x');
    expect(await tapLinks(page, '.dd-page')).toBeGreaterThan(0);
    const coupons = page.locator('.dd-page .dd-coupon');
    for (let i = 0; i < (await coupons.count()); i += 1) await coupons.nth(i).tap();
    await tapsHandled(page);
    await expectNothingRan(page, seen, '.dd-page');
  });

  it('is shown as text in the recent comments; its links open nothing', async () => {
    const { page, seen } = await open('/comments');
    const feed = page.locator('.feed-screen[data-feed="comment"]');
    await expect.poll(() => feed.innerText(), { timeout: 15_000 }).toContain('js link');
    await tapLinks(page, '.feed-screen[data-feed="comment"]');
    await expectNothingRan(page, seen, '.feed-screen[data-feed="comment"]');
  });

  it('is shown as text in a policy card and the policy page; its links open nothing', async () => {
    const { page, seen } = await open('/policy');
    const card = page.locator('.policy-card').filter({ hasText: 'Hostile' });
    await card.first().waitFor({ timeout: 15_000 });
    expect(await card.first().innerText()).toContain('<script>');
    await card.first().tap();
    const detail = page.locator('.policy-detail');
    await expect.poll(() => detail.innerText(), { timeout: 10_000 }).toContain('js link');
    await tapLinks(page, '.policy-detail');
    await expectNothingRan(page, seen, '.policy-detail');
    await expectNothingRan(page, seen, '.policy-screen');
  });
});
