import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedApp } from '../helpers/served_app';
import { pagerRestsOn } from '../helpers/browser';

// Coming back to a page of the home screen: the pages stay built when they are left, yet a feed
// shown again refreshes, and the shared "list at its top" flag (the back-to-top button, and
// whether a live new deal is inserted or counted) is read from the list now in view.

const app = useServedApp('shown-page', { deals: 60 });

type Feed = 'deal' | 'hot';
const feed = (kind: Feed) => `.feed-screen[data-feed="${kind}"]`;
const fab = (page: Page, kind: Feed) => page.locator(`${feed(kind)} .fab-top`);

async function open(options: { fakeClock?: boolean } = {}): Promise<Page> {
  const phone = await app.openPhone('/', {
    timezoneId: 'Asia/Kolkata',
    beforeOpen: async (p) => {
      // A clock that runs as usual, and that the test can move on past the app's timers.
      if (options.fakeClock) await p.clock.install();
    },
  });
  const { page } = phone;
  await page.locator(`${feed('deal')} .deal-row`).first().waitFor({ timeout: 15_000 });
  await expect.poll(() => app.svc.live.size, { timeout: 10_000 }).toBeGreaterThan(0);
  await settled(page, 'deal');
  return page;
}

/** The feed has no refresh running. */
async function settled(page: Page, kind: Feed): Promise<void> {
  await expect.poll(() => page.locator(`${feed(kind)} .rf__header--refreshing`).count()).toBe(0);
}

async function select(page: Page, index: number): Promise<void> {
  await page.locator(`nav.bottom-bar [data-menu="${index}"]`).tap();
  await pagerRestsOn(page, index);
}

async function scrollList(page: Page, selector: string, top: number): Promise<void> {
  await page.evaluate(
    ([sel, to]) => {
      const el = document.querySelector<HTMLElement>(sel as string);
      if (!el) throw new Error(`no ${sel}`);
      el.scrollTop = to as number;
    },
    [selector, top] as const,
  );
}

const rowIds = (page: Page, kind: Feed) =>
  page.evaluate((sel) => [...document.querySelectorAll<HTMLElement>(`${sel} .deal-row[data-deal-id]`)].map((r) => Number(r.dataset.dealId)), feed(kind));

/**
 * The deal each drawn row of a feed shows, by list slot. The lazily built list draws more or fewer
 * rows around the view as it measures them, so rows are compared slot by slot, not by which comes first.
 */
const dealsBySlot = (page: Page, kind: Feed) =>
  page.evaluate(
    (sel) =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>(`${sel} [data-slot]`)].flatMap((slot) => {
          const id = slot.querySelector<HTMLElement>('.deal-row[data-deal-id]')?.dataset.dealId;
          return id === undefined ? [] : [[slot.dataset.slot!, Number(id)]];
        }),
      ) as Record<string, number>,
    feed(kind),
  );

function badge(page: Page, index: number): Promise<string | null> {
  return page.evaluate((i) => {
    const el = document.querySelector(`nav.bottom-bar [data-menu="${i}"] [data-testid="badge"]:not(.badge--leaving)`);
    return el ? el.textContent : null;
  }, index);
}

describe('coming back to a page', () => {
  it('refreshes a feed shown again: three deals that became hot meanwhile come when Hot is tapped', async () => {
    const page = await open();
    await select(page, 1);
    await page.locator(`${feed('hot')} .deal-row`).first().waitFor();
    await settled(page, 'hot');
    const hotBefore = new Set(await rowIds(page, 'hot'));
    await select(page, 0);

    const fresh = (await rowIds(page, 'deal')).filter((id) => !hotBefore.has(id)).slice(0, 3);
    expect(fresh).toHaveLength(3);
    for (const id of fresh) await app.svc.markHot(id);
    await expect.poll(() => badge(page, 1), { timeout: 5000 }).toBe('3');

    await select(page, 1);
    await expect.poll(async () => (await rowIds(page, 'hot')).slice(0, 3).sort(), { timeout: 5000 }).toEqual([...fresh].sort());
    expect(await badge(page, 1)).toBeNull();
  });

  it('hides the back-to-top button of a feed at its top shown after a feed scrolled down', async () => {
    const page = await open();
    await select(page, 1);
    await settled(page, 'hot');
    await select(page, 0);
    await settled(page, 'deal');
    await scrollList(page, `${feed('deal')} .rf__scroller`, 900);
    await fab(page, 'deal').waitFor();

    await select(page, 1);
    await settled(page, 'hot');
    expect(await page.locator(`${feed('hot')} .rf__scroller`).evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => fab(page, 'hot').count()).toBe(0);
  });

  it('after the detail page closes, follows the feed under it: scrolled down, a live deal is counted, not inserted', async () => {
    const page = await open();
    await scrollList(page, `${feed('deal')} .rf__scroller`, 900);
    await fab(page, 'deal').waitFor();
    const before = await dealsBySlot(page, 'deal');

    // A row in view opens its detail page; at the top of that page the flag says "at its top".
    const inView = await page.evaluate((sel) => {
      const scroller = document.querySelector<HTMLElement>(`${sel} .rf__scroller`)!.getBoundingClientRect();
      const rows = [...document.querySelectorAll<HTMLElement>(`${sel} .deal-row[data-deal-id]`)];
      return rows.find((r) => r.getBoundingClientRect().top > scroller.top + 60)?.dataset.dealId;
    }, feed('deal'));
    await page.locator(`${feed('deal')} .deal-row[data-deal-id="${inView}"] .deal-row__title`).tap();
    await page.locator('.dd-page').waitFor();
    await expect.poll(() => fab(page, 'deal').count()).toBe(0);

    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });
    await fab(page, 'deal').waitFor();
    const posted = await app.svc.publishDeal();
    await expect.poll(() => badge(page, 0), { timeout: 5000 }).toBe('1');
    expect(await page.locator(`${feed('deal')} .deal-row[data-deal-id="${posted.id}"]`).count()).toBe(0);
    // Nothing was put above the rows in view: every slot drawn before and now shows the same deal.
    const after = await dealsBySlot(page, 'deal');
    const drawnBoth = Object.keys(before).filter((slot) => slot in after);
    expect(drawnBoth.length).toBeGreaterThan(0);
    expect(Object.fromEntries(drawnBoth.map((slot) => [slot, after[slot]]))).toEqual(Object.fromEntries(drawnBoth.map((slot) => [slot, before[slot]])));
  });

  it('a second after the detail page opened, keeps counting it as scrolled down when it is', async () => {
    const long = await app.svc.publishDeal({ details: Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the offer`).join('<br>') });
    const page = await open({ fakeClock: true });
    await page.locator(`${feed('deal')} .deal-row[data-deal-id="${long.id}"] .deal-row__title`).tap();
    const list = page.locator('.dd-page .dd-list');
    await list.waitFor();
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight + 600)).toBe(true);
    await scrollList(page, '.dd-page .dd-list', 600);
    // The detail page is read further down: the feed under it shows what the flag says.
    await fab(page, 'deal').waitFor();

    await page.clock.runFor(1500);
    const posted = await app.svc.publishDeal();
    await expect.poll(() => badge(page, 0), { timeout: 5000 }).toBe('1');
    expect(await page.locator(`${feed('deal')} .deal-row[data-deal-id="${posted.id}"]`).count()).toBe(0);
    expect(await fab(page, 'deal').count()).toBe(1);
  });
});
