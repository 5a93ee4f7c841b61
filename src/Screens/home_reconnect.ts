import { useEffect } from 'react';
import { useRead, useRegistry } from '../state/hooks';
import { internetConnectvity } from '../Providers/connectivity';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { NoticeProvider } from '../Providers/notice';
import { DealProvider } from '../Providers/deal';

/**
 * How long the connection is given to settle before the refresh: a network coming back often
 * flaps for a moment, and the offline copy's worker may hear of it a little after the page.
 */
export const RECONNECT_SETTLE_MS = 1_000;

/**
 * When the app started offline (it shows the answers kept from the last visit) and the device then
 * comes online, the notice, the new deals and the feed in view are asked for afresh, once. An app
 * that started online keeps what it shows when the connection comes and goes (a load that failed
 * offline is retried by the user). `refreshFeed` refreshes the feed of a page index (0 to 3).
 */
export function useRefreshOnReconnect(refreshFeed: (index: number) => void): void {
  const connectivity = useRead(internetConnectvity);
  const menu = useRead(BottomMenuProvider);
  const registry = useRegistry();
  useEffect(() => {
    const startState = (status: boolean | null) => (status === null ? 'unknown' : status ? 'done' : 'waiting');
    let state: 'unknown' | 'waiting' | 'done' = startState(connectivity.onlineStatus);
    const onChange = () => {
      const status = connectivity.onlineStatus;
      if (state === 'unknown') {
        state = startState(status);
        return;
      }
      if (state !== 'waiting' || status !== true) return;
      state = 'done';
      timer = setTimeout(() => {
        timer = null;
        void registry.lookup(NoticeProvider).kavoriNoticeData().catch(() => undefined);
        const current = menu.menuCurrentIndex;
        if (current !== 0) void registry.lookup(DealProvider).getBazaarletDeals(true).catch(() => undefined);
        refreshFeed(current);
      }, RECONNECT_SETTLE_MS);
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    connectivity.addListener(onChange);
    return () => {
      connectivity.removeListener(onChange);
      if (timer) clearTimeout(timer);
    };
  }, [connectivity, menu, registry, refreshFeed]);
}
