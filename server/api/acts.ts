// The API actions. Every answer is the envelope {"status": bool, "data": ..., "msg"?: text};
// a list action whose page is empty answers "data": null (nothing, or nothing more).

import type { Store } from '../store/store';
import { MAX_PAGE } from '../store/store';
import type { ServiceTokens } from '../auth/tokens';
import type { AccountStore, ReportLimits } from '../store/users';
import type { PictureSizes } from './uploaded_picture';
import type { SignInIdentity } from '../signin/exchange';
import { ACCOUNT_ACTS } from './account_acts';
import { COMMENT_ACTS } from './comment_acts';
import { PUSH_ACTS } from './push_acts';
import { PRICE_ACTS } from './price_acts';
import { KEYWORD_ACTS } from './keyword_acts';
import type { PushSubscriptionStore } from '../store/push_subscriptions';
import type { DealWatchStore } from '../store/deal_watches';
import type { KeywordStore } from '../store/keywords';
import type { EndpointPolicy } from '../push/endpoint_policy';
import type { CommentStore, NewComment } from '../store/comment_store';
import type { CommentRecord } from '../store/records';
import type { CommentPostLimits, RateLimiter } from './rate_limit';
import { noticeText } from '../store/time';
import { ApiError, cursorParam, integer, literal, optionalText, pageSize, requiredText, type Query } from './params';

export type NoticeKind = 'counter' | 'plain' | 'none';

export interface ActContext {
  store: Store;
  tokens: ServiceTokens;
  accounts: AccountStore;
  signIn: SignInService;
  apiOrigin(): string;
  noticeKind(): NoticeKind;
  /** When the service started (ms): the notice times count from it. */
  startedAt: number;
  comments: CommentStore;
  /** Bounds comment posts per signed-in user and per network of anonymous posters. */
  commentLimits: CommentPostLimits;
  /** Bounds new Kavori accounts per address (keys "account:<address>"). */
  accountLimits: RateLimiter;
  /** Error reports accepted per sender and in all, and kept. */
  reportLimits: ReportLimits;
  /** The sizes uploaded pictures are kept at. */
  pictureSizes: PictureSizes;
  /** Stores a reader's comment with its notices (the live channel, the followers' notices). */
  news: { postComment(comment: NewComment): Promise<CommentRecord | null> };
  push: PushContext;
}

/** What the notice acts keep: the devices' subscriptions and the users' watches. */
export interface PushContext {
  subscriptions: PushSubscriptionStore;
  /** Which push endpoints a subscription may name. */
  policy: EndpointPolicy;
  watches: DealWatchStore;
  /** The users' keyword alerts. */
  keywords: KeywordStore;
  /** Bounds subscription changes per user, and per address for the topic "all". */
  subscriptionLimits: RateLimiter;
  /** Devices that may be subscribed from one address. */
  devicesPerAddress: number;
}

/** The sign-in provider as the acts see it. */
export interface SignInService {
  /** The identity behind a sign-in code, or null when the code is refused. */
  redeem(code: string): Promise<SignInIdentity | null>;
  /** Ends the provider's grants and sessions of an account. */
  revoke(gid: string): Promise<void>;
}

export interface Envelope {
  status: boolean;
  data: unknown;
  msg?: string;
  [key: string]: unknown;
}

export interface ActRequest {
  query: Query;
  authorization: string | undefined;
  /** The parsed JSON body (a text for a body sent as text/plain), undefined when there is none. */
  body?: unknown;
  /** The client's address (bounds per sender). */
  ip?: string;
  method?: 'GET' | 'POST' | 'HEAD';
}

export type ActMethod = 'GET' | 'POST';

export interface Act {
  /** The method, or both for an act with a GET and a POST form. */
  method: ActMethod | readonly ActMethod[];
  /** Largest body accepted, in bytes (default 64 KB). */
  maxBody?: number;
  /** Answers that depend only on the query and the stored data may be cached per store version. */
  cacheable: boolean;
  /**
   * Whether a request's credential gives it an answer of its own (a valid moderator's, say):
   * such requests skip the cache; any other credential gets the cached answer.
   */
  personal?: (ctx: ActContext, authorization: string) => Promise<boolean>;
  /** The act changes stored data (so a HEAD request may not run it). */
  writes?: boolean;
  /**
   * The query parameters the act reads besides "act". It is given only these, and a cached
   * answer is keyed by their values, so other parameters make no new cache entries.
   */
  reads: readonly string[];
  run(ctx: ActContext, req: ActRequest): Envelope | Promise<Envelope>;
}

const MAX_ID = 2 ** 31 - 1;

function page<T>(items: T[]): Envelope {
  return { status: true, data: items.length > 0 ? items : null };
}

