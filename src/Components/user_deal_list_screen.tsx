import { useEffect, useRef, useState } from 'react';
import { useRead, useWatch } from '../state/hooks';
import type { HolderType } from '../state/registry';
import { UserProvider } from '../Providers/user';
import { DealViewProvider } from '../Providers/deal_view';
import { internetConnectvity } from '../Providers/connectivity';
import { LikeDeal, SaveDeal } from '../Providers/user_deal_lists';
import { currentUser } from '../data/user_information';
import { DEAL_FEED_SLOTS } from '../feeds/slots';
import type { Deal } from '../Models/deal';
import { DealScreenTopNew } from './deal_screen_top_new';
import { FeedScreen, type SelectMenu } from './feed_screen';

/** A refresh or load tries this often in a row while the device is online. */
export const USER_LIST_TRIES = 4;

/** How the liked and saved pages differ. */
export interface UserDealListRules<H extends LikeDeal | SaveDeal> {
  holder: HolderType<H>;
  title: string;
  kind: 'liked' | 'saved';
  /** The home screen's page that shows the list. */
  pageIndex: number;
  items(holder: H): Deal[];
  fetch(holder: H, refresh: boolean, googleToken: string, lastDealDateTime: string): Promise<boolean>;
  /** The bottom-menu entry whose badge a successful refresh clears. */
  clearsBadgeOf?: number;
}

export const LIKED_PAGE: UserDealListRules<LikeDeal> = {
  holder: LikeDeal,
  title: 'Liked Deals',
  kind: 'liked',
  pageIndex: 6,
  items: (h) => h.likeDealItems,
  fetch: (h, refresh, token, lt) => h.getLikedDeals(refresh, token, { lastDealDateTime: lt }),
};

export const SAVED_PAGE: UserDealListRules<SaveDeal> = {
  holder: SaveDeal,
  title: 'Saved Deals',
  kind: 'saved',
  pageIndex: 5,
  items: (h) => h.saveDealItems,
  fetch: (h, refresh, token, lt) => h.getSaveDeals(refresh, token, { lastDealDateTime: lt }),
  clearsBadgeOf: 4,
};

/** Tries a load up to `USER_LIST_TRIES` times in a row; a failure while offline stops at once. */
export async function withTries(load: () => Promise<boolean>, isOnline: () => boolean): Promise<boolean> {
  for (let attempt = 1; attempt <= USER_LIST_TRIES; attempt += 1) {
    if (await load().catch(() => false)) return true;
    if (!isOnline()) return false;
  }
  return false;
}

/** The empty page after a load that failed while the device was offline. */
export const OFFLINE_EMPTY_TEXT = 'No internet';

/**
 * Whether the last load failed while the device was offline; such a load is tried again once the
 * device is back online (as the new-deals feed does when it started offline). `settle` takes each
 * load's outcome.
 */
function useOfflineRetry(connectivity: internetConnectvity, reload: () => Promise<boolean>): { failedOffline: boolean; settle: (ok: boolean) => boolean } {
  const [failedOffline, setFailedOffline] = useState(false);
  const settle = (ok: boolean): boolean => {
    setFailedOffline(!ok && !connectivity.isOnline);
    return ok;
  };
  const latest = useRef({ reload, settle });
  latest.current = { reload, settle };
  useEffect(() => {
    if (!failedOffline) return undefined;
    const onChange = (): void => {
      if (connectivity.onlineStatus !== true) return;
      connectivity.removeListener(onChange);
      const { reload: again, settle: done } = latest.current;
      void again().then(done, () => done(false));
    };
    connectivity.addListener(onChange);
    return () => connectivity.removeListener(onChange);
  }, [failedOffline, connectivity]);
  return { failedOffline, settle };
}

/**
 * The signed-in user's liked or saved deals, paged from the service with the feed machinery.
 * Signed out, the page asks the user to sign in and sends nothing; an expired sign-in is renewed
 * before a page is asked for. The frame refreshes each time the page is shown (once). A load that
 * failed offline shows "No internet" and is tried again when the connection is back.
 */
export function UserDealListScreen<H extends LikeDeal | SaveDeal>({ selectMenu, rules }: { selectMenu: SelectMenu; rules: UserDealListRules<H> }) {
  const user = useWatch(UserProvider);
  const list = useWatch(rules.holder);
  const { dealView } = useRead(DealViewProvider);
  const connectivity = useWatch(internetConnectvity);
  const signedIn = currentUser().isLogin === true;
  // The credential is read when each request is sent, so a renewal in between is used.
  const token = (): string => currentUser().googleToken ?? '';
  const isOnline = (): boolean => connectivity.isOnline;
  const refreshList = async (): Promise<boolean> => {
    if (!(await user.ensureFreshToken())) return false;
    return withTries(() => rules.fetch(list, true, token(), ''), isOnline);
  };
  const { failedOffline, settle } = useOfflineRetry(connectivity, refreshList);
  if (!signedIn) {
    // Signed out: nothing of an earlier user's list is shown.
    return (
      <div className="feed-screen" data-feed={rules.kind}>
        <div className="feed-empty">
          <DealScreenTopNew selectMenu={selectMenu} title={rules.title} />
          <p className="feed-empty__text">Please login to use this feature</p>
        </div>
      </div>
    );
  }
  const refresh = async (): Promise<boolean> => settle(await refreshList());
  const loadMore = async (): Promise<boolean> => {
    if (!(await user.ensureFreshToken())) return false;
    return withTries(() => rules.fetch(list, false, token(), list.lastDealDateTime), isOnline);
  };
  return (
    <FeedScreen
      selectMenu={selectMenu}
      items={rules.items(list)}
      isLastPage={list.isLastPage}
      scrollToTop={list.scrollToTop}
      version={list.version}
      refresh={refresh}
      loadMore={loadMore}
      title={rules.title}
      emptyText={failedOffline ? OFFLINE_EMPTY_TEXT : 'No Deal Found'}
      kind={rules.kind}
      slots={DEAL_FEED_SLOTS}
      grid={!dealView}
      menuIndex={rules.clearsBadgeOf}
    />
  );
}
