// Page helpers of the browser fault tests: the messages the snack bar showed, a finger pulling a
// list down, scrolling the new-deals list, and the rows it shows.
import type { Page } from 'playwright-core';

export { recordSnacks } from '../helpers/snackbar';

export const snacks = (page: Page): Promise<string[]> => page.evaluate(() => (window.__snacks ?? []).map((s) => s.text));

export const clearSnacks = (page: Page): Promise<void> =>
  page.evaluate(() => {
    window.__snacks?.splice(0);
  });

export const NEW_FEED = '.feed-screen[data-feed="deal"]';

/** The deal ids of the new-deals rows now in the page, in order. */
export function rowIds(page: Page): Promise<string[]> {
  return page.evaluate((feed) => [...document.querySelectorAll<HTMLElement>(`${feed} .deal-row[data-deal-id]`)].map((row) => row.dataset.dealId ?? ''), NEW_FEED);
}

export async function scrollFeed(page: Page, to: number | 'end'): Promise<void> {
  await page.evaluate(
    ([feed, where]) => {
      const el = document.querySelector<HTMLElement>(`${feed} .rf__scroller`);
      if (el) el.scrollTop = where === 'end' ? el.scrollHeight : Number(where);
    },
    [NEW_FEED, to] as const,
  );
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** A finger pulling the list down far enough to refresh it, then letting go. */
export async function pullDown(page: Page, distance = 320): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y0 = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (distance * i) / 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Uncaught errors of the page (console messages about failed requests are expected here and not counted). */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}
