import type { BottomMenuProvider } from '../Providers/bottom_menu';
import type { PagerHandle } from '../ui/pager';

/** How long the pager animates to a selected page before it jumps there exactly. */
export const PAGE_ANIMATION_MS = 500;
const MORE = 4;

/** The open More sheet, as the selection sees it. */
export interface MoreSheetHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export interface SelectMenuDeps {
  menu: BottomMenuProvider;
  pager: () => PagerHandle | null;
  /** Opens the More sheet and returns its handle. */
  openMoreSheet: () => MoreSheetHandle;
  /** The process-wide handle of the open sheet. */
  getMoreSheet: () => MoreSheetHandle | null;
  setMoreSheet: (handle: MoreSheetHandle | null) => void;
  /** Refreshes feed 0 to 3; not waited for. */
  refreshFeed: (index: number) => void;
}

export type SelectMenuFn = (index: number, animate: boolean) => Promise<void>;

/**
 * The home screen's page selection. Index 4 (More) opens the More sheet, or closes it when it
 * is open, unless `animate` asks for the notification settings page itself; any other index
 * closes the sheet, refreshes the feed when it is the one already selected, and brings its page
 * into view (an animation of 500 ms, then an exact jump).
 */
export function createSelectMenu(deps: SelectMenuDeps): SelectMenuFn {
  const { menu } = deps;
  const currentPage = () => deps.pager()?.currentPage() ?? menu.screenIndex;

  let selections = 0;
  const animateThenJump = async (index: number): Promise<void> => {
    const pager = deps.pager();
    const selection = ++selections;
    const animation = pager ? pager.animateTo(index, PAGE_ANIMATION_MS) : Promise.resolve();
    menu.setMoreOpen(false);
    await animation;
    // A page chosen meanwhile is where the pager goes: this jump would take it back.
    if (selection === selections) deps.pager()?.jumpTo(index);
  };

  const closeOpenSheet = (): boolean => {
    const sheet = deps.getMoreSheet();
    if (!sheet) return false;
    deps.setMoreSheet(null);
    sheet.close();
    return true;
  };

  return async (index, animate) => {
    if (index === MORE) {
      if (!deps.getMoreSheet()) {
        menu.setMenuIndex(MORE, false, false);
        const opened = animate ? null : deps.openMoreSheet();
        if (opened) deps.setMoreSheet(opened);
        menu.setMoreOpen(true);
        if (opened) {
          await opened.closed;
          // Closed by something other than this selection (back, the dimmed layer): follow the pages again.
          if (deps.getMoreSheet() === opened) {
            deps.setMoreSheet(null);
            menu.setMenuIndex(currentPage(), false, false);
            menu.setMoreOpen(false);
          }
        }
      } else {
        closeOpenSheet();
        menu.setMenuIndex(currentPage(), false, false);
        menu.setMoreOpen(false);
      }
      if (animate) {
        await animateThenJump(MORE);
        menu.setMenuIndex(MORE, true, true);
      }
      return;
    }

    closeOpenSheet();
    if (index === menu.menuCurrentIndex && index < MORE) deps.refreshFeed(index);
    menu.setMenuIndex(index, true, true);
    await animateThenJump(index);
  };
}
