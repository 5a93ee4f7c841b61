/*
 * Tests the app's frame in a phone browser: the bars, the pager and its start paths, stored
 * settings, the More panel, back presses and the error page. The tests share one service, which
 * serves a private copy of the build, and one browser, while each opened phone is closed after its
 * test. Most tests open the app through a helper that returns only when the pager is complete and
 * the app is running, then read the selected bar entry and the position of a pager page. States
 * that pass quickly are recorded inside the page frame by frame and examined afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { appRunning, launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';

let svc: TestService;
let browser: Browser;
let distCopy: string;
/**
 * Phones opened by the current test. A test that calls `openPhonePage` itself has to add its phone
 * here, or nothing closes it before the next test.
 */
const opened: PhonePage[] = [];

beforeAll(async () => {
  // A copy of the build, so a rebuild of dist while these tests run cannot pull chunks away.
  distCopy = mkdtempSync(join(tmpdir(), 'kavori-shell-dist-'));
  cpSync(DIST_DIR, distCopy, { recursive: true });
  svc = await startTestService({ webPort: 0, distDir: distCopy });
  browser = await launchBrowser();
});

// One page at a time: a page left open in the background would have its timers held back.
afterEach(async () => {
  // `splice(0)` empties the list as it hands the phones over, so no phone is closed a second time
  // after a later test.
  for (const p of opened.splice(0)) await p.context.close().catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  if (distCopy) rmSync(distCopy, { recursive: true, force: true });
});

const web = (path = '/') => `${svc.webOrigin}${path}`;

/** The app has replaced the HTML shell: the pager holds all nine pages. */
async function mounted(page: Page): Promise<void> {
  // Pages are counted from 0, so 8 is the ninth. It only has to be in the document; it need not be
  // visible.
  await page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  await appRunning(page);
}

async function open(path = '/', options: Parameters<typeof openPhonePage>[2] = {}): Promise<PhonePage> {
  const phone = await openPhonePage(browser, web(path), options);
  // Added before the wait for the app, so a phone whose app never comes up is closed too.
  opened.push(phone);
  await mounted(phone.page);
  return phone;
}

const selectedEntry = (page: Page) => page.locator('.bottom-bar__item--selected .bottom-bar__label').textContent();

/** Where a page of the pager stands: 0 when it fills the view. */
async function pageLeft(page: Page, index: number): Promise<number> {
  const box = await page.locator(`.pager__page[data-page="${index}"]`).boundingBox();
  // A page without a box gives NaN, which never equals 0, so a missing page cannot pass for one in
  // view. Rounding takes care of fractions: 0.4 counts as 0.
  return Math.round(box?.x ?? Number.NaN);
}

/**
 * One recorded state: `at` is in milliseconds on the page's own clock, `entry` is null when the
 * bar selects nothing, and `newLeft` is the left edge of page 0.
 */
interface Selection { at: number; entry: string | null; newLeft: number }

/**
 * Opens a path with the page noting, frame by frame, what the bottom bar selects and where the
 * first page stands, so a slow machine cannot let the one-second switch pass before the test looks.
 */
function openRecordingSelections(path: string): Promise<PhonePage> {
  return open(path, {
    beforeOpen: async (p) => {
      // An init script runs before the page's own scripts on every load, so the recording starts
      // afresh with each document and misses nothing the app does early.
      await p.addInitScript(() => {
        const seen: Selection[] = [];
        (window as unknown as { __selections: typeof seen }).__selections = seen;
        const note = () => {
          const first = document.querySelector('.pager__page[data-page="0"]');
          // Nothing is noted until the first and the ninth page both exist, so the first record
          // describes the mounted app and not the HTML shell.
          if (first && document.querySelector('.pager__page[data-page="8"]')) {
            const entry = document.querySelector('.bottom-bar__item--selected .bottom-bar__label')?.textContent ?? null;
            const newLeft = Math.round(first.getBoundingClientRect().x);
            const last = seen[seen.length - 1];
            // Only changes are kept. A record's time is therefore the first frame on which its
            // state was seen, and the time between two records tells how long a state lasted.
            if (!last || last.entry !== entry || last.newLeft !== newLeft) seen.push({ at: performance.now(), entry, newLeft });
          }
          requestAnimationFrame(note);
        };
        requestAnimationFrame(note);
      });
    },
  });
}

/**
 * The centre of the house banner at position 4 of the new deals once it has stopped moving: the
 * same box over a few frames in a row (the list draws and measures its rows for a new position
 * over several frames), with the banner the element at its centre.
 */
