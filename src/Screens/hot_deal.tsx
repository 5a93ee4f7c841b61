import { HotProvider } from '../Providers/hot';
import { DealViewProvider } from '../Providers/deal_view';
import { useRead, useWatch } from '../state/hooks';
import { DEAL_FEED_SLOTS } from '../feeds/slots';
import { FeedScreen, type SelectMenu } from '../Components/feed_screen';

/** The hot-deals page; the view mode is read when the page is built. */
export function HotScreen({ selectMenu }: { selectMenu: SelectMenu }) {
  const feed = useWatch(HotProvider);
  const { dealView } = useRead(DealViewProvider);
  return (
    <FeedScreen
      selectMenu={selectMenu}
      items={feed.hotDealItems}
      isLastPage={feed.isLastPage}
      keptAt={feed.keptAt}
      scrollToTop={feed.scrollToTop}
      version={feed.version}
      refresh={() => feed.getHotDeals(true)}
      loadMore={() => feed.getHotDeals(false, { lastDealDateTime: feed.lastHotDateTime })}
      title="Hot Deals (Featured)"
      emptyText="No Deal Found"
      kind="hot"
      slots={DEAL_FEED_SLOTS}
      grid={!dealView}
      menuIndex={1}
    />
  );
}
