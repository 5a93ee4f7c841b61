/*
 * Drives deal search, the site notice and the policy pages through the built app, with one service
 * and one browser shared by all the tests. Each test opens the app in a context of its own, so
 * search history and other stored data start empty, while the notice setting lives in the service
 * and carries over from test to test. Tests that need a certain notice therefore set it before
 * they open the app, because the app asks for it at start. Expected values come from deals the
 * tests publish, from the service's own answers or from fixed texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { appRunning, launchBrowser } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';

// Search, the site notice and the policy pages in a phone-sized, touch-enabled Chromium against
// the reference service. The phone keeps Indian time, as the service does (time_zone.e2e.ts
// runs the times in other zones).

let service: TestService;
let browser: Browser;
/**
 * Every context that `open` makes, kept so that they can all be closed at the end; they stay open
 * between tests.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  service = await startTestService({ deals: 80, webPort: 0, distDir: DIST_DIR, notice: 'counter' });
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and the service from being stopped.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

interface Phone {
  page: Page;
  /**
   * The live list the page's error listener writes to, so a check at the end of a test covers
   * everything up to then.
   */
  errors: string[];
}

/**
 * Opens a path in a fresh context and returns once the app is running. `beforeOpen` runs before
 * the navigation, so listeners it adds see the very first requests; it is not awaited and has to
 * attach them synchronously.
 */
async function open(path = '/', beforeOpen?: (page: Page) => void): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    serviceWorkers: 'block',
  });
  // Kept before anything is loaded, so the context is closed even when the opening fails halfway.
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  beforeOpen?.(page);
  await page.goto(`${service.webOrigin}${path}`);
  // The app has taken the served markup over (its buttons do nothing before).
  await page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  await appRunning(page);
  return { page, errors };
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await page.locator('.dsearch__field').waitFor();
}

/**
 * Reads the list as it stands, without waiting: no suggestions give an empty array. Callers poll
 * it when the list may still be on its way.
 */
const suggestions = (page: Page) => page.locator('.shistory__term').allTextContents();

describe('deal search', () => {
  it('finds deals by part of their title, records the term first, and suggests it for an upper-case query', async () => {
    const wanted = await service.publishDeal({ title: 'Zephyrine Electric Kettle 1.5 L, Steel' });
    const { page, errors } = await open();
    await openSearch(page);
    await page.locator('.dsearch__field').fill('zephyr');
    await page.locator('.dsearch__field').press('Enter');

    const results = page.locator('.sresult .deal-row');
    await expect.poll(() => results.first().getAttribute('data-deal-id'), { timeout: 10_000 }).toBe(String(wanted.id));
    expect(await page.locator('.sresult .screen-top__title').textContent()).toBe('Search : zephyr');
    expect(await page.locator('.sresult .deal-row__title').first().textContent()).toContain('Zephyrine');

    // Back to the home screen and in again: the term leads the history.
    await page.locator('.sresult__close').tap();
    await page.locator('.dsearch').waitFor({ state: 'detached' });
    await openSearch(page);
    await expect.poll(() => suggestions(page)).toContain('zephyr');
    // The poll above only waits for the term to be there; its place at the head is a separate
    // claim.
    expect((await suggestions(page))[0]).toBe('zephyr');

    await page.locator('.dsearch__field').fill('ZEPH');
    // An exact match of the whole list, so the upper-case query has to find the lower-case term
    // and nothing else.
    await expect.poll(() => suggestions(page)).toEqual(['zephyr']);
    expect(errors).toEqual([]);
  });

  it('deletes a suggestion at once', async () => {
    const { page } = await open();
    // The order matters for the check below: the term searched last is suggested first. "tea
    // kettle" also shows that a suggestion matches on text in the middle of a term.
    for (const term of ['tea kettle', 'kettle black']) {
      await openSearch(page);
      await page.locator('.dsearch__field').fill(term);
      await page.locator('.dsearch__field').press('Enter');
      await page.locator('.sresult').waitFor();
      await page.locator('.dsearch__back').tap();
      await page.locator('.dsearch').waitFor({ state: 'detached' });
    }
    await openSearch(page);
    await page.locator('.dsearch__field').fill('kettle');
    await expect.poll(() => suggestions(page)).toEqual(['kettle black', 'tea kettle']);
    await page.getByRole('button', { name: 'Delete kettle black' }).tap();
    // Read once without polling, because the suggestion has to be gone as soon as the tap is done.
    expect(await suggestions(page)).toEqual(['tea kettle']);
    // The store no longer holds it either: a new opening does not suggest it.
    await page.locator('.dsearch__back').tap();
    await page.locator('.dsearch').waitFor({ state: 'detached' });
    await openSearch(page);
    await page.locator('.dsearch__field').fill('kettle');
    await expect.poll(() => suggestions(page)).toEqual(['tea kettle']);
  });

  it('says "No Deals Found" when nothing matches', async () => {
    const { page } = await open();
    await openSearch(page);
    await page.locator('.dsearch__field').fill('qqxxzz-no-such-title');
    await page.locator('.dsearch__field').press('Enter');
    await expect.poll(() => page.locator('.sresult__empty').textContent(), { timeout: 10_000 }).toBe('No Deals Found');
  });
});

/** Seconds in a duration text such as "1h 59m 3s". */
function seconds(text: string): number {
  let total = 0;
  // Adds up each number with its unit: "1h 59m 3s" gives 3600 + 3540 + 3 = 7143. Text without such
  // a pair gives 0.
  for (const [, n, unit] of text.matchAll(/(\d+)([dhms])/g)) total += Number(n) * { d: 86_400, h: 3600, m: 60, s: 1 }[unit as 'd' | 'h' | 'm' | 's'];
  return total;
}

