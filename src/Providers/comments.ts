import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { apiUrl, commentReaderHeaders, runOperation } from '../utility/api';
import { ReadError } from '../utility/errors';
import { fetchFeedAnswer, dateCursor } from '../feeds/feed_answer';
import { AnswerOrder } from '../feeds/answer_order';
import { Deal } from '../Models/deal';
import type { Comment } from '../Models/comment';
import { currentUser } from '../data/user_information';
import type { SearchResults, SearchResultsHost } from './search_results';
import { CommentStorage } from '../storage/comment';
import type { JsonValue } from '../utility/json';
import type { PostAnswer } from './comments/thread_rules';
import type { ThreadHost, ThreadLoad } from './comments/thread_ops';
import type { SessionBound, SessionChange } from './user/session_change';

/** Roles that see every comment and every deal of the recent-comments feed. */
const MODERATOR_ROLES: ReadonlySet<string> = new Set(['superadmin', 'mod', 'admin']);

/** The thread, posting and moderation requests load with the first of them, not at start-up. */
const threadOps = () => import('./comments/thread_ops');

/**
 * The comments of the app: the recent-comments feed, the deals most recently commented on
 * (`comments`) with those comments (`commentsList`); the thread of the deal opened last
 * (`dealComment`) and whether the user follows it; posting and moderation; search results.
 */
export class CommentsProvider extends ChangeNotifier implements ThreadHost, SessionBound {
  readonly client: CustomClient = createCustomClient();
  readonly commentStorage = new CommentStorage();

  private feedDeals: Deal[] = [];
  feedComments: Comment[] = [];
  threadComments: Comment[] = [];
  threadLoads = 0;
  /** Where the load of the thread shown stands. */
  threadLoad: ThreadLoad = { dealId: null, state: 'loaded' };
  /** What the user typed into each deal's comment box and has not sent yet, by deal id. */
  private readonly drafts = new Map<number, string>();
  /** Whether the user follows the thread shown. */
  commentFollowStatus = false;
  /** A post or a moderation call is running. */
  postCommentBtnStatus = false;
  private feedCursor = '';
  private readonly feedOrder = new AnswerOrder();
  /** No further page of the recent-comments feed should be asked for. */
  isLastPage = false;
  /** The refresh flag of the last page of the recent-comments feed. */
  scrollToTop = false;
  /** When the first page of the recent-comments feed was kept, while a kept copy stands in for the service's (offline); else null. */
  keptAt: number | null = null;

  /** A copy of the recent-comments feed's deals. */
  get comments(): Deal[] {
    return [...this.feedDeals];
  }

  /** A copy of the comments shown under those deals. */
  get commentsList(): Comment[] {
    return [...this.feedComments];
  }

