import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appRunning, launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { snackRecord } from '../helpers/snackbar';
import { localText } from '../../server/store/time';

// The deal detail page and the "Get Deal" dialog in a phone-sized, touch-enabled Chromium
// against the reference service. The deals under test are published before each page opens, so
// they lead the new-deals feed.

const STORE_ORIGIN = 'https://store.kavori.test';

let service: TestService;
let browser: Browser;
const opened: PhonePage[] = [];

beforeAll(async () => {
  service = await startTestService({ deals: 60, webPort: 0, distDir: DIST_DIR });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const p of opened) await p.context.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

/** A phone page on which the made-up store answers, so links opened to it load. */
async function open(path = '/', permissions?: string[]): Promise<PhonePage> {
  const phone = await openPhonePage(browser, 'about:blank', { permissions });
  opened.push(phone);
  await phone.context.route(`${STORE_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>store' }));
  await phone.page.goto(`${service.webOrigin}${path}`);
  // The app has replaced the HTML shell.
  await phone.page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  await appRunning(phone.page);
  return phone;
}

const row = (page: Page, id: number) => page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${id}"]`);

async function viewsOf(id: number): Promise<number> {
  const answer = (await (await fetch(service.url('getdeal', { id: String(id) }))).json()) as { data: { nviews: number } };
  return answer.data.nviews;
}

const LONG_TITLE =
  'Kavori long title test: Samsung Galaxy Buds with active noise cancellation, wireless charging case, ' +
  'thirty hours of playtime, water resistance and three sizes of ear tips in the box, now at its lowest price ever';

describe('the deal detail page', () => {
  it('opens from a row with the title, the page\'s heading, shortened to two lines until its button is tapped', async () => {
    const deal = await service.publishDeal({ title: LONG_TITLE, prefix: '' });
    const { page, errors } = await open();
    await row(page, deal.id).locator('.deal-row__title').tap();
    const title = page.locator('.dd-page .dd-title');
    await expect.poll(() => title.textContent()).toBe(LONG_TITLE);
    const lines = () =>
      title.evaluate((el) => {
        const style = getComputedStyle(el);
        const content = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return Math.round(content / parseFloat(style.lineHeight));
      });
    await expect.poll(() => title.evaluate((el) => el.classList.contains('dd-title--short'))).toBe(true);
    expect(await lines()).toBe(2);
    const more = page.getByRole('heading', { level: 1, name: LONG_TITLE }).getByRole('button', { name: LONG_TITLE });
    expect(await more.getAttribute('aria-expanded')).toBe('false');
    expect(await more.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    await more.tap();
    await expect.poll(() => title.evaluate((el) => el.classList.contains('dd-title--short'))).toBe(false);
    expect(await lines()).toBeGreaterThan(2);
    expect(await title.locator('button').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(await page.locator('.dd-buy').textContent()).toBe(`BUY NOW @ ${deal.store.toUpperCase()}`);

    // Closing and opening again shows it shortened.
    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });
    await row(page, deal.id).locator('.deal-row__title').tap();
    await expect.poll(() => page.locator('.dd-page .dd-title').evaluate((el) => el.classList.contains('dd-title--short'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the deal\'s own address while it is open: back closes it, a reload opens it again', async () => {
    const deal = await service.publishDeal({ title: 'Address test: Havells Glaze 74 W Ceiling Fan' });
    const path = `/deal/address-test-havells-glaze-74-w-ceiling-fan-${deal.id}`;
    const { page } = await open();
    await row(page, deal.id).locator('.deal-row__title').tap();
    await page.locator('.dd-page .dd-buy').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);

    await page.goBack();
    await page.locator('.dd-page').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    // The home screen stays: the route did not take the deal's address for a link to open.
    await row(page, deal.id).waitFor();

    await row(page, deal.id).locator('.deal-row__title').tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    await page.reload();
    await appRunning(page);
    await expect.poll(() => page.locator('.dd-page .dd-title').textContent(), { timeout: 10_000 }).toBe(deal.title);
    // Closed with its button, a deal opened from its link leaves the home screen's address.
    await page.locator('.dd-page .dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('draws the product\'s price history under the prices, "Lowest in N days" at its lowest; none when the service has none', async () => {
    const deal = await service.publishDeal({ masterid: 964_201, dprice: 2999, oprice: 3999 });
    // The product was offered 40 days ago at more, and is at its lowest now.
    await service.store.prices.record(deal.masterid, deal.id, 3499, localText(Date.now() - 40 * 24 * 3600 * 1000));
    await service.changePrice(deal.id, { dprice: 2199 });
    const { page } = await open();
    await row(page, deal.id).locator('.deal-row__title').tap();
    const chart = page.locator('.dd-page .price-history');
    await expect.poll(() => chart.locator('.price-history__lowest-badge').textContent()).toBe('Lowest in 40 days');
    expect(await chart.locator('.price-history__facts').textContent()).toBe('Lowest ₹2,199 now · Highest ₹3,499');
    expect(await chart.getByRole('img').getAttribute('aria-label')).toMatch(/^Price over 40 days, from .+ to today: lowest ₹2,199 now, highest ₹3,499, now ₹2,199\.$/);
    // Under the prices, above the buy button.
    const [grid, drawn, buy] = await Promise.all(['.ddgrid', '.price-history', '.dd-buy'].map((s) => page.locator(`.dd-page ${s}`).boundingBox()));
    expect(grid!.y + grid!.height).toBeLessThanOrEqual(drawn!.y + 1);
    expect(drawn!.y + drawn!.height).toBeLessThanOrEqual(buy!.y + 1);
    await page.locator('.dd-page .dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });

    // A service without the act: the page is drawn as before, without a chart.
    const other = await service.publishDeal({ masterid: 964_202 });
    await service.changePrice(other.id, { dprice: 1 });
    await page.route(/act=gpricehistory/, (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"status":false,"data":null,"msg":"Unknown act \\"gpricehistory\\""}' }));
    const refused = page.waitForResponse((r) => r.url().includes('act=gpricehistory'));
    await row(page, other.id).locator('.deal-row__title').tap();
    await refused;
    await page.locator('.dd-page .dd-buy').waitFor();
    expect(await page.locator('.dd-page .price-history').count()).toBe(0);
  });

  it('opens the store link in a new tab from the buy button, and the service counts one view', async () => {
    const deal = await service.publishDeal({ plink: `${STORE_ORIGIN}/p/buy-${Date.now()}` });
    const before = await viewsOf(deal.id);
    const { page, context } = await open();
    await row(page, deal.id).locator('.deal-row__title').tap();
    const popup = context.waitForEvent('page');
    await page.locator('.dd-buy').tap();
    const store = await popup;
    await store.waitForURL(deal.plink);
    await expect.poll(() => viewsOf(deal.id)).toBe(before + 1);
    // The page stays open behind the store's tab.
    expect(await page.locator('.dd-page').count()).toBe(1);
  });

  it('opens "/deal/<any-title>-<id>" on that deal\'s page', async () => {
    const deal = await service.publishDeal({});
    const { page, errors } = await open(`/deal/any-words-at-all-${deal.id}`);
    await expect.poll(() => page.locator('.dd-page .dd-title').textContent(), { timeout: 10_000 }).toBe(deal.title);
    expect(await page.locator('.dd-buy').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('opens a link whose title holds an encoded "%" on that deal\'s page', async () => {
    const deal = await service.publishDeal({});
    const { page, errors } = await open(`/deal/flat-50%25-off-${deal.id}`);
    await expect.poll(() => page.locator('.dd-page .dd-title').textContent(), { timeout: 10_000 }).toBe(deal.title);
    expect(await page.locator('.error-page').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('says so when the deal of a link cannot be loaded', async () => {
    const { page } = await open('/deal/no-such-deal-99999999');
    await expect.poll(() => page.locator('.dd-waiting').textContent(), { timeout: 10_000 }).toContain('This deal could not be loaded.');
    expect(await page.locator('.dd-page').count()).toBe(0);
  });

  it('shows the expiry box above the pictures of an expired deal, and still the buy button', async () => {
    const deal = await service.publishDeal({});
    await service.markExpired(deal.id);
    const { page } = await open(`/deal/expired-${deal.id}`);
    const box = page.locator('.dd-page .dd-expired');
    await expect.poll(() => box.textContent(), { timeout: 10_000 }).toBe(
      'Oops! 😐 This deal has expired. Enable price drop/back in stock notification to get notified when it comes back in stock at this price. ',
    );
    const [boxTop, gridTop] = await Promise.all([box.boundingBox(), page.locator('.dd-page .ddgrid').boundingBox()]);
    expect(boxTop!.y).toBeLessThan(gridTop!.y);
    expect(await page.locator('.dd-page .dd-buy').count()).toBe(1);
  });

  it('renders the details as text with its links, and coupons that copy as the shopper reads them with "<code> Copied"', async () => {
    const deal = await service.publishDeal({
      details: 'Buy at <a href="https://store.kavori.test/x">the store</a><br>Use <b>code</b><a href="javascript:alert(1)">bad</a>',
      coupons: [{ coupon: 'KAV&amp;25', desc: 'Extra 25% off' }],
    });
    const { page, context } = await open(`/deal/with-coupons-${deal.id}`, ['clipboard-read', 'clipboard-write']);
    const info = page.locator('.dd-page .dd-info');
    await expect.poll(() => info.innerText(), { timeout: 10_000 }).toContain('Buy at the store');
    expect(await info.locator('a').count()).toBe(1);
    expect(await info.locator('script, b').count()).toBe(0);
    expect(await info.innerText()).toContain('Use b>code/b>bad');
    // The line break leaves a gap of half a pixel.
    expect(await info.locator('.html-space').evaluateAll((els) => els.map((el) => getComputedStyle(el).height))).toEqual(['0.5px']);

    const coupon = page.locator('.dd-page .dd-coupon');
    expect(await coupon.locator('.dd-coupon__text').textContent()).toBe('KAV&25 : Extra 25% off');
    expect(await coupon.locator('.copy-hint').textContent()).toBe('Tap to copy');
    const snacks = await snackRecord(page);
    await coupon.tap();
    await snacks.shown('KAV&25 Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KAV&25');

    // The link in the details opens the store.
    const popup = context.waitForEvent('page');
    await info.locator('a').tap();
    await (await popup).waitForURL(`${STORE_ORIGIN}/x`);
  });
});

describe('what is behind an open layer', () => {
  /** The controls outside `layer` that could still take the focus or a tap. */
  const liveOutside = (page: Page, layer: string) =>
    page.evaluate((selector) => {
      const top = [...document.querySelectorAll(selector)].at(-1)!;
      return [...document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [tabindex]')]
        .filter((el) => !top.contains(el) && !el.closest('[inert]') && el.getClientRects().length > 0)
        .map((el) => el.outerHTML.slice(0, 80));
    }, layer);

  it('is inert: the home screen behind the detail page, and the page behind its sheet, until each closes', async () => {
    const deal = await service.publishDeal({});
    const { page } = await open();
    expect(await liveOutside(page, 'body')).toEqual([]);
    await row(page, deal.id).locator('.deal-row__title').tap();
    await page.locator('.dd-page .dd-icon[data-action="notify"]').waitFor();
    expect(await liveOutside(page, '.gdialog')).toEqual([]);

    await page.locator('.dd-page .dd-icon[data-action="notify"]').tap();
    await page.getByTestId('notify-list').waitFor();
    expect(await liveOutside(page, '.sheet')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('notify-list').waitFor({ state: 'detached' });
    await expect.poll(() => liveOutside(page, '.gdialog')).toEqual([]);
    expect(await page.locator('.dd-page .dd-icon[data-action="like"]').evaluate((el) => el.closest('[inert]') === null)).toBe(true);

    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });
    expect(await page.locator('[inert]:not(.pager__page)').count()).toBe(0);
  });
});

describe('the order of open layers', () => {
  /**
   * Makes `act` happen in the page in the same moment the notify sheet's list is drawn: no
   * layer has had a frame to settle yet.
   */
  const onceTheSheetShows = (page: Page, act: 'escape' | 'tap-dim') =>
    page.evaluate((what) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="notify-list"]')) return;
        observer.disconnect();
        if (what === 'escape') {
          (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        } else {
          document.querySelector<HTMLElement>('.sheet__overlay')!.click();
        }
        document.body.dataset.acted = what;
      }).observe(document.body, { childList: true, subtree: true });
    }, act);

  it.each([
    ['an Escape', 'escape'],
    ['a tap on the dim', 'tap-dim'],
  ] as const)('%s the moment a sheet shows closes the sheet, not the page under it', async (_, act) => {
    const deal = await service.publishDeal({});
    const { page } = await open();
    await row(page, deal.id).locator('.deal-row__title').tap();
    const notify = page.locator('.dd-page .dd-icon[data-action="notify"]');
    await notify.waitFor();
    await onceTheSheetShows(page, act);
    await notify.tap();
    await page.locator(`body[data-acted="${act}"]`).waitFor({ state: 'attached' });
    await page.getByTestId('notify-list').waitFor({ state: 'detached' });
    expect(await page.locator('.dd-page').count()).toBe(1);
    expect(new URL(page.url()).pathname).toMatch(new RegExp(`-${deal.id}$`));

    // The page is the top layer again: the next Escape closes it.
    await page.keyboard.press('Escape');
    await page.locator('.dd-page').waitFor({ state: 'detached' });
  });
});

describe('the list button of a deal', () => {
  it('opens the "Get Deal" dialog over a dimmed feed: the way to the store, a coupon that copies as it reads, the note', async () => {
    const deal = await service.publishDeal({
      details: 'one<br>two<br>three<br>four',
      coupons: [{ coupon: 'NEW&#38;SHINY', desc: 'Flat 10% off' }],
      plink: `${STORE_ORIGIN}/p/get-deal-${Date.now()}`,
    });
    const { page, errors, context } = await open('/', ['clipboard-read', 'clipboard-write']);
    await row(page, deal.id).locator('.get-deal').tap();
    const box = page.locator('.gnote__box');
    await expect.poll(() => box.locator('.gnote__heading').textContent()).toBe('Get Deal');
    // A scrim dims the feed behind the dialog, once it has faded in.
    const scrim = page.locator('.gdialog__scrim');
    await expect.poll(() => scrim.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await scrim.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');

    const store = box.locator('.gnote__store');
    expect(await store.locator('.gnote__cell-text').textContent()).toBe(deal.title);
    expect(await store.locator('.gnote__go').textContent()).toBe(`Go to ${deal.store}`);
    const cells = box.locator('.gnote__cell');
    expect(await cells.nth(0).locator('.gnote__cell-text').textContent()).toBe('NEW&SHINY');
    expect(await cells.nth(0).locator('.copy-hint').textContent()).toBe('Tap to copy');

    // The note stops before the third break until "View More...".
    expect(await box.locator('.dashed-box').innerText()).not.toContain('four');
    await box.getByText('View More...').tap();
    await expect.poll(() => box.locator('.dashed-box').innerText()).toContain('four');

    const snacks = await snackRecord(page);
    await cells.nth(0).tap();
    await snacks.shown('NEW&SHINY Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('NEW&SHINY');

    const popup = context.waitForEvent('page');
    await store.tap();
    await (await popup).waitForURL(deal.plink);

    await page.locator('.gnote .round-close').tap();
    await box.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('opens the store directly for a deal with neither details nor coupons', async () => {
    const deal = await service.publishDeal({ details: '', coupons: null, plink: `${STORE_ORIGIN}/p/direct-${Date.now()}` });
    const { page, context } = await open();
    const popup = context.waitForEvent('page');
    await row(page, deal.id).locator('.get-deal').tap();
    await (await popup).waitForURL(deal.plink);
    expect(await page.locator('.gnote__box').count()).toBe(0);
  });
});
