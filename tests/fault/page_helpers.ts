// Page helpers of the browser fault tests: the messages the snack bar showed, a finger pulling a
// list down, scrolling the new-deals list, and the rows it shows.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __snacks?: string[];
  }
}

/** Installed before the app's scripts: every text the snack bar shows, in order. */
export function recordSnacks(): void {
  const seen: string[] = [];
  window.__snacks = seen;
  let last = '';
  const look = (): void => {
    const bar = document.querySelector<HTMLElement>('.snackbar');
    const text = bar && !bar.hidden ? (bar.textContent ?? '') : '';
    if (text && text !== last) seen.push(text);
    last = text;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
}

export const snacks = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.__snacks ?? [])]);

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