function bannerCentreAtRest(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(
    () =>
      new Promise<{ x: number; y: number }>((resolve) => {
        // Counts repeats of a box, not frames: the first sight of a box sets the count to 0, so
        // five repeats take six frames with the same box.
        const FRAMES_AT_REST = 5;
        let last = '';
        let still = 0;
        const look = () => {
          const link = document.querySelector('.feed-screen[data-feed="deal"] .admob[data-ad-position="4"] .admob__link');
          const box = link?.getBoundingClientRect();
          const x = box ? box.x + box.width / 2 : 0;
          const y = box ? box.y + box.height / 2 : 0;
          const key = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
          // A centre outside the view or under another element is no hit, since `elementFromPoint`
          // then gives null or that other element. Either one sets the count back to 0, as a moved
          // box does.
          const hit = !!link && box!.height > 0 && link.contains(document.elementFromPoint(x, y));
          still = hit && key === last ? still + 1 : 0;
          last = key;
          if (still >= FRAMES_AT_REST) resolve({ x, y });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

const recordedSelections = (page: Page) => page.evaluate(() => (window as unknown as { __selections: Selection[] }).__selections);

/**
 * Goes by way of the More panel and ends on page 8. Opening the path /settings is a different
 * route: it brings page 4 into view.
 */
async function openSettingsPage(page: Page): Promise<void> {
  await page.locator('.bottom-bar__item[data-menu="4"]').tap();
  await page.locator('.more-panel__tile', { hasText: 'Settings' }).tap();
  await expect.poll(() => pageLeft(page, 8)).toBe(0);
}

/** A horizontal swipe with touch events, right to left across most of the screen. */
async function swipeLeft(phone: PhonePage): Promise<void> {
  // Sends raw touch input over a DevTools session, so the browser handles it as a real finger and
  // the pager can follow it.
  const cdp = await phone.context.newCDPSession(phone.page);
  const y = 420;
  const point = (x: number) => ({ touchPoints: [{ x, y, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(330) });
  // Moves from 310 down to 70 in steps of 20, which is 13 moves and 260 pixels in all, counted
  // from the touch at 330.
  for (let x = 310; x >= 70; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(x) });
    // Spaces the moves about a frame apart; sent all at once they would be a jump, not a swipe.
    await phone.page.waitForTimeout(16);
  }
  // The end of a touch lists no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the app shell in a phone browser', () => {
  it('opens without console errors and draws the bar before and after the script', async () => {
    const phone = await open();
    // Started: the first rows and the banner between them are in, each from its own request.
    await phone.page.locator('.feed-screen[data-feed="deal"] .deal-row').first().waitFor();
    await phone.page.locator('.feed-screen[data-feed="deal"] .admob__box img').first().waitFor();
    expect(phone.errors).toEqual([]);
    expect(await selectedEntry(phone.page)).toBe('New');
    expect(await phone.page.locator('.app-bar__title').textContent()).toBe('Kavori');
    // The bar sits at the very bottom of the view: 844 - 56 puts its top at 788.
    expect(await phone.page.locator('.bottom-bar').boundingBox()).toMatchObject({ y: 844 - 56, height: 56 });
  });

  it('paints the app bar and the bottom bar in the HTML shell where the app puts them', async () => {
    const selectors = ['.app-bar', '.app-bar__logo', '.app-bar__title', '.bottom-bar', '.bottom-bar__item[data-menu="4"]'];
    const boxes = (page: Page) => page.evaluate((list) => list.map((s) => document.querySelector(s)?.getBoundingClientRect().toJSON()), selectors);
    // With scripts off the page stays the shell as it was served. The view has to have the size of
    // the phone's, because the boxes are compared to the pixel.
    const shell = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, javaScriptEnabled: false });
    try {
      const before = await shell.newPage();
      await before.goto(web());
      const { page } = await open();
      expect(await boxes(page)).toEqual(await boxes(before));
    } finally {
      await shell.close();
    }
  });

  it('keeps Dark across a reload', async () => {
    const { page } = await open();
    await openSettingsPage(page);
    await page.getByRole('switch', { name: 'Dark' }).check();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await page.getByRole('switch', { name: 'System' }).isChecked()).toBe(false);
    // The stored value is text: "1" stands for Dark here, and "0" for System at the end of the
    // test.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.themeMode'))).toBe('1');
    await page.reload();
    // Dark from the first paint of the shell, before the script runs, and after it.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await mounted(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The same colour as the theme colour checked next: hex 12, 1b and 22 are 18, 27 and 34.
    expect(await page.locator('.app-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 27, 34)');
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#121b22');
    // Turning Dark off returns to System.
    await openSettingsPage(page);
    await page.getByRole('switch', { name: 'Dark' }).uncheck();
    await expect.poll(() => page.getByRole('switch', { name: 'System' }).isChecked()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.themeMode'))).toBe('0');
  });

  it('keeps the grid chosen on the settings page across a reload', async () => {
    const { page } = await open();
    await openSettingsPage(page);
    await page.getByRole('switch', { name: 'Grid' }).check();
    await expect.poll(() => page.getByRole('switch', { name: 'List' }).isChecked()).toBe(false);
    // The setting is stored as whether the list is shown, so choosing the grid writes "false".
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dealView'))).toBe('false');
    await page.reload();
    await mounted(page);
    await openSettingsPage(page);
    expect(await page.getByRole('switch', { name: 'Grid' }).isChecked()).toBe(true);
    expect(await page.getByRole('switch', { name: 'List' }).isChecked()).toBe(false);
  });

  it('moves the bottom bar with a swipe of the pager', async () => {
    const phone = await open();
    expect(await selectedEntry(phone.page)).toBe('New');
    await swipeLeft(phone);
    await expect.poll(() => selectedEntry(phone.page)).toBe('Hot');
    await expect.poll(() => pageLeft(phone.page, 1)).toBe(0);
  });

  it('opens the More panel from its entry and closes it with the next tap', async () => {
    const { page } = await open();
    const more = page.locator('.bottom-bar__item[data-menu="4"]');
    await more.tap();
    await page.locator('.more-panel__tile').first().waitFor();
    // This reads the tiles without waiting, so the wait for the first tile has to come before it.
    expect(await page.locator('.more-panel__tile').allTextContents()).toEqual(['Saved', 'Liked', 'Settings', 'Notifications', 'Policies']);
    expect(await page.locator('.home__dim').count()).toBe(1);
    expect(await selectedEntry(page)).toBe('More');
    // The same entry closes the panel, and the highlight goes back to the page that was in view
    // all along.
    await more.tap();
    await page.locator('.more-sheet').waitFor({ state: 'detached' });
    expect(await page.locator('.home__dim').count()).toBe(0);
    expect(await selectedEntry(page)).toBe('New');
  });

  it('shows "Press again to exit " on one back press and leaves on a second within 2 s', async () => {
    // Starts on a blank page so that there is an entry below the app in the history for the second
    // back press to reach. `open` would go straight to the app.
    const phone = await openPhonePage(browser, 'about:blank');
    opened.push(phone);
    const { page } = phone;
    await page.goto(web());
    await mounted(page);
    await page.goBack();
    const hint = page.locator('.exit-hint');
    await hint.waitFor();
    expect(await hint.textContent()).toBe('Press again to exit ');
    // The first back press must not leave the app, so the address is still the same.
    expect(page.url()).toBe(web());
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('back with the More panel open closes only the panel', async () => {
    const { page } = await open();
    await page.locator('.bottom-bar__item[data-menu="4"]').tap();
    await page.locator('.more-sheet').waitFor();
    await page.goBack();
    await page.locator('.more-sheet').waitFor({ state: 'detached' });
    // The press was used up by the panel, so it must not count as the first of the two that leave
    // the app.
    expect(await page.locator('.exit-hint').count()).toBe(0);
    expect(page.url()).toBe(web());
  });

  it('back after a sheet closed from one of its rows goes to what was under it', async () => {
    const { page } = await open();
    await page.locator('.feed-screen[data-feed="deal"] .deal-row .deal-more').first().tap();
    const sheet = page.locator('.deal-options');
    await sheet.getByText('Close').tap();
    await sheet.waitFor({ state: 'detached' });
    // One press has to reach the home screen's own back action. Had the closed sheet left a step
    // in the history, this press would be spent on it and no hint would show.
    await page.goBack();
    await page.locator('.exit-hint').waitFor();
  });

  it('the exit hint goes after 2 s, and a back press after that shows it again', async () => {
    const { page } = await open();
    await page.goBack();
    await page.locator('.exit-hint').waitFor();
    // The limit of 4 s leaves a slow machine 2 s beyond the time the hint is meant to stay.
    await page.locator('.exit-hint').waitFor({ state: 'detached', timeout: 4000 });
    await page.goBack();
    await page.locator('.exit-hint').waitFor();
    expect(page.url()).toBe(web());
  });

  it('opened at /hot shows new deals first and hot deals after one second', async () => {
    const { page } = await openRecordingSelections('/hot');
    await expect.poll(() => selectedEntry(page), { timeout: 4000 }).toBe('Hot');
    await expect.poll(() => pageLeft(page, 1)).toBe(0);
    const seen = await recordedSelections(page);
    // The poll above sees only the end state; the recording proves that the new deals were in view
    // and selected first.
    expect(seen[0]).toMatchObject({ entry: 'New', newLeft: 0 });
    const firstHot = seen.find((s) => s.entry === 'Hot');
    expect(firstHot).toBeDefined();
    // Slightly less than the full second, because the recording starts on the first frame that
    // shows the mounted app, and that can be later than the start of the app's timer.
    expect(firstHot!.at - seen[0].at).toBeGreaterThanOrEqual(900);
  });

  // Each row holds the path, the index of the pager page it leads to and the bar entry to be
  // highlighted. None of these pages has an entry of its own in the bar, so all of them select
  // More.
  it.each([
    ['/settings', 4, 'More'],
    ['/saved', 5, 'More'],
    ['/policy', 7, 'More'],
  ])('opened at %s brings page %i into view with %s highlighted', async (path, index, entry) => {
    const { page } = await openRecordingSelections(path);
    await expect.poll(() => pageLeft(page, index), { timeout: 4000 }).toBe(0);
    expect(await selectedEntry(page)).toBe(entry);
    expect((await recordedSelections(page))[0]).toMatchObject({ entry: 'New', newLeft: 0 });
    // The refresh button belongs to the four feeds only.
    expect(await page.getByRole('button', { name: 'Refresh' }).count()).toBe(0);
  });

  it('follows a house banner to a page of the app inside the app, without loading the page again', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      // A mark on the window is lost when a document is loaded. Finding it again at the end proves
      // that the app moved to the page by itself.
      (window as unknown as { loadMark: number }).loadMark = 1;
    });
    const banner = page.locator('.feed-screen[data-feed="deal"] .admob[data-ad-position="4"] .admob__link');
    await banner.waitFor({ timeout: 15_000 });
    expect(await banner.getAttribute('href')).toBe(web('/settings'));
    // The site notice comes with the start-up sync and, once it is there, pushes every row under the
    // header down: the finger waits for it so as not to come where the banner was before.
    await page.locator('.feed-screen[data-feed="deal"] .notice-board').waitFor({ timeout: 15_000 });
    // The feed brings the banner into view and a finger taps it where it is (a locator's tap first
    // scrolls every box around it into line, the pager's too).
    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('.feed-screen[data-feed="deal"] .rf__scroller')!;
      const ad = document.querySelector('.feed-screen[data-feed="deal"] .admob[data-ad-position="4"]')!;
      // Scrolls so that the banner's top ends up 100 pixels below the top of the list. With the
      // banner at 700 and the list at 56, the list moves on by 700 - 56 - 100 = 544.
      scroller.scrollTop += ad.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 100;
    });
    await banner.locator('img').waitFor();
    // Measured last, after the notice, the scrolling and the banner's picture, since each of them
    // can still move the banner away from the point to be tapped.
    const centre = await bannerCentreAtRest(page);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => pageLeft(page, 4), { timeout: 5000 }).toBe(0);
    expect(await selectedEntry(page)).toBe('More');
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect(await page.evaluate(() => (window as unknown as { loadMark?: number }).loadMark)).toBe(1);
    // Back from there is the app's own back action: the exit hint, not a page left.
    await page.goBack();
    const hint = page.locator('.exit-hint');
    await hint.waitFor();
    expect(await hint.textContent()).toBe('Press again to exit ');
    expect(await pageLeft(page, 4)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { loadMark?: number }).loadMark)).toBe(1);
  });

  it('shows the error page for an unknown path on another host, the home screen on its own host', async () => {
    // The same service under another host name, which the app treats differently: an unknown path
    // gives the error page here and the home screen on 127.0.0.1.
    const other = web('/no/such/page').replace('127.0.0.1', 'localhost');
    const phone = await openPhonePage(browser, other);
    opened.push(phone);
    const text = phone.page.getByText('Unknown route or error occurred.');
    await text.waitFor();
    expect(await phone.page.locator('.app-bar__title').textContent()).toBe('Error');
    // Centred in the body under the app bar.
    const [box, bar, view] = await Promise.all([text.boundingBox(), phone.page.locator('.app-bar').boundingBox(), phone.page.viewportSize()]);
    expect(Math.abs(box!.x + box!.width / 2 - view!.width / 2)).toBeLessThanOrEqual(2);
    // Halfway between the lower edge of the app bar and the bottom of the view: a bar ending at 56
    // in a view 844 high gives 450.
    const bodyMiddle = (bar!.y + bar!.height + view!.height) / 2;
    expect(Math.abs(box!.y + box!.height / 2 - bodyMiddle)).toBeLessThanOrEqual(2);
    const home = await open('/no/such/page');
    expect(await home.page.getByText('Unknown route or error occurred.').count()).toBe(0);
    expect(await selectedEntry(home.page)).toBe('New');
  });
});