async function gdeals(ctx: ActContext, { query }: ActRequest): Promise<Envelope> {
  const ppg = pageSize(query, 12, MAX_PAGE);
  const lt = cursorParam(query);
  const q = optionalText(query, 'q');
  if (q !== undefined) return page(await ctx.store.searchDeals(q, ppg, lt));
  const tag = optionalText(query, 'tag', 40);
  if (tag !== undefined) {
    if (tag === 'hot') return page(await ctx.store.hotDeals(ppg, lt));
    if (tag === 'popular') return page(await ctx.store.popularDeals(ppg, lt));
    throw new ApiError(400, 'Parameter "tag" must be "hot" or "popular"');
  }
  const st = optionalText(query, 'st', 40);
  if (st === 'new') return page(await ctx.store.newDeals(ppg, lt));
  if (st !== undefined) throw new ApiError(400, 'Parameter "st" must be "new"');
  throw new ApiError(400, 'gdeals needs "st" (new), "tag" (hot or popular) or "q" (search text)');
}

async function getdeal(ctx: ActContext, { query }: ActRequest): Promise<Envelope> {
  const deal = await ctx.store.deal(integer(query, 'id', 1, MAX_ID));
  if (!deal) throw new ApiError(404, 'Deal not found');
  // The single-deal answer carries the discount as a number (0 for none).
  return { status: true, data: { ...deal, off: deal.off === '' ? 0 : deal.off } };
}

async function updateviews(ctx: ActContext, { query }: ActRequest): Promise<Envelope> {
  literal(query, 'type', ['deal'] as const);
  const id = integer(query, 'id', 1, MAX_ID);
  const nviews = await ctx.store.addView(id);
  if (nviews === null) throw new ApiError(404, 'Deal not found');
  return { status: true, data: { id, nviews }, msg: 'View counted' };
}

async function gposts(ctx: ActContext, { query }: ActRequest): Promise<Envelope> {
  const tag = requiredText(query, 'tag', 40);
  return page(await ctx.store.posts(tag, pageSize(query, 8, MAX_PAGE), cursorParam(query), ctx.apiOrigin()));
}

export interface NoticeAnswer {
  enable: string;
  type: string;
  text: string;
  start: string;
  end: string;
}

export async function noticeAnswer(ctx: ActContext): Promise<NoticeAnswer> {
  const kind = ctx.noticeKind();
  const row = kind === 'none' ? null : await ctx.store.notice(kind);
  if (!row) return { enable: '0', type: 'plain', text: '', start: '', end: '' };
  // Whole minutes after the service's start, so the countdown reads evenly.
  const start = Math.ceil((ctx.startedAt + row.starts_after * 1000) / 60_000) * 60_000;
  const end = start + row.lasts * 1000;
  return { enable: '1', type: row.type, text: row.text, start: noticeText(start), end: noticeText(end) };
}

async function gsitevar(ctx: ActContext): Promise<Envelope> {
  const notice = await noticeAnswer(ctx);
  return { status: true, data: { notice }, notice };
}

// The feed counts are public; the user's four list counts come only with a verified credential
// (a guest, or a refused credential, gets zeros for them).
async function gnotibadges(ctx: ActContext, { query, authorization }: ActRequest): Promise<Envelope> {
  const lt = cursorParam(query);
  const counts = lt === '' ? { new: 0, hot: 0, popular: 0, comments: 0 } : await ctx.store.badges(lt);
  const user = await ctx.tokens.verifyCredential(authorization);
  const row = user ? await ctx.accounts.userByGid(user.gid) : null;
  const lists = row
    ? await ctx.store.listCounts(row.id)
    : { like_count: 0, save_count: 0, follow_cmnt_count: 0, follow_price_count: 0 };
  return { status: true, data: { ...counts, ...lists } };
}

export const ACTS: Readonly<Record<string, Act>> = {
  gdeals: { method: 'GET', cacheable: true, reads: ['st', 'tag', 'q', 'ppg', 'lt'], run: gdeals },
  getdeal: { method: 'GET', cacheable: true, reads: ['id'], run: getdeal },
  updateviews: { method: 'GET', cacheable: false, writes: true, reads: ['type', 'id'], run: updateviews },
  gposts: { method: 'GET', cacheable: true, reads: ['tag', 'ppg', 'lt'], run: gposts },
  gsitevar: { method: 'GET', cacheable: false, reads: [], run: gsitevar },
  gnotibadges: { method: 'GET', cacheable: false, reads: ['lt'], run: gnotibadges },
  ...ACCOUNT_ACTS,
  ...COMMENT_ACTS,
  ...PUSH_ACTS,
  ...PRICE_ACTS,
  ...KEYWORD_ACTS,
};

function takes(act: Act, method: string): boolean {
  return typeof act.method === 'string' ? act.method === method : (act.method as readonly string[]).includes(method);
}

export function allows(act: Act, method: string): boolean {
  return takes(act, method) || (method === 'HEAD' && takes(act, 'GET') && !act.writes);
}

