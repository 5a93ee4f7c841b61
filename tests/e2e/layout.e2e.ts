import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { PHONE_SIZES, mounted, picturesDone, settled, storeDealView } from '../helpers/looks';

// How the feed items and the "Get Deal" dialog are laid out on narrow phones, measured in the page:
// nothing drawn over something else, the two forms of the deal button, the grid's picture frames,
// and tap targets of at least 44 × 44 however small their drawing.

let service: TestService;
let browser: Browser;
const opened: PhonePage[] = [];
let hotId = 0;

const LONG_TITLE = 'Philips HL7756 750 W Mixer Grinder with three stainless steel jars and a five year warranty';

beforeAll(async () => {
  service = await startTestService({ deals: 60, webPort: 0, distDir: DIST_DIR });
  const popular = await service.publishDeal({ title: `${LONG_TITLE} (popular)`, prefix: '' });
  await service.markPopular(popular.id);
  const hot = await service.publishDeal({ title: LONG_TITLE, prefix: 'Lowest Ever', details: 'Free delivery<br>Pay by card' });
  await service.markHot(hot.id);
  hotId = hot.id;
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const p of opened.splice(0)) await p.context.close().catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

interface Box { x: number; y: number; width: number; height: number }

/** How far two boxes overlap along each axis (0 or less: apart). */
function overlap(a: Box, b: Box): { x: number; y: number } {
  return {
    x: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    y: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

const intersects = (a: Box, b: Box) => overlap(a, b).x > 0.5 && overlap(a, b).y > 0.5;

async function open(viewport: { width: number; height: number }, options: { list: boolean; scheme?: 'light' | 'dark' }): Promise<Page> {
  const phone = await openPhonePage(browser, 'about:blank', { viewport, colorScheme: options.scheme });
  opened.push(phone);
  await storeDealView(phone.page, options.list);
  await phone.page.goto(service.webOrigin ?? '');
  await mounted(phone.page);
  await phone.page.locator(`[data-deal-id="${hotId}"]`).first().waitFor();
  return phone.page;
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

/**
 * The tappable extent of an element, measured by what the page reports under points at growing
 * distances from its centre, in each of the four directions: the width and height within which a
 * tap lands on the element.
 */
async function hitExtent(page: Page, selector: string): Promise<{ width: number; height: number }> {
  return page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && lands(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

describe.each(PHONE_SIZES)('the layout at $width × $height', (viewport) => {
  it('keeps the detail page\'s close button, with its tap target, off the comment input', async () => {
    const page = await open(viewport, { list: true });
    await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${hotId}"] .deal-row__title`).tap();
    await page.locator('.dd-page .dd-dock .post-box__input').waitFor();
    await settled(page);
    // Every point of the input's row, sampled every 4 px, lands on the row, never on the close button.
    const onClose = await page.locator('.dd-page .post-box__row').evaluate((row) => {
      const close = document.querySelector('.dd-page .dd-close')!;
      const r = row.getBoundingClientRect();
      const hits: string[] = [];
      for (let y = r.top + 1; y < r.bottom; y += 4) {
        for (let x = r.left + 1; x < r.right; x += 4) {
          const hit = document.elementFromPoint(x, y);
          if (hit && close.contains(hit)) hits.push(`${Math.round(x)},${Math.round(y)}`);
        }
      }
      return hits;
    });
    expect(onClose).toEqual([]);
    const close = await box(page, '.dd-page .dd-close');
    const input = await box(page, '.dd-page .post-box');
    expect(close.y + close.height).toBeLessThan(input.y);
  });

  it('keeps the HOT and POP badges clear of the titles in the list', async () => {
    const page = await open(viewport, { list: true });
    for (const kind of ['hot', 'pop']) {
      const row = `.feed-screen[data-feed="deal"] .deal-row:has(.deal-badge--${kind})`;
      const badge = await box(page, `${row} .deal-badge`);
      const title = await box(page, `${row} .deal-row__title`);
      expect(intersects(badge, title), `${kind}: badge ${JSON.stringify(badge)} title ${JSON.stringify(title)}`).toBe(false);
      // Still at the top right of the row's text column.
      const body = await box(page, `${row} .deal-row__body`);
      expect(Math.abs(badge.x + badge.width - (body.x + body.width))).toBeLessThanOrEqual(1);
      expect(badge.y - body.y).toBeLessThanOrEqual(2);
    }
  });

  it('draws the list button as wide as the picture with square corners, the grid button as wide as its text with round right corners', async () => {
    const list = await open(viewport, { list: true });
    const row = `.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${hotId}"]`;
    const shape = (page: Page, selector: string) =>
      page.locator(selector).first().evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          width: el.getBoundingClientRect().width,
          corners: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius].map(parseFloat),
        };
      });
    const thumb = await box(list, `${row} img.deal-row__thumb`);
    const listButton = await shape(list, `${row} .get-deal`);
    expect(Math.abs(listButton.width - thumb.width)).toBeLessThanOrEqual(0.5);
    expect(listButton.corners).toEqual([0, 0, 0, 0]);

    const grid = await open(viewport, { list: false });
    const cell = `.feed-screen[data-feed="deal"] .deal-cell[data-deal-id="${hotId}"]`;
    const gridButton = await shape(grid, `${cell} .get-deal`);
    const content = await grid.locator(`${cell} .get-deal`).evaluate((el) => {
      const s = getComputedStyle(el);
      // Its icon is drawn ahead of its text (a box of the button's own), a gap between them.
      const icon = parseFloat(getComputedStyle(el, '::before').width) || 0;
      const boxes = el.childNodes.length + (icon > 0 ? 1 : 0);
      return [...el.childNodes].reduce((w, n) => {
        const range = document.createRange();
        range.selectNode(n);
        return w + range.getBoundingClientRect().width;
      }, icon + parseFloat(s.paddingLeft) + parseFloat(s.paddingRight) + parseFloat(s.columnGap || '0') * (boxes - 1));
    });
    expect(Math.abs(gridButton.width - content)).toBeLessThanOrEqual(1);
    expect(gridButton.corners[0]).toBe(0);
    expect(gridButton.corners[3]).toBe(0);
    expect(gridButton.corners[1]).toBeGreaterThan(0);
    expect(gridButton.corners[2]).toBeGreaterThan(0);
  });

  it('frames the grid and detail pictures with no white bars in the dark theme', async () => {
    const page = await open(viewport, { list: false, scheme: 'dark' });
    const cell = `.feed-screen[data-feed="deal"] .deal-cell[data-deal-id="${hotId}"]`;
    const colours = await page.locator(cell).evaluate((el) => {
      const frame = el.querySelector('.deal-thumb')!;
      const seen = (e: Element) => getComputedStyle(e).backgroundColor;
      return { frame: seen(frame), card: seen(el) };
    });
    expect(colours.frame === 'rgba(0, 0, 0, 0)' || colours.frame === colours.card, JSON.stringify(colours)).toBe(true);

    // The detail page's picture frame takes the square picture's shape.
    await page.locator(`${cell} .deal-cell__title`).tap();
    const frame = page.locator('.dd-page .ddgrid__picture');
    await frame.waitFor();
    const drawn = await frame.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, width: el.clientWidth, height: el.clientHeight }));
    expect(drawn.background).toBe('rgba(0, 0, 0, 0)');
    expect(Math.abs(drawn.width - drawn.height)).toBeLessThanOrEqual(1);
  });

  it('puts the close button of the "Get Deal" dialog above the bottom bar, which stays in view', async () => {
    const page = await open(viewport, { list: true });
    await page.locator(`.deal-row[data-deal-id="${hotId}"] .get-deal`).tap();
    await page.locator('.gnote__box').waitFor();
    await settled(page);
    const close = await box(page, '.gnote .round-close');
    const bar = await box(page, '.bottom-bar');
    const dialog = await box(page, '.gnote__box');
    expect(close.y + close.height).toBeLessThanOrEqual(bar.y);
    expect(close.y).toBeGreaterThanOrEqual(dialog.y + dialog.height);
    for (const entry of ['0', '1', '2', '3', '4']) {
      const label = await box(page, `.bottom-bar__item[data-menu="${entry}"] .bottom-bar__label`);
      expect(intersects(close, label), `label ${entry}`).toBe(false);
    }
  });

  it('gives every small control a tap target of at least 44 × 44', async () => {
    const page = await open(viewport, { list: true });
    await picturesDone(page);
    const row = `.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${hotId}"]`;
    const targets = [`${row} .deal-more`, `${row} .get-deal`, '.feed-screen[data-feed="deal"] .screen-top__icon'];
    for (const target of targets) {
      const extent = await hitExtent(page, target);
      expect(extent.width, target).toBeGreaterThanOrEqual(44);
      expect(extent.height, target).toBeGreaterThanOrEqual(44);
    }
    // The drawing keeps its size.
    expect(await box(page, `${row} .deal-more`)).toMatchObject({ width: 28, height: 24 });

    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('.feed-screen[data-feed="deal"] .rf__scroller')!;
      scroller.scrollTop = 700;
    });
    await page.locator('.feed-screen[data-feed="deal"] .fab-top').waitFor();
    const fab = await hitExtent(page, '.feed-screen[data-feed="deal"] .fab-top');
    expect(Math.min(fab.width, fab.height)).toBeGreaterThanOrEqual(44);
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.feed-screen[data-feed="deal"] .rf__scroller')!.scrollTop = 0;
    });
    await page.locator('.feed-screen[data-feed="deal"] .fab-top').waitFor({ state: 'detached' });

    await page.locator(`${row} .deal-row__title`).tap();
    await page.locator('.dd-page .dd-close').first().waitFor();
    await settled(page);
    const close = await hitExtent(page, '.dd-page .dd-close');
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44);

    const grid = await open(viewport, { list: false });
    await picturesDone(grid);
    const cell = `.feed-screen[data-feed="deal"] .deal-cell[data-deal-id="${hotId}"]`;
    for (const target of [`${cell} .deal-more`, `${cell} .get-deal`]) {
      const extent = await hitExtent(grid, target);
      expect(extent.width, target).toBeGreaterThanOrEqual(44);
      expect(extent.height, target).toBeGreaterThanOrEqual(44);
    }
  });
});
