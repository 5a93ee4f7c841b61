import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { appRunning, launchBrowser, openPhonePage, pagerRestsOn, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { goOffline } from '../helpers/connectivity';
import { snackRecord } from '../helpers/snackbar';

// The four feeds in a phone-sized, touch-enabled Chromium against the reference service.

type Kind = 'deal' | 'hot' | 'popular' | 'comment';

interface SlotSeen {
  slot: number;
  ad: boolean;
  id: string | null;
}

const screen = (kind: Kind) => `.feed-screen[data-feed="${kind}"]`;

/** Waits for the feed's first rows. */
async function firstRows(page: Page, kind: Kind): Promise<void> {
  await page.locator(`${screen(kind)} .deal-row`).first().waitFor({ timeout: 15_000 });
}

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

async function scrollTo(page: Page, kind: Kind, top: number | 'end'): Promise<void> {
  await page.evaluate(
    ([sel, to]) => {
      const el = document.querySelector<HTMLElement>(`${sel} .rf__scroller`)!;
      el.scrollTop = to === 'end' ? el.scrollHeight : Number(to);
    },
    [screen(kind), top] as const,
  );
  await nextFrame(page);
}

/**
 * Returns once every request the page started before this call has been seen by the test: a
 * request of its own, sent after a frame in which the list has reacted, comes after them.
 */
async function requestsSettled(page: Page): Promise<void> {
  await nextFrame(page);
  const marker = `/manifest.webmanifest?settled=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(marker));
  await page.evaluate((url) => fetch(url).then(() => undefined), marker);
  await seen;
}

/** The slots now in the page, in order. */
async function slotsInPage(page: Page, kind: Kind): Promise<SlotSeen[]> {
  return page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(`${sel} [data-slot]`)].map((el) => ({
      slot: Number(el.dataset.slot),
      ad: el.querySelector('.admob') !== null,
      id: el.querySelector<HTMLElement>('.deal-row')?.dataset.dealId ?? null,
    }));
  }, screen(kind));
}

/** Steps through the list from the top and collects every slot built on the way, up to `upTo`. */
async function collectSlots(page: Page, kind: Kind, upTo = Infinity): Promise<Map<number, SlotSeen>> {
  const seen = new Map<number, SlotSeen>();
  for (let top = 0; ; top += 300) {
    await scrollTo(page, kind, top);
    for (const s of await slotsInPage(page, kind)) seen.set(s.slot, s);
    const { end } = await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(`${sel} .rf__scroller`)!;
      return { end: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
    }, screen(kind));
    if (end || Math.max(...seen.keys()) >= upTo) return seen;
  }
}

async function footerState(page: Page, kind: Kind): Promise<string> {
  return (await page.locator(`${screen(kind)} .rf__footer`).getAttribute('data-state')) ?? '';
}

/** Scrolls to the end until the footer says there is nothing more. */
async function pageToTheEnd(page: Page, kind: Kind, maxPages: number, onPage?: () => Promise<void>): Promise<void> {
  for (let i = 0; i < maxPages; i++) {
    const height = await page.evaluate((sel) => document.querySelector(`${sel} .rf__scroller`)!.scrollHeight, screen(kind));
    await scrollTo(page, kind, 'end');
    // The next page has arrived when the list grew, or the footer has settled on another state.
    await page.waitForFunction(
      ([sel, h]) => {
        const state = document.querySelector(`${sel} .rf__footer`)?.getAttribute('data-state');
        return state !== 'loading' && (state !== 'idle' || document.querySelector(`${sel} .rf__scroller`)!.scrollHeight > Number(h));
      },
      [screen(kind), height] as const,
    );
    await onPage?.();
    if ((await footerState(page, kind)) === 'noMore') return;
  }
  throw new Error('the feed did not reach its end');
}

/**
 * One DevTools session per page for the touch gestures, opened with the page and kept open:
 * opening or closing a session while the page is offline makes Chromium drop its offline emulation.
 */
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();
function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/** A finger pulling the list down from y0 by `distance` pixels (and lifted, unless told). */
async function pullDown(page: Page, distance = 320, { release = true } = {}): Promise<void> {
  const cdp = await touchSession(page);
  const x = 195;
  const y0 = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (distance * i) / 12 }] });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function firstPageIds(service: TestService, query: Record<string, string>, act = 'gdeals'): Promise<string[]> {
  const answer = (await (await fetch(service.url(act, { ...query, lt: '' }))).json()) as { data: { id: number }[] };
  return answer.data.map((d) => String(d.id));
}

const isDealAdSlot = (s: number) => s === 4 || (s > 4 && (s - 4) % 9 === 0);

describe('the feeds', () => {
  let service: TestService;
  let browser: Browser;
  const pages: PhonePage[] = [];

  beforeAll(async () => {
    service = await startTestService({ deals: 100, webPort: 0, distDir: DIST_DIR });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const p of pages) await p.context.close();
    await browser?.close();
    await service?.stop();
  });

  async function open(path = '/', permissions?: string[]): Promise<PhonePage> {
    const p = await openPhonePage(browser, `${service.webOrigin}${path}`, { permissions });
    await touchSession(p.page);
    // A served first screen is drawn before the app runs, and taps on it before then go nowhere.
    await appRunning(p.page);
    pages.push(p);
    return p;
  }

  it('shows the new deals as 12 rows with the ad in slot 4, then pages in on scroll until "No more data"', async () => {
    const { page, errors } = await open();
    await firstRows(page, 'deal');
    await expect.poll(() => page.locator(`${screen('deal')} .screen-top__title`).first().textContent()).toBe('New Deals (Latest)');
    const expected = await firstPageIds(service, { st: 'new', ppg: '12' });

    const first = await collectSlots(page, 'deal', 12);
    const firstThirteen = [...Array(13).keys()].map((s) => first.get(s)!);
    expect(firstThirteen.map((s) => (s.ad ? 'ad' : 'row'))).toEqual([...Array(4).fill('row'), 'ad', ...Array(8).fill('row')]);
    expect(firstThirteen.filter((s) => !s.ad).map((s) => s.id)).toEqual(expected);
    expect(await page.locator(`${screen('deal')} .deal-row[data-kind="deal"]`).count()).toBeGreaterThan(0);

    await scrollTo(page, 'deal', 0);
    await pageToTheEnd(page, 'deal', 15);
    await expect.poll(() => page.locator(`${screen('deal')} .rf__footer`).textContent()).toBe('No more data');
    // At the end of the last page, reaching the end again asks for nothing.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('act=gdeals')) asked.push(r.url());
    });
    await scrollTo(page, 'deal', 0);
    await scrollTo(page, 'deal', 'end');
    await requestsSettled(page);
    expect(asked).toEqual([]);

    const all = await collectSlots(page, 'deal');
    const slots = [...all.values()].sort((a, b) => a.slot - b.slot);
    expect(slots.map((s) => s.slot)).toEqual([...Array(112).keys()]);
    expect(slots.filter((s) => s.ad).map((s) => s.slot)).toEqual(slots.map((s) => s.slot).filter(isDealAdSlot));
    expect(new Set(slots.filter((s) => !s.ad).map((s) => s.id)).size).toBe(100);
    expect(errors).toEqual([]);
  });

  it.each([
    ['hot', 1, 'Hot Deals (Featured)', { tag: 'hot', ppg: '12' }],
    ['comment', 3, 'Recent Comments', { ppg: '8' }],
  ] as const)('shows the %s feed from its bottom entry with its title, kind and ad slots', async (kind, entry, title, query) => {
    const { page } = await open();
    await firstRows(page, 'deal');
    await page.locator(`.bottom-bar__item[data-menu="${entry}"]`).tap();
    await firstRows(page, kind);
    await expect.poll(() => page.locator(`${screen(kind)} .screen-top__title`).textContent()).toBe(title);
    await expect.poll(() => page.locator(`${screen(kind)} .screen-top__notify`).textContent()).toBe('NOTIFY');
    const seen = await collectSlots(page, kind, kind === 'comment' ? 9 : 12);
    const rows = [...seen.values()].filter((s) => !s.ad);
    expect(await page.locator(`${screen(kind)} .deal-row:not([data-kind="${kind}"])`).count()).toBe(0);
    if (kind === 'comment') {
      expect([...Array(10).keys()].map((s) => seen.get(s)!.ad)).toEqual([false, false, false, false, true, false, false, false, false, true]);
      // A signed-out user sees only the deals that may be listed.
      const answer = (await (await fetch(service.url('gmaincomments', { ...query, lt: '' }))).json()) as { data: { id: number; showlist: boolean }[] };
      const listed = answer.data.filter((d) => d.showlist).map((d) => String(d.id));
      expect(rows.slice(0, listed.length).map((s) => s.id)).toEqual(listed);
      expect(await page.locator(`${screen(kind)} .deal-comments__item`).count()).toBeGreaterThan(0);
    } else {
      expect([...Array(13).keys()].map((s) => seen.get(s)!.ad)).toEqual([...Array(13).keys()].map((s) => s === 4));
      expect(rows.slice(0, 12).map((s) => s.id)).toEqual(await firstPageIds(service, query));
      // The hot list wears no HOT badge.
      expect(await page.locator(`${screen(kind)} .deal-badge--hot`).count()).toBe(0);
    }
  });

  it('shows the popular feed when opened at /popular', async () => {
    const { page } = await open('/popular');
    await firstRows(page, 'popular');
    await expect.poll(() => page.locator(`${screen('popular')} .screen-top__title`).textContent()).toBe('Popular Deals (Trending)');
    const seen = await collectSlots(page, 'popular', 12);
    expect(seen.get(4)!.ad).toBe(true);
    expect([...seen.values()].filter((s) => !s.ad).slice(0, 12).map((s) => s.id)).toEqual(await firstPageIds(service, { tag: 'popular', ppg: '12' }));
    expect(await page.locator(`${screen('popular')} .deal-badge--pop`).count()).toBe(0);
  });

  it('replaces the list on a pull-to-refresh and clears the feed\'s badge', async () => {
    const { page } = await open();
    await firstRows(page, 'deal');
    await page.locator('.bottom-bar__item[data-menu="1"]').tap();
    await firstRows(page, 'hot');
    // The page's first refresh has ended: a pull while it runs would be taken by it.
    await expect.poll(() => page.locator(`${screen('hot')} .rf__header--refreshing`).count()).toBe(0);
    const before = await slotsInPage(page, 'hot');

    const news = (await (await fetch(service.url('gdeals', { st: 'new', ppg: '12', lt: '' }))).json()) as { data: { id: number; tags: Record<string, string> }[] };
    const fresh = news.data.find((d) => !('hot' in (d.tags ?? {})))!;
    await service.markHot(fresh.id);
    const badge = page.locator('.bottom-bar__item[data-menu="1"] [data-testid="badge"]');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('1');

    const refreshSent = page.waitForRequest((r) => /[?&]act=gdeals&tag=hot&ppg=12&lt=$/.test(r.url()), { timeout: 10_000 });
    await pullDown(page);
    await refreshSent;
    await expect.poll(async () => (await slotsInPage(page, 'hot'))[0]?.id, { timeout: 10_000 }).toBe(String(fresh.id));
    await expect.poll(() => badge.count()).toBe(0);
    expect((await slotsInPage(page, 'hot')).slice(1, 4).map((s) => s.id)).toEqual(before.slice(0, 3).map((s) => s.id));
  });

  it('a pull while the page chosen from the bottom bar still slides in refreshes that page', async () => {
    const { page } = await open();
    await firstRows(page, 'deal');
    // The page's frames are held, so the slide cannot end before the pull: it stays where it began.
    await page.evaluate(() => {
      const w = window as unknown as { holdFrames: boolean; heldFrames: FrameRequestCallback[] };
      w.holdFrames = true;
      w.heldFrames = [];
      const request = window.requestAnimationFrame.bind(window);
      // A held frame still gets an id of its own (0 would read as "no frame asked for").
      window.requestAnimationFrame = (callback) => (w.holdFrames ? 1e9 + w.heldFrames.push(callback) : request(callback));
    });
    await page.locator('.bottom-bar__item[data-menu="1"]').tap();
    await firstRows(page, 'hot');
    await expect.poll(() => page.locator(`${screen('hot')} .rf__header--refreshing`).count()).toBe(0);
    expect(await page.locator('.pager__page[data-page="1"]').evaluate((el) => Math.round(el.getBoundingClientRect().x))).toBeGreaterThan(0);

    // The finger down the list: the hot page's refresh header follows it (the pager does not take it).
    const refreshSent = page.waitForRequest((r) => /[?&]act=gdeals&tag=hot&ppg=12&lt=$/.test(r.url()), { timeout: 10_000 });
    await pullDown(page, 320, { release: false });
    expect(await page.locator(`${screen('hot')} .rf__header`).evaluate((el) => el.style.transform)).toMatch(/^translateY\(\d+(\.\d+)?px\)$/);
    await (await touchSession(page)).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.evaluate(() => {
      const w = window as unknown as { holdFrames: boolean; heldFrames: FrameRequestCallback[] };
      w.holdFrames = false;
      for (const callback of w.heldFrames.splice(0)) requestAnimationFrame(callback);
    });
    await refreshSent;
    await pagerRestsOn(page, 1);
  });

  it('a pull goes on when the element under the finger is drawn anew meanwhile', async () => {
    const { page } = await open();
    await firstRows(page, 'deal');
    await expect.poll(() => page.locator(`${screen('deal')} .rf__header--refreshing`).count()).toBe(0);
    const cdp = await touchSession(page);
    const title = page.locator(`${screen('deal')} .deal-row__title`).first();
    const at = (await title.boundingBox())!;
    const x = at.x + at.width / 2;
    const y0 = at.y + at.height / 2;
    const refreshSent = page.waitForRequest((r) => /[?&]act=gdeals&st=new&ppg=12&lt=$/.test(r.url()), { timeout: 10_000 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    // The touched title leaves the page, as a row drawn again does; a copy takes its place.
    await title.evaluate((el) => el.replaceWith(el.cloneNode(true)));
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (320 * i) / 12 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await refreshSent;
  });

  it('refreshes the new deals when the list comes back to the top while new deals were announced', async () => {
    const { page } = await open();
    await firstRows(page, 'deal');
    await scrollTo(page, 'deal', 700);
    await page.locator(`${screen('deal')} .fab-top`).waitFor();
    const posted = await service.publishDeal({ title: 'Freshly posted test deal' });
    const badge = page.locator('.bottom-bar__item[data-menu="0"] [data-testid="badge"]');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('1');
    await scrollTo(page, 'deal', 0);
    await expect.poll(async () => (await slotsInPage(page, 'deal'))[0]?.id, { timeout: 10_000 }).toBe(String(posted.id));
    await expect.poll(() => badge.count()).toBe(0);
  });

  it('says "No internet" when refreshed offline and keeps the list; ads built offline stay empty', async () => {
    const { page, context } = await open();
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Failed to load a banner ad: ')) logged.push(m.text());
    });
    await firstRows(page, 'deal');
    const snacks = await snackRecord(page);
    // Two pages, so that slot 13 holds an ad; back at the top it is dropped from the page. (The
    // served first screen holds the first page's 13 slots from the start: scroll on to slot 13.)
    await collectSlots(page, 'deal', 13);
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} [data-slot]`).length > 0 && document.querySelector(`${sel} .rf__footer`)?.getAttribute('data-state') === 'idle', screen('deal'));
    await scrollTo(page, 'deal', 0);
    await expect.poll(async () => (await slotsInPage(page, 'deal')).some((s) => s.slot === 13)).toBe(false);
    const before = await slotsInPage(page, 'deal');

    // Every banner position built from here on, each element once (a list that moves a row keeps it).
    await page.evaluate(() => {
      const w = window as unknown as { adsBuilt?: number };
      const seen = new WeakSet<Element>();
      w.adsBuilt = 0;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            for (const ad of [...(node.matches('.admob') ? [node] : []), ...node.querySelectorAll('.admob')]) {
              if (seen.has(ad)) continue;
              seen.add(ad);
              w.adsBuilt! += 1;
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await goOffline(page, context);
    await pullDown(page);
    await snacks.shown('No internet');
    const after = new Map((await slotsInPage(page, 'deal')).map((s) => [s.slot, s.id]));
    expect(before.map((s) => after.get(s.slot))).toEqual(before.map((s) => s.id));

    // Built again offline, the ad of slot 13 stays an empty card. Each banner position the list
    // builds offline (slot 13 may be built more than once while the list scrolls) logs one line.
    await collectSlots(page, 'deal', 13);
    const ad = page.locator(`${screen('deal')} [data-slot="13"] .admob__box`);
    await ad.waitFor();
    const adsBuilt = () => page.evaluate(() => (window as unknown as { adsBuilt: number }).adsBuilt);
    expect(await adsBuilt()).toBeGreaterThanOrEqual(1);
    // A banner position dropped again before its first paint never asks for its banner, so some
    // positions built while scrolling may log nothing; none logs twice.
    await expect.poll(() => logged.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    expect(logged.length).toBeLessThanOrEqual(await adsBuilt());
    expect(await page.locator(`${screen('deal')} .admob__box img`).count()).toBe(0);
    const box = await ad.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([320, 130]);

    // A load-more offline fails with the same message.
    await page.locator('.snackbar').waitFor({ state: 'hidden' });
    await scrollTo(page, 'deal', 'end');
    await expect.poll(() => page.locator(`${screen('deal')} .rf__footer`).textContent()).toBe('Load Failed');
    await snacks.shown('No internet', { times: 2 });
    expect((await snacks.texts()).filter((t) => t === 'No internet')).toHaveLength(2);

    // Back online, pulling up past the end and letting go loads the next page.
    await context.setOffline(false);
    const slotsBefore = Math.max(...(await slotsInPage(page, 'deal')).map((s) => s.slot));
    const cdp = await touchSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 600 }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 600 - 25 * i }] });
    await expect.poll(() => page.locator(`${screen('deal')} .rf__footer`).textContent()).toBe('Release to load more');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await scrollTo(page, 'deal', 'end');
    await expect.poll(async () => Math.max(...(await slotsInPage(page, 'deal')).map((s) => s.slot))).toBeGreaterThan(slotsBefore);
  });

  it('shows the scroll-to-top button once the list moves down, and scrolls back to the top with it', async () => {
    const { page } = await open();
    await firstRows(page, 'deal');
    const fab = page.locator(`${screen('deal')} .fab-top`);
    expect(await fab.count()).toBe(0);
    await scrollTo(page, 'deal', 600);
    await fab.waitFor();
    await fab.tap();
    await expect.poll(() => page.evaluate((sel) => document.querySelector(`${sel} .rf__scroller`)!.scrollTop, screen('deal'))).toBe(0);
    await expect.poll(() => fab.count()).toBe(0);
  });

  it('offers save, copy, share and close on a deal', async () => {
    const { page } = await open('/', ['clipboard-read', 'clipboard-write']);
    await firstRows(page, 'deal');
    const snacks = await snackRecord(page);
    const row = page.locator(`${screen('deal')} .deal-row`).first();
    const id = await row.getAttribute('data-deal-id');
    await row.locator('.deal-more').tap();
    const sheet = page.locator('.deal-options');
    await sheet.waitFor();
    expect(await sheet.locator('.deal-option').allTextContents()).toEqual(['Save Deal', 'Copy Link', 'Share', 'Close']);

    // Signed out, the save asks for a sign-in first; one cancelled on the provider's page fails.
    const [popup] = await Promise.all([page.waitForEvent('popup'), sheet.getByText('Save Deal').tap()]);
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await snacks.shown('Login failed , Please try again', { button: 'Try again' });
    expect(await sheet.isVisible()).toBe(true);

    // Copy Link gives the deal's title, its price and its Kavori link, and says so.
    await sheet.getByText('Copy Link').tap();
    await sheet.waitFor({ state: 'detached' });
    await snacks.shown('Link copied');
    const { data } = (await (await fetch(service.url('getdeal', { id: id! }))).json()) as { data: { title: string; dprice: number; store: string } };
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(copied[0]).toBe(data.title);
    expect(copied[1]).toMatch(new RegExp(`^₹[\\d,]+ at ${data.store}`));
    expect(copied[2]).toMatch(new RegExp(`^${service.webOrigin}/deal/[a-z0-9-]+-${id}$`));

    // Share gives the same, copied where the device has no share sheet.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.locator('.snackbar').waitFor({ state: 'hidden' });
    await row.locator('.deal-more').tap();
    await page.locator('.deal-options').getByText('Share').tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(copied.join('\n'));
    await snacks.shown('Link copied', { times: 2 });
    expect((await snacks.texts()).filter((t) => t === 'Link copied')).toHaveLength(2);
  });

  it('switches the new deals to a two-column grid with the ad across both columns', async () => {
    const { page } = await open();
    await firstRows(page, 'deal');
    await page.getByLabel('Show as grid').tap();
    const cells = page.locator(`${screen('deal')} .deal-cell`);
    await cells.first().waitFor();
    const run = page.locator(`${screen('deal')} .sgrid__run`).first();
    expect(await run.locator('.sgrid__col').count()).toBe(2);
    expect(await run.locator('.deal-cell').count()).toBe(4);
    const ad = page.locator(`${screen('deal')} .sgrid__full .admob`).first();
    await ad.waitFor();
    const [runBox, adBox] = [await run.boundingBox(), await ad.boundingBox()];
    expect(adBox!.y).toBeGreaterThan(runBox!.y + runBox!.height - 1);
    await expect.poll(() => page.getByLabel('Show as list').count()).toBe(1);

    // The choice made in the header survives a reload, both ways.
    await page.reload();
    await page.locator(`${screen('deal')} .deal-cell`).first().waitFor();
    await page.getByLabel('Show as list').tap();
    await firstRows(page, 'deal');
    await page.reload();
    await firstRows(page, 'deal');
    expect(await page.locator(`${screen('deal')} .deal-cell`).count()).toBe(0);
  });
});

