/*
 * Builds the dependency object of the bottom bar's live work from holders in the registry and
 * parts of the installed platform. The socket, lifecycle and touch parts are read while the object
 * is built, so the platform has to be installed before the call. Values that change later are
 * passed as functions and read afresh at each call.
 */
import type { Registry } from '../../state/registry';
import { platform } from '../../platform/current';
import { BottomMenuProvider } from '../bottom_menu';
import { DealProvider } from '../deal';
import { NoticeProvider } from '../notice';
import { ScrollProvider } from '../scroll';
import { SocketProvider } from '../socket';
import { UserProvider } from '../user';
import { NotificationProvider } from '../notification';
import { BOTTOM_MENUS } from '../../data/bottom_menus';
import { currentUser } from '../../data/user_information';
import { DealStorage } from '../../storage/deal';
import { idTokenDue } from '../../utility/signed_in_token';
import { BottomBarLive, type BottomBarLiveDeps } from './bottom_bar_live';
import type { UserSync } from './data_sync';
import { liveDealFeed, liveMenu } from './live_holders';

/** The holders of the sync steps. */
function pendingHolders(registry: Registry): { userSync: UserSync | null; notificationDataMap: (() => Promise<unknown>) | null } {
  // The user holder is looked up at once, but the notification holder only when the returned
  // function runs, so building the bar does not need it yet.
  return { userSync: registry.lookup(UserProvider), notificationDataMap: () => registry.lookup(NotificationProvider).notificationDataMap() };
}

/** The bottom bar's live work over the app's holders and the installed platform. */
export function bottomBarLiveFor(registry: Registry, overrides: Partial<BottomBarLiveDeps> = {}): BottomBarLive {
  const menu = registry.lookup(BottomMenuProvider);
  const deals = registry.lookup(DealProvider);
  const scroll = registry.lookup(ScrollProvider);
  const notice = registry.lookup(NoticeProvider);
  const stream = registry.lookup(SocketProvider);
  const later = pendingHolders(registry);
  return new BottomBarLive({
    socket: platform.liveSocket,
    lifecycle: platform.lifecycle,
    menu: liveMenu(menu),
    // Passed as a function because the scroll position changes after construction; a plain boolean
    // would freeze the value of this moment.
    isListAtTop: () => scroll.dealScreenIsTop,
    touch: platform.touch,
    feed: liveDealFeed(deals),
    // Reads the first menu's lastId at call time, so a later change to it is seen.
    newEntryLastId: () => String(BOTTOM_MENUS[0].lastId),
    notifyBadges: () => stream.messagesCounted(),
    marker: new DealStorage(),
    kavoriNoticeData: () => notice.kavoriNoticeData(),
    sync: {
      user: currentUser,
      tokenExpired: () => idTokenDue(),
      isMoreOpen: () => menu.isMoreOpen,
      userSync: later.userSync,
      notificationDataMap: later.notificationDataMap,
    },
    ...overrides,
  });
}
