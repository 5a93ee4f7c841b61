import { ChangeNotifier } from '../state/ChangeNotifier';
import { BOTTOM_MENUS, MORE_MENU_INDEX } from '../data/bottom_menus';
import { BOTTOM_MENUS_MORE_IN } from '../data/bottom_menu_more_in';
import type { BottomMenu } from '../Models/bottom_menu';
import type { BottomMenuMore } from '../Models/bottom_menu_more';
import { createCustomClient, type CustomClient } from '../utility/http';
import { runOperation, textUrl, userCredentialHeaders } from '../utility/api';
import { asObject, jsonDecode, readInt, readObject, type JsonObject } from '../utility/json';
import { ReadError } from '../utility/errors';
import { currentUser } from '../data/user_information';

/** Titles of the pages reached from the More panel that name the screen. */
const MORE_PAGE_TITLES: Readonly<Record<number, string>> = { 5: 'Saved Deals', 6: 'Liked Deals' };

/** The badge's text: nothing below 1, the count up to 19, "20+" above. */
export function badgeText(count: number | null): string | null {
  if (count === null || count < 1) return null;
  return count > 19 ? '20+' : String(count);
}

/** The answer keys of the four feed counts, by the entry's stream name. */
const COUNT_KEYS: Readonly<Record<string, string>> = { new: 'new', popular: 'popular', hot: 'hot', comments: 'comments' };
const USER_COUNT_KEYS = ['like_count', 'save_count', 'follow_cmnt_count', 'follow_price_count'] as const;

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

  /**
   * Fetches the four feed counts of what arrived since `lt` and the user's four list counts.
   * Time-outs, network failures and answers of the wrong shape end silently with nothing
   * changed; a body that is not JSON is passed on.
   */
  async fetchDealCounts(lt: string): Promise<void> {
    await runOperation(undefined, async () => {
      const user = currentUser();
      if (user.idToken === null) throw new TypeError('No id token to build the user credential from');
      const answer = await this.client.get(textUrl(`act=gnotibadges&lt=${lt}`), userCredentialHeaders());
      if (answer.status !== 200) return;
      const data = readObject(asObject(jsonDecode(answer.body), 'answer'), 'data');
      if (data === null) throw new ReadError('"data": missing');
      const counts = readCounts(data);
      const userCounts = USER_COUNT_KEYS.map((key) => readInt(data, key) ?? 0);
      for (const menu of BOTTOM_MENUS) {
        if (menu.streamName !== null && menu.streamName in counts) menu.count = counts[menu.streamName];
      }
      [user.like_count, user.save_count, user.follow_cmnt_count, user.follow_price_count] = userCounts;
      this.notifyListeners();
    });
  }
}

/** Every count is checked before any entry changes, so a bad answer changes nothing. */
function readCounts(data: JsonObject): Record<string, number | null> {
  const counts: Record<string, number | null> = {};
  for (const [streamName, key] of Object.entries(COUNT_KEYS)) counts[streamName] = readInt(data, key);
  return counts;
}