describe('a long feed', () => {
  let service: TestService;
  let browser: Browser;

  beforeAll(async () => {
    // 3,004 deals: 250 full pages and a short last one.
    service = await startTestService({ deals: 3004, webPort: 0, distDir: DIST_DIR });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('keeps no more than 100 deal rows in the page at any scroll position with 3,000 deals loaded', async () => {
    const { page, context } = await openPhonePage(browser, `${service.webOrigin}/`);
    const rowsInPage = () => page.evaluate(() => document.querySelectorAll('.deal-row').length);
    let most = 0;
    await firstRows(page, 'deal');
    await pageToTheEnd(page, 'deal', 300, async () => {
      most = Math.max(most, await rowsInPage());
    });
    const lastSlot = Math.max(...(await slotsInPage(page, 'deal')).map((s) => s.slot));
    expect(lastSlot).toBe(3004 + Math.ceil(3000 / 8) - 1);
    const height = await page.evaluate(() => document.querySelector<HTMLElement>('.feed-screen[data-feed="deal"] .rf__scroller')!.scrollHeight);
    for (let i = 0; i <= 20; i++) {
      await scrollTo(page, 'deal', Math.round((height * i) / 20));
      most = Math.max(most, await rowsInPage());
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(100);
    await context.close();
  }, 240_000);
});
