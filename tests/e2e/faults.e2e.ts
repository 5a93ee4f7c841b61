import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appRunning, launchBrowser, pagerRestsOn, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { PASS, startFaultProxy, type FaultMode, type FaultProxy } from '../helpers/fault_proxy';
import { goOffline, goOnline } from '../helpers/connectivity';
import { clearSnacks, collectPageErrors, NEW_FEED, pullDown, recordSnacks, rowIds, scrollFeed, snacks } from '../fault/page_helpers';
import type { DealRecord } from '../../server/store/records';
import { DIST_DIR } from '../helpers/dist';

// The app behind a proxy that spoils the service's answers: delayed, cut mid-body, replaced by an
// HTML error page or a 500, or the connection reset. Under each fault the new-deals screen says
// what it failed to do, keeps the rows it showed, and works again once the fault stops.

let service: TestService;
let proxy: FaultProxy;
let browser: Browser;
let phone: PhonePage | null = null;

beforeAll(async () => {
  proxy = await startFaultProxy(null);
  // The app's own start is what meets the faults: the page comes as the plain shell (as a store
  // build starts), not with a first screen the service drew past the proxy.
  service = await startTestService({ deals: 60, webPort: 0, distDir: DIST_DIR, publicApiOrigin: proxy.origin, firstScreen: false });
  proxy.setTarget(service.apiOrigin);
  browser = await launchBrowser();
});

afterEach(async () => {
  proxy.setMode(PASS);
  await phone?.context.close();
  phone = null;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await proxy?.close();
});

async function open(): Promise<{ page: Page; pageErrors: string[] }> {
  let pageErrors: string[] = [];
  phone = await openPhonePage(browser, service.webOrigin!, {
    timezoneId: 'Asia/Kolkata',
    beforeOpen: async (page) => {
      pageErrors = collectPageErrors(page);
      await page.addInitScript(recordSnacks);
    },
  });
  return { page: phone.page, pageErrors };
}

async function openWithRows(): Promise<{ page: Page; pageErrors: string[] }> {
  const opened = await open();
  await opened.page.locator(`${NEW_FEED} .deal-row`).first().waitFor({ timeout: 15_000 });
  // The served rows are drawn before the app runs: until it does, nothing hears a pull or the network go.
  await appRunning(opened.page);
  return opened;
}

/** A new deal in the store that is not announced on the live channel: only a refresh shows it. */
async function quietDeal(title: string): Promise<DealRecord> {
  const [model] = await service.store.newDeals(1, '');
  return await service.store.insertDeal({
    type: model.type, store: model.store, title, pid: `${model.pid}Q`, oprice: model.oprice, image: model.image,
    origimage: model.origimage, plink: model.plink, ndeals: model.ndeals, masterid: model.masterid, dprice: model.dprice,
    off: model.off === '' ? null : model.off, status: model.status, prefix: '', details: model.details, nlikes: 0,
    nsaves: 0, nviews: 0, coupons: null, userid: model.userid,
  });
}

/** Requests of the new-deals feed the proxy has seen from index `from` on. */
const feedRequests = (from: number) => proxy.requests.slice(from).filter((r) => r.url.includes('act=gdeals') && r.url.includes('st=new'));

const FAULTS: [string, FaultMode][] = [
  ['a body cut in the middle', { kind: 'cut' }],
  ['an HTML error page with status 200', { kind: 'html', status: 200 }],
  ['an HTML error page with status 502', { kind: 'html', status: 502 }],
  ['a 500 with a JSON body', { kind: 'json500' }],
  ['a reset connection', { kind: 'reset' }],
];

