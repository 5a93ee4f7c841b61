import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp } from '../helpers/served_app';
import { pagerRestsOn } from '../helpers/browser';
import { mounted, PHONE_SIZES, settled, setTextSize } from '../helpers/looks';
import { openMore } from '../helpers/sign_in';

// The screens at the phone's largest common text setting (200 %): text follows the setting, and
// every screen reflows into the phone's width with nothing cut off or drawn over something else.

const app = useServedApp('large-text', { deals: 30 });

async function openAt(percent: number, viewport: { width: number; height: number } = PHONE_SIZES[0]): Promise<Page> {
  const { page } = await app.openPhone('about:blank', { viewport });
  await setTextSize(page, percent);
  await page.goto(app.svc.webOrigin ?? '');
  await mounted(page);
  await page.locator('.feed-screen[data-feed="deal"] .deal-row__title').first().waitFor();
  return page;
}

/**
 * What is drawn outside the screen's width, or narrower than it needs to be read: each selector's
 * first element must lie within the screen, its text not cut (no ink wider than the box), and a
 * text box at least a third of the screen wide.
 */
async function reflowFaults(page: Page, selectors: readonly string[]): Promise<string[]> {
  await settled(page);
  return page.evaluate((list) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const selector of list) {
      const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.getClientRects().length > 0);
      if (!el) {
        faults.push(`${selector}: not drawn`);
        continue;
      }
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) faults.push(`${selector}: ${Math.round(box.left)}–${Math.round(box.right)} of ${width}`);
      const style = getComputedStyle(el);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (!clamped && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') faults.push(`${selector}: text cut (${el.scrollWidth} > ${el.clientWidth})`);
      if (el.textContent?.trim() && el.children.length === 0 && box.width < width / 3 && el.scrollWidth > box.width + 1) faults.push(`${selector}: squeezed to ${Math.round(box.width)}`);
    }
    return faults;
  }, selectors);
}

/** The bottom bar's labels that are drawn, and whether any two overlap. */
async function barLabelsOverlap(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.bottom-bar__label')].map((l) => l.getBoundingClientRect()).filter((b) => b.width > 1);
    return boxes.some((a, i) => boxes.some((b, j) => j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom));
  });
}

const ROW = '.feed-screen[data-feed="deal"] .deal-row';

/** The rows in view whose parts reach outside the row, or that run into the next row. */
async function rowsSpilling(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const rows = [...document.querySelectorAll<HTMLElement>(selector)].filter((r) => r.getBoundingClientRect().top < innerHeight);
    rows.forEach((row, i) => {
      const box = row.getBoundingClientRect();
      for (const part of row.querySelectorAll<HTMLElement>('*')) {
        const b = part.getBoundingClientRect();
        if (b.height > 0 && (b.top < box.top - 0.5 || b.bottom > box.bottom + 0.5)) faults.push(`row ${i}: ${part.className} at ${Math.round(b.top)}–${Math.round(b.bottom)} of ${Math.round(box.top)}–${Math.round(box.bottom)}`);
      }
      const next = rows[i + 1]?.getBoundingClientRect();
      if (next && next.top < box.bottom - 0.5) faults.push(`row ${i + 1} starts at ${Math.round(next.top)}, above row ${i}'s end ${Math.round(box.bottom)}`);
    });
    return faults;
  }, ROW);
}

describe('the app at 200 % text', () => {
  it('draws its text twice as large as at the default size', async () => {
    const sizes = async (percent: number) => {
      const page = await openAt(percent);
      return page.evaluate(() =>
        ['.app-bar__title', '.deal-row__title', '.deal-prices__dprice', '.bottom-bar__label'].map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize)));
    };
    const normal = await sizes(100);
    expect(await sizes(200)).toEqual(normal.map((size) => size * 2));
  });

  it.each(PHONE_SIZES)('reflows the feed, its rows and the bars into $width px', async (viewport) => {
    const page = await openAt(200, viewport);
    expect(await reflowFaults(page, [
      '.app-bar__title', '.app-bar__action[aria-label="Refresh"]', '.screen-top__title', '.screen-top__icon',
      `${ROW} .deal-row__title`, `${ROW} .deal-prices__dprice`, `${ROW} .deal-counts`, `${ROW} .get-deal`, '.bottom-bar__item[data-menu="4"]',
    ])).toEqual([]);
    expect(await barLabelsOverlap(page)).toBe(false);
    expect(await rowsSpilling(page)).toEqual([]);
    // Every entry of the bar keeps its name, shown or not.
    expect(await page.locator('.bottom-bar__item').evaluateAll((items) => items.map((i) => i.textContent))).toEqual(['New', 'Hot', 'Popular', 'Comments', 'More']);
  });

  it('reflows the "Get Deal" dialog, the detail page with its comment box, and the notification settings', async () => {
    // The store with the longest name, whose "Go to …" line must wrap inside the button.
    const deal = await app.svc.publishDeal({ store: 'reliancedigital', details: 'one<br>two', coupons: [{ coupon: 'BIG&amp;TEXT', desc: 'Ten off' }] });
    const page = await openAt(200);
    const row = page.locator(`${ROW}[data-deal-id="${deal.id}"]`);
    await row.locator('.get-deal').tap();
    await page.locator('.gnote__box').waitFor();
    expect(await reflowFaults(page, ['.gnote__box', '.gnote__store', '.gnote__coupon', '.gnote .round-close'])).toEqual([]);
    await page.locator('.gnote .round-close').tap();
    await page.locator('.gnote').waitFor({ state: 'detached' });

    await row.locator('.deal-row__title').tap();
    await page.locator('.dd-page .dd-buy').waitFor();
    expect(await reflowFaults(page, ['.dd-page .dd-title', '.dd-page .ddgrid__picture', '.dd-page .price-badge', '.dd-page .dd-buy', '.dd-page .dd-coupon', '.dd-page .dd-icons', '.dd-page .post-box__input'])).toEqual([]);
    // The comment box takes a line of its own, not a syllable a line.
    const input = await page.locator('.dd-page .post-box__input').boundingBox();
    expect(input!.width).toBeGreaterThan(PHONE_SIZES[0].width * 0.7);
    await page.locator('.dd-page .dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });

    await openMore(page);
    expect(await reflowFaults(page, ['.more-panel__tile:last-child'])).toEqual([]);
    await page.locator('.more-panel__tile', { hasText: 'Notifications' }).tap();
    await page.locator('.keyword-alerts').waitFor();
    await pagerRestsOn(page, 4);
    expect(await reflowFaults(page, ['.notification-row__title', '.notification-row__check', '.keyword-alerts__field', '.keyword-alerts__add', '.keyword-alerts__rule'])).toEqual([]);
  });
});
