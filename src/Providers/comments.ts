import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { apiUrl, runOperation } from '../utility/api';
import { asObject, readList } from '../utility/json';
import { ReadError } from '../utility/errors';
import { fetchFeedAnswer, dateCursor } from '../feeds/feed_answer';
import { Deal } from '../Models/deal';
import { Comment } from '../Models/comment';
import { currentUser } from '../data/user_information';
import { SearchResults } from './search_results';

/** Roles that see every comment and every deal of the recent-comments feed. */
const MODERATOR_ROLES: ReadonlySet<string> = new Set(['superadmin', 'mod', 'admin']);

interface CommentedPage {
  deals: Deal[];
  comments: Comment[];
}

/** Reads one "gmaincomments" page: each deal's recent comments first, then the deal itself. */
function readCommentedPage(data: readonly unknown[]): CommentedPage {
  const deals: Deal[] = [];
  const comments: Comment[] = [];
  for (const element of data) {
    const rcomments = asObject(asObject(element, 'deal').rcomments, '"rcomments"');
    const list = readList(rcomments, 'comments');
    if (list === null) throw new ReadError('"rcomments"."comments": expected a list');
    for (const json of list) comments.push(Comment.fromJson(json));
    deals.push(Deal.fromCommentsFeed(element));
  }
  return { deals, comments };
}

/**
 * The comments of the app. For now: the recent-comments feed, the deals most recently commented on
 * (`comments`) with those comments (`commentsList`).
 */
export class CommentsProvider extends ChangeNotifier {
  protected readonly client: CustomClient = createCustomClient();

  private feedDeals: Deal[] = [];
  private feedComments: Comment[] = [];
  private feedCursor = '';
  /** No further page of the recent-comments feed should be asked for. */
  isLastPage = false;
  /** The refresh flag of the last page of the recent-comments feed. */
  scrollToTop = false;

  /** A copy of the recent-comments feed's deals. */
  get comments(): Deal[] {
    return [...this.feedDeals];
  }

  /** A copy of the comments shown under those deals. */
  get commentsList(): Comment[] {
    return [...this.feedComments];
  }

  /** The `date` of the last deal of the last page applied; "" before the first. */
  get lastDealDateTime(): string {
    return this.feedCursor;
  }

  /**
   * One page of recently commented deals; a refresh replaces both lists, a load-more appends.
   * Time-outs, socket failures and program errors give false; a body that is not JSON throws.
   */
  async getCommentedDeals(refresh: boolean, { lastDealDateTime = '' }: { lastDealDateTime?: string } = {}): Promise<boolean> {
    return runOperation(false, () => this.loadCommentedPage(refresh, lastDealDateTime));
  }

  private async loadCommentedPage(refresh: boolean, lt: string): Promise<boolean> {
    const replace = refresh && lt === '';
    // A load-more answer that arrives after a refresh replaced its list is dropped (see DealFeedHolder).
    const isStale = (): boolean => !replace && this.feedCursor !== lt;
    const url = apiUrl([['act', 'gmaincomments'], ['ppg', '8'], ['lt', lt]]);
    const answer = await fetchFeedAnswer(this.client, url, { pageNeedsStatus: false });
    switch (answer.kind) {
      case 'failed':
        return false;
      case 'null':
        if (!isStale()) this.isLastPage = true;
        return false;
      case 'nothing':
        if (isStale()) return true;
        this.isLastPage = true;
        if (refresh) {
          this.feedDeals = [];
          this.feedComments = [];
        }
        this.notifyListeners();
        return true;
      case 'refused':
        // A list is read as a page whatever "status" says, so only a null "data" lands here.
        if (answer.data !== null) throw new ReadError('"data": expected a list or null');
        if (isStale()) return true;
        this.isLastPage = true;
        this.notifyListeners();
        return true;
      case 'page':
        break;
    }
    const page = readCommentedPage(answer.data);
    if (isStale()) return true;
    this.scrollToTop = refresh;
    if (page.deals.length === 0) return false;
    this.feedCursor = dateCursor(page.deals[page.deals.length - 1].date);
    this.feedDeals = replace ? page.deals : this.feedDeals.concat(page.deals);
    this.feedComments = replace ? page.comments : this.feedComments.concat(page.comments);
    if (!CommentsProvider.seesEveryComment()) {
      this.feedComments = this.feedComments.filter((c) => c.status === 'published');
      this.feedDeals = this.feedDeals.filter((d) => d.isShowList === true);
    }
    this.notifyListeners();
    return true;
  }

  /** A signed-in superadmin, moderator or admin sees comments of every status. */
  private static seesEveryComment(): boolean {
    const user = currentUser();
    return user.isLogin === true && user.userRole !== null && MODERATOR_ROLES.has(user.userRole);
  }

  // Search results (the search itself lives in search_results.ts).
  private readonly searchResults = new SearchResults({
    client: this.client,
    notifyListeners: () => this.notifyListeners(),
    clearScrollToTop: () => {
      this.scrollToTop = false;
    },
  });

  /** A copy of the deals the last search found. */
  get search_items(): Deal[] {
    return this.searchResults.search_items;
  }

  /** The `date` of the last search result loaded: the cursor of the next page. */
  get lastSearchDealDateTime(): string {
    return this.searchResults.lastSearchDealDateTime;
  }

  /** One page of search results: a refresh replaces them, a load-more appends. True on success. */
  dealSearch(query: string, refresh: boolean, options: { lastSearchDealDateTime?: string } = {}): Promise<boolean> {
    return this.searchResults.dealSearch(query, refresh, options);
  }
}
