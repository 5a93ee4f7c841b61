import { DealProvider } from '../Providers/deal';
import { DealViewProvider } from '../Providers/deal_view';
import { useWatch } from '../state/hooks';
import { DEAL_FEED_SLOTS } from '../feeds/slots';
import { FeedScreen, type SelectMenu } from '../Components/feed_screen';

/** The new-deals page: list or grid by the view mode, the notice board and the view switch in its header. */
export function DealScreen({ selectMenu }: { selectMenu: SelectMenu }) {
  const feed = useWatch(DealProvider);
  const { dealView } = useWatch(DealViewProvider);
  const items = feed.dealItems;
  return (
    <FeedScreen
      selectMenu={selectMenu}
      items={items}
      isLastPage={feed.isLastPage}
      keptAt={feed.keptAt}
      scrollToTop={feed.scrollToTop}
      version={feed.version}
      refresh={() => feed.getBazaarletDeals(true)}
      loadMore={() => feed.getBazaarletDeals(false, { lastDealDateTime: feed.lastDealDateTime })}
      title={items.length === 0 ? 'New Deals' : 'New Deals (Latest)'}
      emptyText="No Deal Found"
      kind="deal"
      slots={DEAL_FEED_SLOTS}
      grid={!dealView}
      menuIndex={0}
      onlineFailures={{ refresh: 'Failed to refresh deals', load: 'Failed to load deals' }}
      refreshAtTopWithBadge
    />
  );
}
