import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { LOOKS, mounted, picturesDone, settled, storeDealView } from '../helpers/looks';
import { signInAndLeaveMore, openMore } from '../helpers/sign_in';
import { localText } from '../../server/store/time';

// axe finds no serious or critical fault on the screens a shopper sees most, on two phone sizes in
// both themes: the home feed as a list and as a grid, a detail page with its price history, the
// "Get Deal" dialog, the More panel and the notification settings with the keyword alerts.

let service: TestService;
let browser: Browser;
const opened: PhonePage[] = [];
/** The deal with a note, a coupon and a price history. */
let notedId = 0;

beforeAll(async () => {
  service = await startTestService({ deals: 60, webPort: 0, distDir: DIST_DIR });
  // The feed leads with a hot deal and, above it, a deal with a note and a coupon.
  const hot = await service.publishDeal({ title: 'Axe check hot deal' });
  await service.markHot(hot.id);
  const noted = await service.publishDeal({
    title: 'Axe check deal with a note',
    details: 'Buy it from <a href="https://store.kavori.test/x">the store</a><br>Free delivery<br>Pay by card<br>Limited stock',
    coupons: [{ coupon: 'SAVE10', desc: 'Extra 10% off' }],
    masterid: 953_117,
    dprice: 2999,
  });
  // Its product's price history: dearer a month ago, at its lowest now.
  await service.store.prices.record(noted.masterid, noted.id, 3499, localText(Date.now() - 30 * 24 * 3600 * 1000));
  await service.changePrice(noted.id, { dprice: 2499 });
  notedId = noted.id;
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const p of opened.splice(0)) await p.context.close().catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** The serious and critical faults axe finds on the page as it stands, one line each. */
async function seriousFaults(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/** axe's target-size, heading, label and naming findings (WCAG 2.2 and best practice included), one line each. */
async function sizeHeadingLabelFaults(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  return violations
    .filter((v) => /target-size|heading|label|name|aria-prohibited-attr/.test(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Elements without a role of their own that carry an aria-label, which assistive technology does not read. */
const labelledPlainElements = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('span[aria-label]:not([role]), div[aria-label]:not([role]), p[aria-label]:not([role])')].map((el) => el.outerHTML.slice(0, 80)));

describe('targets, headings and labels', () => {
  it('the feed and a detail page have no target-size, heading or label finding, and each row says its counts in one line', async () => {
    const deal = await service.publishDeal({ title: 'Axe check deal with comments' });
    const phone = await openPhonePage(browser, `${service.webOrigin}/`);
    opened.push(phone);
    const { page } = phone;
    await mounted(page);
    await page.locator('.deal-row').first().waitFor();
    await picturesDone(page);
    expect(await sizeHeadingLabelFaults(page)).toEqual([]);
    expect(await labelledPlainElements(page)).toEqual([]);
    const row = page.locator(`.deal-row[data-deal-id="${deal.id}"]`);
    expect(await row.locator('.deal-counts').evaluate((el) => el.textContent)).toMatch(/^\d+ likes, \d+ views, .+ old, \d+ comments/);

    await row.locator('.deal-row__title').tap();
    await page.locator('.dd-page .dd-buy').waitFor();
    await picturesDone(page);
    expect(await sizeHeadingLabelFaults(page)).toEqual([]);
    expect(await page.getByRole('heading', { level: 1, name: deal.title }).count()).toBe(1);
  });
});

describe.each(LOOKS)('axe at $name', ({ viewport, scheme }) => {
  async function open(list: boolean): Promise<Page> {
    const phone = await openPhonePage(browser, 'about:blank', { viewport, colorScheme: scheme });
    opened.push(phone);
    await storeDealView(phone.page, list);
    await phone.page.goto(service.webOrigin ?? '');
    await mounted(phone.page);
    await phone.page.locator(list ? '.deal-row' : '.deal-cell').first().waitFor();
    await picturesDone(phone.page);
    return phone.page;
  }

  it('finds nothing serious on the feed as a list and as a grid', async () => {
    expect(await seriousFaults(await open(true))).toEqual([]);
    expect(await seriousFaults(await open(false))).toEqual([]);
  });

  it('finds nothing serious on a detail page, the "Get Deal" dialog and the More panel', async () => {
    const page = await open(true);
    // The noted deal's: a deal with neither a note nor a coupon opens the store's page instead.
    await page.locator(`.deal-row[data-deal-id="${notedId}"] .get-deal`).tap();
    await page.locator('.gnote__box').waitFor();
    expect(await seriousFaults(page)).toEqual([]);
    await page.locator('.gnote .round-close').tap();
    await page.locator('.gnote').waitFor({ state: 'detached' });

    await page.locator(`.deal-row[data-deal-id="${notedId}"] .deal-row__title`).tap();
    await page.locator('.dd-page .dd-buy').waitFor();
    await page.locator('.dd-page .price-history').waitFor();
    await picturesDone(page);
    expect(await seriousFaults(page)).toEqual([]);
    await page.locator('.dd-page .dd-close').first().tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });

    await page.locator('.bottom-bar__item[data-menu="4"]').tap();
    await page.locator('.more-panel__tile').first().waitFor();
    expect(await seriousFaults(page)).toEqual([]);
  });

  it('finds nothing serious on the notification settings with keyword alerts', async () => {
    const page = await open(true);
    await signInAndLeaveMore(page, 'Asha Rao', 0);
    await openMore(page);
    await page.locator('.more-panel__tile', { hasText: 'Notifications' }).tap();
    const alerts = page.locator('.keyword-alerts');
    await alerts.getByLabel('New keyword').fill(`mixer ${scheme} ${viewport.width}`);
    await alerts.getByRole('button', { name: 'Add' }).tap();
    await alerts.locator('.keyword-chip').first().waitFor();
    await page.locator('.snackbar').waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await seriousFaults(page)).toEqual([]);
  });
});