describe('the new deals behind a faulty network', () => {
  it.each(FAULTS)('under %s: "Failed to refresh deals", the rows stay, and pulling again works once it stops', async (_name, fault) => {
    const { page, pageErrors } = await openWithRows();
    const before = await rowIds(page);

    proxy.setMode(fault);
    await clearSnacks(page);
    const sent = proxy.requests.length;
    await pullDown(page);
    await expect.poll(() => snacks(page), { timeout: 10_000 }).toContain('Failed to refresh deals');
    expect(feedRequests(sent).map((r) => r.mode)).toContain(fault.kind);
    expect(await rowIds(page)).toEqual(before);

    proxy.setMode(PASS);
    const fresh = await quietDeal(`Back after ${fault.kind}`);
    await clearSnacks(page);
    // A pull while the failed refresh is still winding down is not a pull.
    await page.locator(`${NEW_FEED} .rf__header--refreshing`).waitFor({ state: 'detached' });
    await pullDown(page);
    await expect.poll(() => rowIds(page), { timeout: 10_000 }).toContain(String(fresh.id));
    expect((await rowIds(page))[0]).toBe(String(fresh.id));
    expect(await snacks(page)).not.toContain('Failed to refresh deals');
    expect(pageErrors).toEqual([]);
  });

  it('under a slow answer keeps the rows while waiting, then shows the refreshed list with no message', async () => {
    const { page, pageErrors } = await openWithRows();
    const before = await rowIds(page);
    const fresh = await quietDeal('After a slow answer');
    proxy.setMode({ kind: 'delay', ms: 2500 });
    await clearSnacks(page);
    const sent = proxy.requests.length;
    await pullDown(page);
    // While the proxy holds the refresh back, the page keeps its rows.
    await expect.poll(() => feedRequests(sent).some((r) => r.mode === 'delay')).toBe(true);
    expect(await rowIds(page)).toEqual(before);
    await expect.poll(() => rowIds(page), { timeout: 10_000 }).toContain(String(fresh.id));
    expect(await snacks(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('says "Failed to load deals" when the next page fails, keeps the rows, and loads it once the fault stops', async () => {
    const { page, pageErrors } = await openWithRows();
    const firstPage = await rowIds(page);
    proxy.setMode({ kind: 'reset' });
    await clearSnacks(page);
    await scrollFeed(page, 'end');
    await expect.poll(() => snacks(page), { timeout: 10_000 }).toContain('Failed to load deals');
    await expect.poll(() => page.locator(`${NEW_FEED} .rf__footer`).getAttribute('data-state')).toBe('failed');
    await scrollFeed(page, 0);
    expect((await rowIds(page)).slice(0, 3)).toEqual(firstPage.slice(0, 3));

    proxy.setMode(PASS);
    const sent = proxy.requests.length;
    await scrollFeed(page, 'end');
    await expect.poll(() => feedRequests(sent).filter((r) => !r.url.endsWith('lt=')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator(`${NEW_FEED} [data-slot="14"]`).count(), { timeout: 10_000 }).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('says "No internet" when the device is offline, and refreshes again once it is back', async () => {
    const { page, pageErrors } = await openWithRows();
    const before = await rowIds(page);
    await goOffline(page, phone!.context);
    await clearSnacks(page);
    await pullDown(page);
    await expect.poll(() => snacks(page), { timeout: 10_000 }).toContain('No internet');
    expect(await snacks(page)).not.toContain('Failed to refresh deals');
    expect(await rowIds(page)).toEqual(before);

    await goOnline(page, phone!.context);
    const fresh = await quietDeal('Back online');
    await pullDown(page);
    await expect.poll(() => rowIds(page), { timeout: 10_000 }).toContain(String(fresh.id));
    expect(pageErrors).toEqual([]);
  });

  it.each(FAULTS)('the hot deals under %s keep their rows and, online, say nothing', async (_name, fault) => {
    const { page, pageErrors } = await openWithRows();
    await page.locator('.bottom-bar__item[data-menu="1"]').tap();
    const hotRows = page.locator('.feed-screen[data-feed="hot"] .deal-row[data-deal-id]');
    await hotRows.first().waitFor({ timeout: 15_000 });
    // The hot page is built beside the first one before it is shown: wait until the pager rests on it.
    await pagerRestsOn(page, 1);
    await page.locator('.feed-screen[data-feed="hot"] .rf__header--refreshing').waitFor({ state: 'detached' });
    const before = await hotRows.evaluateAll((rows) => rows.slice(0, 3).map((row) => row.getAttribute('data-deal-id')));
    proxy.setMode(fault);
    await clearSnacks(page);
    const sent = proxy.requests.length;
    const refreshSent = () => proxy.requests.slice(sent).some((r) => r.url.includes('tag=hot') && r.mode === fault.kind);
    await pullDown(page);
    // A pull that lands while the page is still settling is not a pull: try once more.
    await expect.poll(refreshSent, { timeout: 5_000 }).toBe(true).catch(() => pullDown(page));
    await expect.poll(refreshSent, { timeout: 10_000 }).toBe(true);
    // The refresh shows its spinner from before its request went out until it has been handled.
    await page.locator('.feed-screen[data-feed="hot"] .rf__header--refreshing').waitFor({ state: 'detached' });
    expect(await hotRows.evaluateAll((rows) => rows.slice(0, 3).map((row) => row.getAttribute('data-deal-id')))).toEqual(before);
    expect(await snacks(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it.each(FAULTS)('starts under %s without breaking, and shows the deals after a pull once it stops', async (_name, fault) => {
    proxy.setMode(fault);
    const { page, pageErrors } = await open();
    await expect.poll(() => snacks(page), { timeout: 15_000 }).toContain('Failed to refresh deals');
    expect(await rowIds(page)).toEqual([]);

    proxy.setMode(PASS);
    await pullDown(page);
    await page.locator(`${NEW_FEED} .deal-row`).first().waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });
});
