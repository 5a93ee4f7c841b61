import { FeatureProvider } from '../Providers/feature';
import { DealViewProvider } from '../Providers/deal_view';
import { useRead, useWatch } from '../state/hooks';
import { DEAL_FEED_SLOTS } from '../feeds/slots';
import { FeedScreen, type SelectMenu } from '../Components/feed_screen';

/** The popular-deals page; the view mode is read when the page is built. */
export function FeatureScreen({ selectMenu }: { selectMenu: SelectMenu }) {
  const feed = useWatch(FeatureProvider);
  const { dealView } = useRead(DealViewProvider);
  return (
    <FeedScreen
      selectMenu={selectMenu}
      items={feed.featureDealItems}
      isLastPage={feed.isLastPage}
      keptAt={feed.keptAt}
      scrollToTop={feed.scrollToTop}
      version={feed.version}
      refresh={() => feed.getFeatureDeals(true)}
      loadMore={() => feed.getFeatureDeals(false, { lastDealDateTime: feed.lastPopularDateTime })}
      title="Popular Deals (Trending)"
      emptyText="No Deal Found"
      kind="popular"
      slots={DEAL_FEED_SLOTS}
      grid={!dealView}
      menuIndex={2}
    />
  );
}
