import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useServedApp } from '../helpers/served_app';
import { appRunning } from '../helpers/browser';

// A shopper on a slow phone taps the served first screen before the app has taken it over: the
// tap is acted on once the app runs, exactly once.

const app = useServedApp('early-taps', { deals: 40 });

/** A slow phone's CPU. */
const CPU_SLOWDOWN = 6;

interface HeldEntry {
  /** Lets the entry module through. */
  release(): void;
}

/**
 * Opens the served home page on a phone with a slowed CPU. With `hold`, the app's entry module
 * is held back until `release`, so the taps land while the page is only the service's markup.
 */
async function openServed(hold: boolean): Promise<{ page: Page; entry: HeldEntry; hotFirstPages: string[] }> {
  const { page } = await app.openPhone('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  if (hold) {
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
      await released;
      await route.continue();
    });
  }
  const hotFirstPages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('tag') === 'hot' && url.searchParams.get('lt') === '') hotFirstPages.push(request.url());
  });
  // The page's load waits for the entry, which may be held.
  await page.goto(app.svc.webOrigin!, { waitUntil: 'commit' });
  // The service's markup is on screen.
  await page.locator('.bottom-bar__item[data-menu="1"]').waitFor();
  await page.locator('.deal-row').first().waitFor();
  return { page, entry: { release }, hotFirstPages };
}

const selectedEntry = (page: Page) => page.locator('.bottom-bar__item[aria-current="page"] .bottom-bar__label').textContent();

const pageLeft = (page: Page, index: number) =>
  page.locator(`.pager__page[data-page="${index}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().x));

describe.each([
  { when: 'before the app runs', hold: true },
  { when: 'while the app takes the screen over', hold: false },
])('a tap on the served first screen $when, at CPU 6×', ({ hold }) => {
  it('on "Hot" shows the hot deals once the app runs, selected once', async () => {
    const { page, entry, hotFirstPages } = await openServed(hold);
    await page.locator('.bottom-bar__item[data-menu="1"]').tap();
    entry.release();
    await appRunning(page);
    await expect.poll(() => selectedEntry(page)).toBe('Hot');
    await expect.poll(() => pageLeft(page, 1), { timeout: 15_000 }).toBe(0);
    await page.locator('.feed-screen[data-feed="hot"] .deal-row').first().waitFor();
    // A second selection of the page shown would have refreshed it with a second request.
    expect(hotFirstPages).toHaveLength(1);
  });

  it('on "More" opens the More panel once the app runs, and it stays open', async () => {
    const { page, entry } = await openServed(hold);
    await page.locator('.bottom-bar__item[data-menu="4"]').tap();
    entry.release();
    await appRunning(page);
    await page.locator('.more-panel__tile').first().waitFor({ timeout: 15_000 });
    expect(await selectedEntry(page)).toBe('More');
    expect(await page.locator('.more-sheet').count()).toBe(1);
  });
});

describe('the served first screen before the app runs', () => {
  it('keeps a scroll: the app takes over the list where the shopper left it', async () => {
    const { page, entry } = await openServed(true);
    const list = page.locator('.feed-screen[data-feed="deal"] .rf__scroller');
    await list.evaluate((el) => el.scrollBy(0, 700));
    const before = await list.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(600);
    const rowAtTop = () =>
      page.evaluate(() => {
        const box = document.querySelector('.feed-screen[data-feed="deal"] .rf__scroller')!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.deal-row');
        return hit?.getAttribute('data-deal-id') ?? null;
      });
    const dealShown = await rowAtTop();
    expect(dealShown).not.toBeNull();
    entry.release();
    await appRunning(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
    await expect.poll(rowAtTop).toBe(dealShown);
  });

  it('keeps a tap on a deal\'s title for the app, which opens the deal inside it', async () => {
    const { page, entry } = await openServed(true);
    const title = page.locator('.feed-screen[data-feed="deal"] .deal-row__title').first();
    const text = (await title.textContent()) ?? '';
    // Gone if the tap loads another document.
    await page.evaluate(() => ((window as Window & { __samePage?: boolean }).__samePage = true));
    await title.tap();
    entry.release();
    await appRunning(page);
    // The page's title is the deal's, without the prefix the row puts before it.
    await page.locator('.dd-title').waitFor({ timeout: 15_000 });
    expect(text).toContain(await page.locator('.dd-title').textContent());
    expect(await page.evaluate(() => (window as Window & { __samePage?: boolean }).__samePage)).toBe(true);
  });
});
