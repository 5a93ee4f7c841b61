import type { BottomMenuProvider } from '../bottom_menu';
import type { DealProvider } from '../deal';
import { BOTTOM_MENUS } from '../../data/bottom_menus';
import { countLiveMessage } from './live_count';
import { insertLiveDeals } from './live_deal';
import { fetchDealCounts } from './deal_counts';
import type { LiveDealFeed, LiveMenu } from './bottom_bar_live';

// The holders as the live work uses them. The reading of announcements is the live code's own,
// so the holders (which come with the first screen) carry none of it.

/**
 * The bottom menu holder: announcements are counted on the bar's entries, notifying nobody, and
 * the counts of what arrived meanwhile are fetched.
 */
export function liveMenu(menu: BottomMenuProvider): LiveMenu {
  return {
    get menuCurrentIndex() {
      return menu.menuCurrentIndex;
    },
    dealStreamData: (message, isNewTop) => countLiveMessage(BOTTOM_MENUS, message, isNewTop).outcome,
    fetchDealCounts: (lt) => fetchDealCounts(menu, lt),
  };
}

/** The new-deals holder: the deals of announcements go in at the top, with one notification. */
export function liveDealFeed(deals: DealProvider): LiveDealFeed {
  return { addLiveDeals: (candidates) => deals.putLiveDeals((items) => insertLiveDeals(items, candidates)) };
}
