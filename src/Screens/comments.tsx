import { CommentsProvider } from '../Providers/comments';
import { useWatch } from '../state/hooks';
import { COMMENTS_FEED_SLOTS } from '../feeds/slots';
import { FeedScreen, type SelectMenu } from '../Components/feed_screen';

/** The recently-commented page: always a list, each deal with its recent comments. */
export function CommentsScreen({ selectMenu }: { selectMenu: SelectMenu }) {
  const feed = useWatch(CommentsProvider);
  return (
    <FeedScreen
      selectMenu={selectMenu}
      items={feed.comments}
      isLastPage={feed.isLastPage}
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
    />
  );
}