  /** A copy of the thread of the deal opened last. */
  get dealComment(): Comment[] {
    return [...this.threadComments];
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
    // Stale answers are dropped as in DealFeedHolder.
    const turn = this.feedOrder.start(replace, lt, () => this.feedCursor);
    // The page reader (and the comment record) is fetched beside the first page, not at start-up.
    const reader = import('./commented_page');
    reader.catch(() => undefined);
    const url = apiUrl([['act', 'gmaincomments'], ['ppg', '8'], ['lt', lt]]);
    const answer = await fetchFeedAnswer(this.client, url, { pageNeedsStatus: false, headers: commentReaderHeaders() });
    switch (answer.kind) {
      case 'failed':
        return false;
      case 'null':
        if (turn.claim()) this.isLastPage = true;
        return false;
      case 'nothing':
        if (!turn.claim()) return true;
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
        if (!turn.claim()) return true;
        this.isLastPage = true;
        this.notifyListeners();
        return true;
      case 'page':
        break;
    }
    const page = (await reader).readCommentedPage(answer.data);
    if (!turn.claim()) return true;
    this.scrollToTop = refresh;
    if (page.deals.length === 0) return false;
    this.feedCursor = dateCursor(page.deals[page.deals.length - 1].date);
    this.feedDeals = replace ? page.deals : this.feedDeals.concat(page.deals);
    this.feedComments = replace ? page.comments : this.feedComments.concat(page.comments);
    if (replace) this.keptAt = answer.keptAt;
    if (!CommentsProvider.seesEveryComment()) {
      this.feedComments = this.feedComments.filter((c) => c.status === 'published');
      this.feedDeals = this.feedDeals.filter((d) => d.isShowList === true);
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Someone signed in or out: the threads drawn are drawn again for the new role (a moderator's
   * time links, held rows). What only a moderator may see goes when nobody who may is signed in;
   * a moderator who signs in gets the thread shown loaded again with every status.
   */
  sessionChanged(change: SessionChange): void {
    if (change.kind === 'renewed') return;
    const everyStatus = CommentsProvider.seesEveryComment();
    if (!everyStatus) {
      this.threadComments = this.threadComments.filter((c) => c.status === 'published');
      this.feedComments = this.feedComments.filter((c) => c.status === 'published');
      this.feedDeals = this.feedDeals.filter((d) => d.isShowList === true);
    }
    this.scrollToTop = false;
    this.notifyListeners();
    const shown = this.threadLoad.dealId;
    if (change.kind === 'signedIn' && everyStatus && shown !== null) void this.GetSingledealComments(shown).catch(() => undefined);
  }

  /** A signed-in superadmin, moderator or admin sees comments of every status. */
  private static seesEveryComment(): boolean {
    const user = currentUser();
    return user.isLogin === true && user.userRole !== null && MODERATOR_ROLES.has(user.userRole);
  }

  // ---- a deal's thread ----

  /** Loads the deal's thread: true when loaded, false on failure, nothing when it has no comments. */
  async GetSingledealComments(id: number): Promise<boolean | undefined> {
    return (await threadOps()).GetSingledealComments(this, id);
  }

  /** The deal's thread could not be asked for (the device is offline): the page offers a retry. */
  threadNotLoaded(id: number): void {
    this.threadLoad = { dealId: id, state: 'failed' };
    this.scrollToTop = false;
    this.notifyListeners();
  }

  /** The text typed into the deal's comment box and not sent yet ("" when none). */
  commentDraft(id: number): string {
    return this.drafts.get(id) ?? '';
  }

  /** Keeps the box's text for the deal (no notification: only the box itself shows it). */
  setCommentDraft(id: number, text: string): void {
    if (text === '') this.drafts.delete(id);
    else this.drafts.set(id, text);
  }

  /** Follows ("addfcomment") or unfollows ("removefcomment") the deal's thread at the service. */
  async commentFollowUnFollow(action: 'addfcomment' | 'removefcomment', id: string): Promise<boolean> {
    return (await threadOps()).commentFollowUnFollow(this, action, id);
  }

  /** The stored follow state of the deal's thread. */
  checkCommentStatus(id: number | string): Promise<boolean> {
    return this.commentStorage.checkCommentStatus(id);
  }

  setCommentStatus(value: boolean): void {
    this.commentFollowStatus = value;
  }

  /** Stores the follow state of a thread already listed locally, then notifies. */
  async changeCommentStatus(id: number | string, follow: boolean): Promise<void> {
    const entries = await this.commentStorage.readCommentNotifications();
    if (!entries?.some((e) => String(e.deal_id) === String(id))) return;
    await this.commentStorage.setCommentStatus(id, follow);
    this.scrollToTop = false;
    this.notifyListeners();
  }

  /** Lists the deal of a JSON text with "userid" and "dealid" as followed, unless it is listed already. */
  postCommentNotification(record: string): Promise<void> {
    return this.commentStorage.setCommentFollowUnfollow(record);
  }

  // ---- posting and moderation ----

  setPostCommentBtnStatus(value: boolean): void {
    this.postCommentBtnStatus = value;
    this.notifyListeners();
  }

  /** Posts a comment (the JSON body); every outcome is an answer with "status" and "msg". */
  async commentPost(body: string): Promise<PostAnswer> {
    return (await threadOps()).commentPost(this, body);
  }

  /** Appends the comment a post answered with to the feed's comments and to the thread. */
  async addPostCommentData(data: JsonValue | undefined): Promise<void> {
    (await threadOps()).addPostCommentData(this, data);
  }

  /** Gives a comment a new status with the Google token; the row is refreshed from the answer. */
  async commentModerate(id: string, status: string, googleToken: string): Promise<PostAnswer> {
    return (await threadOps()).commentModerate(this, id, status, googleToken);
  }

  // Search results (the search itself lives in search_results.ts, fetched with the first search).
  private searchResults: SearchResults | null = null;
  private searchResultsLoading: Promise<SearchResults> | null = null;
  private readonly searchHost: SearchResultsHost = {
    client: this.client,
    notifyListeners: () => this.notifyListeners(),
    clearScrollToTop: () => {
      this.scrollToTop = false;
    },
  };

  /** A copy of the deals the last search found. */
  get search_items(): Deal[] {
    return this.searchResults?.search_items ?? [];
  }

  /** The `date` of the last search result loaded: the cursor of the next page. */
  get lastSearchDealDateTime(): string {
    return this.searchResults?.lastSearchDealDateTime ?? '';
  }

  /**
   * One page of search results: a refresh replaces them, a load-more appends. True on success.
   * Search code that cannot be fetched (offline before the first search) fails the search as a
   * lost connection does.
   */
  async dealSearch(query: string, refresh: boolean, options: { lastSearchDealDateTime?: string } = {}): Promise<boolean> {
    let results: SearchResults;
    try {
      results = await this.loadSearchResults();
    } catch {
      return false;
    }
    return results.dealSearch(query, refresh, options);
  }

  private loadSearchResults(): Promise<SearchResults> {
    this.searchResultsLoading ??= import('./search_results').then(
      ({ SearchResults: Results }) => (this.searchResults = new Results(this.searchHost)),
      (error: unknown) => {
        this.searchResultsLoading = null;
        throw error;
      },
    );
    return this.searchResultsLoading;
  }
}
