import { useEffect } from 'react';
import { useRead, useRegistry } from '../state/hooks';
import { internetConnectvity } from '../Providers/connectivity';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { NoticeProvider } from '../Providers/notice';
import { DealProvider } from '../Providers/deal';

/**
 * When the device comes back online after it was known to be offline (a start without a network
 * shows the answers kept from the last visit), the notice, the new deals and the feed in view are
 * asked for afresh. `refreshFeed` refreshes the feed of a page index (0 to 3); others are ignored.
 */
export function useRefreshOnReconnect(refreshFeed: (index: number) => void): void {
  const connectivity = useRead(internetConnectvity);
  const menu = useRead(BottomMenuProvider);
  const registry = useRegistry();
  useEffect(() => {
    let wasOffline = connectivity.onlineStatus === false;
    const onChange = () => {
      const status = connectivity.onlineStatus;
      if (status === false) {
        wasOffline = true;
        return;
      }
      if (status !== true || !wasOffline) return;
      wasOffline = false;
      void registry.lookup(NoticeProvider).kavoriNoticeData().catch(() => undefined);
      const current = menu.menuCurrentIndex;
      if (current !== 0) void registry.lookup(DealProvider).getBazaarletDeals(true).catch(() => undefined);
      refreshFeed(current);
    };
    connectivity.addListener(onChange);
    return () => connectivity.removeListener(onChange);
  }, [connectivity, menu, registry, refreshFeed]);
}
