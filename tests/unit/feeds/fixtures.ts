import type { JsonObject } from '../../../src/utility/json';
import type { Deal } from '../../../src/Models/deal';
import type { Comment } from '../../../src/Models/comment';
import { DealProvider } from '../../../src/Providers/deal';
import { HotProvider } from '../../../src/Providers/hot';
import { FeatureProvider } from '../../../src/Providers/feature';
import { CommentsProvider } from '../../../src/Providers/comments';

/** One feed's holder seen through the same few handles, so one table of cases covers all four. */
export interface FeedHandle {
  load(refresh: boolean, lastDealDateTime?: string): Promise<boolean>;
  /** Load-more with the stored cursor, as the screens do it. */
  loadMore(): Promise<boolean>;
  list(): Deal[];
  cursor(): string;
  readonly isLastPage: boolean;
  readonly scrollToTop: boolean;
  comments(): Comment[];
  version(): number;
}

export interface FeedCase {
  name: string;
  /** The query the feed's first page is asked with. */
  firstPageQuery: string;
  open(): FeedHandle;
  /** One element of "data" as the service sends it for this feed. */
  element(i: number, changes?: JsonObject): JsonObject;
  /** The cursor expected after a page whose last element is `element(i)`. */
  cursorAfter(i: number): string;
  /** Answer A on a load-more empties the list. */
  /** How a page of fewer than 8 deals after a full page leaves `isLastPage`. */
  shortPage: 'recompute' | 'latch' | 'unchanged';
  /** The feed reads a "data" list as a page even when "status" is false. */
  pageWhateverStatus: boolean;
  /** The feed turns every exception, a body that is not JSON too, into false. */
  swallowsEverything: boolean;
  /** A JSON null answer also sets `isLastPage`. */
  nullEndsPaging: boolean;
  /** An empty page on a refresh empties the list before failing. */
  emptyRefreshEmpties: boolean;
}

/** Service time of deal i: deals are one minute apart, the newest first. */
export function timeOf(i: number, base = Date.UTC(2024, 4, 20, 12, 0, 0)): string {
  const d = new Date(base - i * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

export function dealElement(i: number, changes: JsonObject = {}): JsonObject {
  return {
    id: 1000 + i, type: 'deal', store: 'amazon', title: `Deal number ${i}`, pid: `P${i}`, oprice: 2000, image: `d${i}.jpg`,
    origimage: `d${i}-full.jpg`, plink: `https://www.amazon.in/dp/P${i}`, ndeals: 1, created: timeOf(i), updated: timeOf(i),
    masterid: 0, dprice: 999, off: 50, tags: { hot: timeOf(i, Date.UTC(2024, 4, 21)), popular: timeOf(i, Date.UTC(2024, 4, 22)) },
    status: 'publish', date: timeOf(i), prefix: '', details: '<p>x</p>', nlikes: 1, ncomments: 1, nsaves: 0, links: null,
    coupons: '', rcomments: null, nviews: 10, userid: 1, uname: 'kavori_deals', avatar: 'u1.png',
    ...changes,
  };
}

export function commentElement(id: number, dealid: number, changes: JsonObject = {}): JsonObject {
  return {
    id, userid: 2, uname: 'priya.sharma', dname: 'Priya Sharma', avatar: 'u2.png', dealid, parentid: 0,
    content: 'Nice &amp; cheap', type: 'deal', status: 'published', nlikes: 0, image: '', created: timeOf(id), updated: timeOf(id),
    ...changes,
  };
}

function commentedElement(i: number, changes: JsonObject = {}): JsonObject {
  return dealElement(i, { showlist: true, rcomments: { comments: [commentElement(5000 + i, 1000 + i)] }, ...changes });
}

type DealFeedHolderLike = { isLastPage: boolean; scrollToTop: boolean; version: number };

function handle<H extends DealFeedHolderLike>(
  holder: H,
  load: (refresh: boolean, lt?: string) => Promise<boolean>,
  list: () => Deal[],
  cursor: () => string,
  comments: () => Comment[] = () => [],
): FeedHandle {
  return {
    load,
    loadMore: () => load(false, cursor()),
    list,
    cursor,
    comments,
    version: () => holder.version,
    get isLastPage() { return holder.isLastPage; },
    get scrollToTop() { return holder.scrollToTop; },
  };
}

export const FEEDS: FeedCase[] = [
  {
    name: 'new deals',
    firstPageQuery: '/?act=gdeals&st=new&ppg=12&lt=',
    open: () => {
      const h = new DealProvider();
      return handle(h, (r, lt) => h.getBazaarletDeals(r, { lastDealDateTime: lt }), () => h.dealItems, () => h.lastDealDateTime);
    },
    element: dealElement,
    cursorAfter: (i) => timeOf(i),
    shortPage: 'recompute',
    pageWhateverStatus: false,
    swallowsEverything: true,
    nullEndsPaging: false,
    emptyRefreshEmpties: true,
  },
  {
    name: 'hot deals',
    firstPageQuery: '/?act=gdeals&tag=hot&ppg=12&lt=',
    open: () => {
      const h = new HotProvider();
      return handle(h, (r, lt) => h.getHotDeals(r, { lastDealDateTime: lt }), () => h.hotDealItems, () => h.lastHotDateTime);
    },
    element: dealElement,
    cursorAfter: (i) => timeOf(i, Date.UTC(2024, 4, 21)),
    shortPage: 'latch',
    pageWhateverStatus: false,
    swallowsEverything: false,
    nullEndsPaging: false,
    emptyRefreshEmpties: true,
  },
  {
    name: 'popular deals',
    firstPageQuery: '/?act=gdeals&tag=popular&ppg=12&lt=',
    open: () => {
      const h = new FeatureProvider();
      return handle(h, (r, lt) => h.getFeatureDeals(r, { lastDealDateTime: lt }), () => h.featureDealItems, () => h.lastPopularDateTime);
    },
    element: dealElement,
    cursorAfter: (i) => timeOf(i, Date.UTC(2024, 4, 22)),
    shortPage: 'latch',
    pageWhateverStatus: false,
    swallowsEverything: false,
    nullEndsPaging: false,
    emptyRefreshEmpties: true,
  },
  {
    name: 'recent comments',
    firstPageQuery: '/?act=gmaincomments&ppg=8&lt=',
    open: () => {
      const h = new CommentsProvider();
      return handle(h, (r, lt) => h.getCommentedDeals(r, { lastDealDateTime: lt }), () => h.comments, () => h.lastDealDateTime, () => h.commentsList);
    },
    element: commentedElement,
    cursorAfter: (i) => timeOf(i),
    shortPage: 'unchanged',
    pageWhateverStatus: true,
    swallowsEverything: false,
    nullEndsPaging: true,
    emptyRefreshEmpties: false,
  },
];

/** A page of `count` elements starting at deal `from`. */
export function pageOf(feed: FeedCase, from: number, count: number): JsonObject {
  return { status: true, data: Array.from({ length: count }, (_, k) => feed.element(from + k)) };
}
