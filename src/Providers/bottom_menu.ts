import { ChangeNotifier } from '../state/ChangeNotifier';
import { BOTTOM_MENUS, MORE_MENU_INDEX } from '../data/bottom_menus';
import { BOTTOM_MENUS_MORE_IN } from '../data/bottom_menu_more_in';
import type { BottomMenu } from '../Models/bottom_menu';
import type { BottomMenuMore } from '../Models/bottom_menu_more';
import { createCustomClient, type CustomClient } from '../utility/http';

/** Titles of the pages reached from the More panel that name the screen. */
const MORE_PAGE_TITLES: Readonly<Record<number, string>> = { 5: 'Saved Deals', 6: 'Liked Deals' };

/** The badge's text: nothing below 1, the count up to 19, "20+" above. */
export function badgeText(count: number | null): string | null {
  if (count === null || count < 1) return null;
  return count > 19 ? '20+' : String(count);
}

/** The selected bottom entry, the home page shown, the screen's title and the badge counts. */
export class BottomMenuProvider extends ChangeNotifier {
  readonly client: CustomClient;
  /** The entry the bar highlights (0 to 4). */
  menuCurrentIndex = 0;
  /** The home page shown (0 to 8). */
  screenIndex = 0;
  screenTitle = 'New Deals';
  /** True while the More sheet is open. */
  isMoreOpen = false;

  constructor(client: CustomClient = createCustomClient()) {
    super();
    this.client = client;
  }

  get bottom_menus(): BottomMenu[] {
    return [...BOTTOM_MENUS];
  }

  get bottom_menu_more_in(): BottomMenuMore[] {
    return [...BOTTOM_MENUS_MORE_IN];
  }

  /**
   * Records a selection. `pageShown` is true when the page itself comes into view and false when
   * only the More sheet opens or closes; `clearCount` clears the entry's badge.
   */
  setMenuIndex(index: number, pageShown: boolean, clearCount: boolean): void {
    if (index > MORE_MENU_INDEX) {
      this.menuCurrentIndex = MORE_MENU_INDEX;
      this.screenTitle = MORE_PAGE_TITLES[index] ?? this.screenTitle;
      this.screenIndex = index;
    } else {
      const menu = BOTTOM_MENUS[index];
      if (!menu) throw new RangeError(`No bottom entry ${index}`);
      if (clearCount) menu.count = 0;
      this.menuCurrentIndex = index;
      this.screenIndex = index;
      if (index < MORE_MENU_INDEX) this.screenTitle = menu.screenTopTitle ?? this.screenTitle;
      else if (pageShown) this.screenTitle = 'Settings';
    }
    this.notifyListeners();
  }

  /** Clears one entry's badge (after a successful refresh of its feed). */
  set bottomMenuCountClear(index: number) {
    const menu = BOTTOM_MENUS[index];
    if (!menu) return;
    menu.count = 0;
    this.notifyListeners();
  }

  /** Whether the More sheet is open; set by the home screen. Notifies when it changes. */
  setMoreOpen(open: boolean): void {
    if (this.isMoreOpen === open) return;
    this.isMoreOpen = open;
    this.notifyListeners();
  }
}