describe('the site notice', () => {
  it('counts down above the new deals, one second at a time', async () => {
    service.setNotice('counter');
    const { page, errors } = await open();
    const board = page.locator('.feed-screen[data-feed="deal"] .notice-board');
    await expect.poll(() => board.innerText(), { timeout: 15_000 }).toContain(' Starts in ');
    const lines: string[] = [];
    const seenAt: number[] = [];
    // Collects four different lines with the time each was first read. When the line has not
    // changed since the last reading, the loop waits in the page for it to differ; a change that
    // slips in between the reading and the wait ends the wait at once.
    while (lines.length < 4) {
      const line = await board.innerText();
      if (lines.at(-1) !== line) {
        lines.push(line);
        seenAt.push(Date.now());
        continue;
      }
      // The next tick of the line, looked for on every frame of the page.
      await page.waitForFunction(
        ([sel, shown]) => document.querySelector<HTMLElement>(sel)?.innerText !== shown,
        ['.feed-screen[data-feed="deal"] .notice-board', line] as const,
        { polling: 'raf' },
      );
    }
    const left = lines.map((l) => seconds(l.split(' Starts in ')[1]));
    // The service's sale starts two hours after the service, on a whole minute.
    expect(left[0]).toBeGreaterThan(3600);
    // Two hours plus up to a minute, since moving the start to a whole minute can add that much.
    expect(left[0]).toBeLessThanOrEqual(2 * 3600 + 60);
    // The line moves on by whole seconds as time passes: one a tick, more only when a tick came
    // late on a busy machine, and over the whole run as many seconds as have passed.
    for (let i = 1; i < left.length; i++) {
      expect(left[i - 1] - left[i]).toBeGreaterThanOrEqual(1);
      expect(left[i - 1] - left[i]).toBeLessThanOrEqual(2);
    }
    // Whole seconds against sampled wall time: a second of rounding plus the sampling's own delay.
    const elapsed = (seenAt[seenAt.length - 1] - seenAt[0]) / 1000;
    // For example, a countdown that fell by 3 while 3.4 s passed is off by 0.4 and passes.
    expect(Math.abs(left[0] - left[left.length - 1] - elapsed)).toBeLessThanOrEqual(1.5);
    expect(lines[0].startsWith('Kavori Mega Savings Week – the biggest deals of the season Starts in ')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('is asked for once at start, and again when the app comes back to the foreground', async () => {
    service.setNotice('counter');
    let asked = 0;
    // The listener goes on before the page is opened; added afterwards it would miss the request
    // made at start.
    const { page } = await open('/', (p) => {
      p.on('request', (request) => {
        if (request.url().includes('act=gsitevar')) asked += 1;
      });
    });
    const board = page.locator('.feed-screen[data-feed="deal"] .notice-board');
    await expect.poll(() => board.innerText(), { timeout: 15_000 }).toContain(' Starts in ');
    // Nothing more is on its way at start.
    await page.waitForLoadState('networkidle');
    expect(asked).toBe(1);

    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // Puts getters on the document itself that hide the browser's own. They must be
        // configurable, because the second call defines them again and would throw otherwise.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await setHidden(false);
    await expect.poll(() => asked).toBe(2);
  });

  it('shows a plain notice as its text, with its link', async () => {
    service.setNotice('plain');
    const { page } = await open();
    const board = page.locator('.feed-screen[data-feed="deal"] .notice-board');
    await expect.poll(() => board.innerText(), { timeout: 15_000 }).toContain('JioMart offers');
    expect(await board.locator('a').getAttribute('href')).toBe('https://www.jiomart.com/');
    // Puts the counter back for the tests that follow, which share this service.
    service.setNotice('counter');
  });

  it('shows nothing when no notice is enabled', async () => {
    service.setNotice('none');
    const notice: { answered?: Promise<Response> } = {};
    const { page } = await open('/', (p) => {
      // The wait has to begin before the navigation, or the answer could come before anybody
      // listens. The holder object carries the promise out of the callback.
      notice.answered = p.waitForResponse((r) => r.url().includes('act=gsitevar'));
    });
    await page.locator('.feed-screen[data-feed="deal"] .deal-row').first().waitFor({ timeout: 15_000 });
    // The app has the service's answer and has drawn the frames after it.
    await (await notice.answered!).finished();
    // A callback for one frame runs before that frame is painted, so the second one is needed to
    // know that a frame has been drawn. Without this wait a count of 0 could simply mean that the
    // notice had not been drawn yet.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    expect(await page.locator('.notice-board').count()).toBe(0);
    service.setNotice('counter');
  });
});

describe('the policy pages', () => {
  it('lists the policies and opens a post in full', async () => {
    // Asks the service directly, so the test compares with the posts it really serves.
    const posts = ((await (await fetch(service.url('gposts', { tag: 'policy', ppg: '8', lt: '' }))).json()) as { data: { title: string; content: string }[] }).data;
    const { page, errors } = await open('/policy');
    const cards = page.locator('.policy-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await page.locator('.policy-screen .screen-top__title').first().textContent()).toBe('Policy');
    expect(await cards.first().locator('.policy-card__title').textContent()).toBe(posts[0].title);

    await cards.first().tap();
    const detail = page.locator('.policy-detail');
    await expect.poll(() => detail.locator('.policy-detail__title').textContent()).toBe(posts[0].title);
    // Takes the text after the post's first picture tag and turns each run of backslashes into a
    // single one. The first post must contain a closing picture tag, or there is no second part to
    // work on.
    const text = posts[0].content.split('[/img]')[1].replace(/\\+/g, '\\').trimStart().trim();
    expect((await detail.locator('.policy-detail__content').textContent())?.trim()).toBe(text);
    await detail.locator('.policy-detail__close').tap();
    await detail.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
