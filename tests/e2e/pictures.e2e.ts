/*
 * Checks in a real browser how the app draws deal pictures, first when they load and then when
 * requests for them answer 404. The failing cases share one opener that puts the 404 answers in
 * place before the app is visited. They then read each picture's failure mark, computed visibility
 * and rounded box out of the page and judge the whole set at once. Those reads are polled, because
 * a picture settles some time after its row is there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp } from '../helpers/served_app';

// Pictures that cannot be loaded (the service's picture paths answer 404 here) leave their
// places empty: no broken-picture sign, no fallback text, and the layout keeps their size.

const app = useServedApp('pictures', { deals: 30 });

async function openWithoutPictures(): Promise<Page> {
  // Starts on a blank page so that the route below is in place before the app asks for its first
  // picture.
  const phone = await app.openPhone('about:blank');
  const missing = { status: 404, contentType: 'text/plain', body: 'not found' };
  await phone.context.route(/\/(thumbs|images\/simg)\//, (route) => route.fulfill(missing));
  await phone.page.goto(app.svc.webOrigin!);
  await phone.page.locator('.feed-screen[data-feed="deal"] .deal-row').first().waitFor({ timeout: 15_000 });
  return phone.page;
}

interface Drawn { failed: boolean; visibility: string; width: number; height: number }

/** How each picture matching `selector` is drawn. */
function pictures(page: Page, selector: string): Promise<Drawn[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(sel)].map((img) => {
        const box = img.getBoundingClientRect();
        return { failed: img.hasAttribute('data-failed'), visibility: getComputedStyle(img).visibility, width: Math.round(box.width), height: Math.round(box.height) };
      }),
    selector,
  );
}

/**
 * The length check matters: `every` is true for an empty list, so a selector that matches nothing
 * would otherwise count as all empty.
 */
const allEmpty = (drawn: Drawn[]) => drawn.length > 0 && drawn.every((d) => d.failed && d.visibility === 'hidden');

describe('pictures that load', () => {
  it('are drawn, lazily loaded ones included', async () => {
    const phone = await app.openPhone('/');
    const { page } = phone;
    const firstRow = '.feed-screen[data-feed="deal"] [data-slot="0"]';
    const loaded = (sel: string) =>
      page.evaluate((s) => [...document.querySelectorAll<HTMLImageElement>(s)].map((img) => img.complete && img.naturalWidth > 0 && !img.hasAttribute('data-failed') && getComputedStyle(img).visibility === 'visible'), sel);
    // Expects exactly one logo and one thumbnail in the row. `complete` alone is also true for a
    // picture that failed, so the natural width has to be above 0 as well.
    await expect.poll(() => loaded(`${firstRow} img.deal-store, ${firstRow} img.deal-row__thumb`), { timeout: 10_000 }).toEqual([true, true]);
  });
});

describe('pictures that cannot be loaded', () => {
  it('leave the places of store logos and thumbnails empty in the list, at their size', async () => {
    const page = await openWithoutPictures();
    const firstRow = '.feed-screen[data-feed="deal"] [data-slot="0"]';
    await expect.poll(async () => allEmpty(await pictures(page, `${firstRow} img.deal-store`)), { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => allEmpty(await pictures(page, `${firstRow} img.deal-row__thumb`)), { timeout: 10_000 }).toBe(true);
    const [logo] = await pictures(page, `${firstRow} img.deal-store`);
    expect(logo.width).toBeGreaterThan(0);
    // The hidden logo still takes up its square place.
    expect(logo.width).toBe(logo.height);
  });

  it('leave the places of the deal\'s pictures and the store logo empty on the detail page', async () => {
    const page = await openWithoutPictures();
    await page.locator('.feed-screen[data-feed="deal"] .deal-row .deal-row__title').first().tap();
    await page.locator('.dd-page .ddgrid').waitFor();
    await expect.poll(async () => allEmpty(await pictures(page, '.dd-page .ddgrid img')), { timeout: 10_000 }).toBe(true);
    // The check before this one would also hold with no logo on the page, so its presence is
    // asserted separately.
    expect((await pictures(page, '.dd-page .ddgrid img.ddgrid__logo')).length).toBe(1);
  });
});
