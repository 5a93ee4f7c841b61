import { CommentsProvider } from '../Providers/comments';
import { useWatch } from '../state/hooks';
import { COMMENTS_FEED_SLOTS } from '../feeds/slots';
import { FeedScreen, type SelectMenu } from '../Components/feed_screen';
import { VirtualList } from '../ui/virtual_list';
import { RecentDealComments } from '../Components/recent_deal_comments';
import { InlineThread } from '../Components/comments/lazy_comments';
import type { Deal } from '../Models/deal';

/** Under each deal: its recent comments, opening into the deal's thread. */
function commentsUnder(deal: Deal) {
  return deal.id !== null && <InlineThread id={deal.id} preview={<RecentDealComments dealId={deal.id} />} />;
}

/** The recently-commented page: always a list, each deal with its recent comments. */
export function CommentsScreen({ selectMenu }: { selectMenu: SelectMenu }) {
  const feed = useWatch(CommentsProvider);
  return (
    <FeedScreen
      selectMenu={selectMenu}
      items={feed.comments}
      isLastPage={feed.isLastPage}
      keptAt={feed.keptAt}
      scrollToTop={feed.scrollToTop}
      version={feed.version}
      refresh={() => feed.getCommentedDeals(true)}
      loadMore={() => feed.getCommentedDeals(false, { lastDealDateTime: feed.lastDealDateTime })}
      title="Recent Comments"
      emptyText="No Deals Found"
      kind="comment"
      slots={COMMENTS_FEED_SLOTS}
      grid={false}
      menuIndex={3}
      hideTopButtonWhileCommenting
      rowFooter={commentsUnder}
      measuredList={VirtualList}
    />
  );
}
