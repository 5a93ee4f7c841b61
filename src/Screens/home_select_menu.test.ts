import { beforeEach, describe, expect, it } from 'vitest';
import { createSelectMenu, PAGE_ANIMATION_MS, type MoreSheetHandle, type SelectMenuFn } from './home_select_menu';
import { createBackHandler, EXIT_WINDOW_MS } from './home_back';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { BOTTOM_MENUS } from '../data/bottom_menus';
import { selectSetting } from '../Components/bottom_menu_more';
import type { PagerHandle } from '../ui/pager';

/** A pager that records what it was asked to do and rests where it was last sent. */
class FakePager implements PagerHandle {
  page = 0;
  calls: string[] = [];
  async animateTo(index: number, durationMs: number): Promise<void> {
    this.calls.push(`animate ${index} ${durationMs}`);
    this.page = index;
  }
  jumpTo(index: number): void {
    this.calls.push(`jump ${index}`);
    this.page = index;
  }
  currentPage(): number {
    return this.page;
  }
}

class FakeSheet implements MoreSheetHandle {
  open = true;
  private settle: () => void = () => undefined;
  readonly closed = new Promise<void>((resolve) => (this.settle = resolve));
  close(): void {
    this.open = false;
    this.settle();
  }
}

let menu: BottomMenuProvider;
let pager: FakePager;
let sheet: MoreSheetHandle | null;
let sheets: FakeSheet[];
let refreshed: number[];
let select: SelectMenuFn;

beforeEach(() => {
  BOTTOM_MENUS.forEach((m) => (m.count = 0));
  menu = new BottomMenuProvider();
  pager = new FakePager();
  sheet = null;
  sheets = [];
  refreshed = [];
  select = createSelectMenu({
    menu,
    pager: () => pager,
    openMoreSheet: () => {
      const s = new FakeSheet();
      sheets.push(s);
      return s;
    },
    getMoreSheet: () => sheet,
    setMoreSheet: (s) => (sheet = s),
    refreshFeed: (i) => refreshed.push(i),
  });
});

const state = () => [menu.menuCurrentIndex, menu.screenIndex, menu.screenTitle, menu.isMoreOpen];
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_selectMenu', () => {
  it('a page chosen while the pager still slides to the last one is not undone by that one\'s jump', async () => {
    const slow = new FakePager();
    let finish: (() => void)[] = [];
    slow.animateTo = async (index, durationMs) => {
      slow.calls.push(`animate ${index} ${durationMs}`);
      await new Promise<void>((resolve) => finish.push(resolve));
    };
    pager = slow;
    const first = select(0, false);
    const second = select(5, false);
    for (const done of finish) done();
    finish = [];
    await Promise.all([first, second]);
    expect(slow.calls).toEqual(['animate 0 500', 'animate 5 500', 'jump 5']);
  });

  it('a feed entry animates 500 ms to its page, then jumps there exactly, clearing its badge', async () => {
    BOTTOM_MENUS[2].count = 4;
    await select(2, false);
    expect(pager.calls).toEqual([`animate 2 ${PAGE_ANIMATION_MS}`, 'jump 2']);
    expect(state()).toEqual([2, 2, 'Popular Deals', false]);
    expect(BOTTOM_MENUS[2].count).toBe(0);
    expect(refreshed).toEqual([]);
  });

  it.each([0, 1, 2, 3])('tapping feed %i when it is shown refreshes it; reaching it does not', async (index) => {
    await select(8, true);
    await select(index, false);
    expect(refreshed).toEqual([]);
    await select(index, false);
    expect(refreshed).toEqual([index]);
  });

  it('the settings page (8) is never refreshed and highlights More', async () => {
    await select(8, true);
    await select(8, true);
    expect(refreshed).toEqual([]);
    expect(state()).toEqual([4, 8, 'New Deals', false]);
  });

  it('More opens the sheet on the page shown, and the next tap closes it', async () => {
    await select(1, false);
    const opening = select(4, false);
    expect(sheets).toHaveLength(1);
    expect(state()).toEqual([4, 4, 'Hot Deals', true]);
    expect(pager.calls).toEqual(['animate 1 500', 'jump 1']);
    await select(4, false);
    await opening;
    expect(sheets[0].open).toBe(false);
    expect(sheet).toBeNull();
    expect(state()).toEqual([1, 1, 'Hot Deals', false]);
    expect(pager.calls).toHaveLength(2);
  });

  it('a sheet closed from outside (back) gives the highlight back to the page shown', async () => {
    const opening = select(4, false);
    await tick();
    sheets[0].close();
    await opening;
    expect(sheet).toBeNull();
    expect(state()).toEqual([0, 0, 'New Deals', false]);
  });

  it('another entry while the sheet is open closes it and moves on', async () => {
    const opening = select(4, false);
    await select(3, false);
    await opening;
    expect(sheets[0].open).toBe(false);
    expect(state()).toEqual([3, 3, 'Recent Comments', false]);
    expect(refreshed).toEqual([]);
  });

  it('More with animation brings the notification settings page titled "Settings", without a sheet', async () => {
    await select(4, true);
    expect(sheets).toHaveLength(0);
    expect(pager.calls).toEqual(['animate 4 500', 'jump 4']);
    expect(state()).toEqual([4, 4, 'Settings', false]);
  });
});

describe('the More panel tiles', () => {
  it.each([
    ['Saved', 5, 'Saved Deals'],
    ['Liked', 6, 'Liked Deals'],
    ['Policies', 7, 'Hot Deals'],
    ['Settings', 8, 'Hot Deals'],
    ['Notifications', 4, 'Settings'],
  ])('"%s" closes the sheet and shows page %i titled %s with More highlighted', async (title, page, screenTitle) => {
    await select(1, false);
    const opening = select(4, false);
    await selectSetting(title, menu, select);
    await opening;
    expect(sheets[0].open).toBe(false);
    expect(pager.page).toBe(page);
    expect(state()).toEqual([4, page, screenTitle, false]);
  });
});

describe('the back handler', () => {
  function handler(overlays: number) {
    let open = overlays;
    let now = 10_000;
    const log: string[] = [];
    const back = createBackHandler({
      closeTop: () => (open > 0 ? (open--, log.push('close'), true) : false),
      exit: () => log.push('exit'),
      showHint: () => log.push('hint'),
      now: () => now,
    });
    return { back, log, later: (ms: number) => (now += ms) };
  }

  it('closes what is open first, then asks once, then leaves within 2 s', () => {
    const { back, log, later } = handler(1);
    back();
    back();
    later(EXIT_WINDOW_MS);
    back();
    expect(log).toEqual(['close', 'hint', 'exit']);
  });

  it('a second press after more than 2 s asks again', () => {
    const { back, log, later } = handler(0);
    back();
    later(EXIT_WINDOW_MS + 1);
    back();
    later(500);
    back();
    expect(log).toEqual(['hint', 'hint', 'exit']);
  });
});
