// The deals, comments, posts and notices of the service: feeds, single records and the changes
// the newsroom makes. Statements have bound values only; callers get records and never see SQL.
// Page sizes and texts are bounded by the callers (server/api/params.ts) and checked again here.
// The same code runs on either engine (./sql.ts).

import { SEED_USERS, API_ORIGIN_PLACEHOLDER, type SeedUser } from './seed';
import { commentRecord, dealRecord, type CommentRecord, type CommentRow, type DealRecord, type DealRow } from './records';
import { distinctAfter, localText } from './time';
import type { CommentDraft, DealDraft } from './generate';
import { PUBLIC_STATUS_SQL } from './comments_schema';
import { openDatabase, type DatabaseOptions } from './open';
import type { Sql } from './sql';
import { PriceHistoryStore } from './price_history';
import { DatabasePictures, type PictureStore } from './pictures';
import type { BusEvent, EventBus } from '../live/bus';

/** Who reads a thread: moderators see every status, everyone else the public ones. */
export type CommentView = 'public' | 'moderator';

export const MAX_PAGE = 100;
/** Comments of one thread answered at most (the newest ones). */
export const THREAD_LIMIT = 1000;
export const MAX_LIST_PAGE = 1000;
export const RECENT_COMMENTS = 5;
/** Sorts after every time text: the cursor of a first page. */
const NEWEST = '9999-12-31 23:59:59';

export interface PostRecord {
  id: number;
  title: string;
  slug: string;
  content: string;
  status: string;
  userid: number;
  uname: string;
  avatar: string;
  ncomments: number;
  nlikes: number;
  nsaves: number;
  nviews: number;
  created: string;
  updated: string;
}

export interface Badges {
  new: number;
  hot: number;
  popular: number;
  comments: number;
}

export interface ListCounts {
  like_count: number;
  save_count: number;
  follow_cmnt_count: number;
  follow_price_count: number;
}

export interface NoticeRow {
  kind: string;
  type: string;
  text: string;
  starts_after: number;
  lasts: number;
}

export interface UserRow {
  id: number;
  gid: string;
  uname: string;
  dname: string;
  email: string;
  avatar: string;
  role: string;
  status: string;
  created: string;
  updated: string;
}

export interface StoreOptions extends DatabaseOptions {
  seed?: number;
  /** Number of deals seeded on first start. */
  deals?: number;
  /** Clock in ms since the epoch; injectable for tests. */
  now?: () => number;
}

const DEAL_SELECT = `SELECT d.*, u.uname AS uname, u.avatar AS avatar FROM deals d LEFT JOIN users u ON u.id = d.userid`;
const COMMENT_SELECT = `SELECT c.id, c.dealid, c.userid, c.parentid, c.content, c.type, c.status, c.nlikes, c.image,
  c.created, c.updated, u.uname AS uname, CASE WHEN c.userid = 0 THEN c.avatar ELSE u.avatar END AS avatar,
  CASE WHEN c.userid = 0 THEN c.dname ELSE COALESCE(u.dname, c.dname) END AS dname
  FROM comments c LEFT JOIN users u ON u.id = c.userid AND c.userid <> 0`;

/** The newest comments of a deal (public ones only, or every status), oldest first. */
const recentComments = (publicOnly: boolean) => `SELECT * FROM (${COMMENT_SELECT} WHERE c.dealid = ?${publicOnly ? ` AND c.status IN ${PUBLIC_STATUS_SQL}` : ''}
  ORDER BY c.created DESC LIMIT ?) recent ORDER BY created ASC`;

const Q = {
  newDeals: `${DEAL_SELECT} WHERE d.date < ? ORDER BY d.date DESC LIMIT ?`,
  hotDeals: `${DEAL_SELECT} WHERE d.hot_at IS NOT NULL AND d.hot_at < ? ORDER BY d.hot_at DESC LIMIT ?`,
  popularDeals: `${DEAL_SELECT} WHERE d.popular_at IS NOT NULL AND d.popular_at < ? ORDER BY d.popular_at DESC LIMIT ?`,
  commentedDeals: `${DEAL_SELECT} WHERE d.last_comment_at IS NOT NULL AND d.last_comment_at < ? ORDER BY d.last_comment_at DESC LIMIT ?`,
  publicCommentedDeals: `${DEAL_SELECT} WHERE d.last_public_comment_at IS NOT NULL AND d.last_public_comment_at < ?
    ORDER BY d.last_public_comment_at DESC LIMIT ?`,
  deal: `${DEAL_SELECT} WHERE d.id = ?`,
  recentComments: recentComments(false),
  publicRecentComments: recentComments(true),
  comment: `${COMMENT_SELECT} WHERE c.id = ?`,
  addView: `UPDATE deals SET nviews = nviews + 1 WHERE id = ? RETURNING nviews`,
  posts: `SELECT p.id, p.title, p.slug, p.content, p.status, p.userid, u.uname AS uname, u.avatar AS avatar,
    p.ncomments, p.nlikes, p.nsaves, p.nviews, p.created, p.updated
    FROM posts p LEFT JOIN users u ON u.id = p.userid WHERE p.tag = ? AND p.created < ? ORDER BY p.created DESC LIMIT ?`,
  badges: `SELECT
    (SELECT COUNT(*) FROM deals WHERE date > ?) AS new,
    (SELECT COUNT(*) FROM deals WHERE hot_at IS NOT NULL AND hot_at > ?) AS hot,
    (SELECT COUNT(*) FROM deals WHERE popular_at IS NOT NULL AND popular_at > ?) AS popular,
    (SELECT COUNT(*) FROM comments WHERE created > ? AND status = 'published') AS comments`,
  listCounts: `SELECT
    (SELECT COUNT(*) FROM user_likes WHERE user_id = ?) AS like_count,
    (SELECT COUNT(*) FROM user_saves WHERE user_id = ?) AS save_count,
    (SELECT COUNT(*) FROM user_comment_follows WHERE user_id = ?) AS follow_cmnt_count,
    (SELECT COUNT(*) FROM user_price_watches WHERE user_id = ?) AS follow_price_count`,
  insertDeal: `INSERT INTO deals (type, store, title, pid, oprice, image, origimage, plink, ndeals, created, updated, masterid, dprice,
    off, status, date, prefix, details, nlikes, ncomments, nsaves, coupons, nviews, userid, hot_at, popular_at, expired_at, show_list,
    last_comment_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, NULL, NULL, NULL, 1, NULL) RETURNING id`,
  insertComment: `INSERT INTO comments (dealid, userid, dname, avatar, parentid, content, type, status, nlikes, image, created, updated)
    VALUES (?, ?, ?, ?, 0, ?, 'deal', ?, ?, ?, ?, ?) RETURNING id`,
  touchCommented: `UPDATE deals SET last_comment_at = ?,
    last_public_comment_at = CASE WHEN ? IN ${PUBLIC_STATUS_SQL} THEN ? ELSE last_public_comment_at END,
    ncomments = ncomments + (CASE WHEN ? = 'published' THEN 1 ELSE 0 END) WHERE id = ?`,
} as const;

/** The column a tag's time is kept in, and the name of its lock (fixed names, never input). */
const TAG_COLUMNS = { hot: 'hot_at', popular: 'popular_at' } as const;

function pageSize(ppg: number, max = MAX_PAGE): number {
  if (!Number.isInteger(ppg) || ppg < 1) throw new RangeError('page size must be a positive integer');
  return Math.min(ppg, max);
}

function cursor(lt: string): string {
  return lt === '' ? NEWEST : lt;
}

function counts<T extends object>(row: T | null): T {
  return Object.fromEntries(Object.entries(row ?? {}).map(([k, v]) => [k, Number(v)])) as T;
}

export class Store {
  private versionValue = 0;
  private readonly versionListeners = new Set<() => void>();
  readonly seededUsers: readonly SeedUser[] = SEED_USERS;

  /** Every price each product was offered at. */
  readonly prices: PriceHistoryStore;
  /** The pictures people upload (avatars, comment pictures). */
  readonly pictures: PictureStore;

  private constructor(readonly db: Sql, readonly now: () => number, readonly bus: EventBus) {
    this.prices = new PriceHistoryStore(db, now);
    this.pictures = new DatabasePictures(db, now);
    // Every change, of this process or another, makes the kept answers stale.
    bus.subscribe(() => { this.version++; });
  }

  /** Raised after every change commits; answers cached by callers are valid for one version. */
  get version(): number {
    return this.versionValue;
  }

  set version(value: number) {
    this.versionValue = value;
    for (const listener of this.versionListeners) listener();
  }

  /** Calls `listener` after every change of the version; returns the call that stops it. */
  onVersion(listener: () => void): () => void {
    this.versionListeners.add(listener);
    return () => { this.versionListeners.delete(listener); };
  }

  /** Opens the database (created, migrated and seeded on first start). */
  static async open(options: StoreOptions): Promise<Store> {
    const now = options.now ?? Date.now;
    const { sql, bus } = await openDatabase(options, { seed: options.seed, deals: options.deals, now });
    return new Store(sql, now, bus);
  }

  /** Tells every process of the change under way once it commits (the kept answers are stale). */
  changed(event: BusEvent = { kind: 'changed' }): Promise<void> {
    return this.bus.publish(event);
  }

  async close(): Promise<void> {
    await this.bus.close();
    await this.db.close();
  }

  private async deals(sql: string, ...params: (string | number)[]): Promise<DealRecord[]> {
    return (await this.db.many<DealRow>(sql, ...params)).map(dealRecord);
  }

  newDeals(ppg: number, lt: string): Promise<DealRecord[]> {
    return this.deals(Q.newDeals, cursor(lt), pageSize(ppg));
  }

  hotDeals(ppg: number, lt: string): Promise<DealRecord[]> {
    return this.deals(Q.hotDeals, cursor(lt), pageSize(ppg));
  }

  popularDeals(ppg: number, lt: string): Promise<DealRecord[]> {
    return this.deals(Q.popularDeals, cursor(lt), pageSize(ppg));
  }

  /** Deals whose title contains `q` (case-insensitive for ASCII letters), newest first. */
  searchDeals(q: string, ppg: number, lt: string): Promise<DealRecord[]> {
    const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.deals(`${DEAL_SELECT} WHERE d.date < ? AND ${this.db.dialect.likeNoCase('d.title')} ORDER BY d.date DESC LIMIT ?`,
      cursor(lt), pattern, pageSize(ppg));
  }

  /**
   * Deals ordered by their newest comment, each with its recent comments. The deal's "date" in
   * this feed is the time of that newest comment: clients page this feed with the last deal's
   * "date", so it has to be the value the feed is ordered by. Readers who are not moderators get
   * only deals with a public comment, ordered by the newest public one, and only public comments.
   */
  async commentedDeals(ppg: number, lt: string, view: CommentView): Promise<DealRecord[]> {
    const moderator = view === 'moderator';
    const rows = await this.db.many<DealRow & { last_public_comment_at: string | null }>(
      moderator ? Q.commentedDeals : Q.publicCommentedDeals, cursor(lt), pageSize(ppg));
    return Promise.all(rows.map(async (row) => {
      const deal = dealRecord(row);
      deal.date = (moderator ? row.last_comment_at : row.last_public_comment_at) ?? row.date;
      const recent = await this.db.many<CommentRow>(moderator ? Q.recentComments : Q.publicRecentComments, row.id, RECENT_COMMENTS);
      deal.rcomments = { comments: recent.map(commentRecord) };
      deal.showlist = Number(row.show_list) === 1;
      return deal;
    }));
  }

  async deal(id: number): Promise<DealRecord | null> {
    const row = await this.db.one<DealRow>(Q.deal, id);
    return row ? dealRecord(row) : null;
  }

  /**
   * A deal's thread, oldest first: every status for a moderator, the public ones for everyone
   * else. The newest THREAD_LIMIT comments, so the latest one is always there.
   */
  async comments(dealId: number, view: CommentView): Promise<CommentRecord[]> {
    const rows = await this.db.many<CommentRow>(view === 'moderator' ? Q.recentComments : Q.publicRecentComments, dealId, THREAD_LIMIT);
    return rows.map(commentRecord);
  }

  async comment(id: number): Promise<CommentRecord | null> {
    const row = await this.db.one<CommentRow>(Q.comment, id);
    return row ? commentRecord(row) : null;
  }

  /** Counts one view; the new count, or null for an unknown deal. */
  async addView(id: number): Promise<number | null> {
    const row = await this.db.one<{ nviews: number }>(Q.addView, id);
    if (!row) return null;
    await this.changed();
    return Number(row.nviews);
  }

  /** Posts of a tag, newest first; `apiOrigin` completes the picture addresses in their content. */
  async posts(tag: string, ppg: number, lt: string, apiOrigin: string): Promise<PostRecord[]> {
    const rows = await this.db.many<PostRecord>(Q.posts, tag, cursor(lt), pageSize(ppg));
    return rows.map((p) => ({ ...p, uname: p.uname ?? '', avatar: p.avatar ?? '', content: p.content.split(API_ORIGIN_PLACEHOLDER).join(apiOrigin) }));
  }

  /** What arrived after the marker `lt` (a local time text). */
  async badges(lt: string): Promise<Badges> {
    return counts(await this.db.one<Badges>(Q.badges, lt, lt, lt, lt));
  }

  notice(kind: string): Promise<NoticeRow | null> {
    return this.db.one<NoticeRow>('SELECT * FROM site_notices WHERE kind = ?', kind);
  }

  async listCounts(userId: number): Promise<ListCounts> {
    return counts(await this.db.one<ListCounts>(Q.listCounts, userId, userId, userId, userId));
  }

  userByGid(gid: string): Promise<UserRow | null> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE gid = ?', gid);
  }

  userById(id: number): Promise<UserRow | null> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE id = ?', id);
  }

  /** The newest time in a column of fixed name. */
  private async latest(table: 'deals' | 'comments', column: string): Promise<string | null> {
    return (await this.db.one<{ t: string | null }>(`SELECT MAX(${column}) AS t FROM ${table}`))?.t ?? null;
  }

  /** Stores a new deal, posted now (one second after the newest deal when that is later). */
  async insertDeal(draft: DealDraft): Promise<DealRecord> {
    return this.db.transaction(async () => {
      // Deal times are unique: processes posting at once take turns drawing the next one.
      await this.db.lock('deals.date');
      const date = distinctAfter(this.now(), await this.latest('deals', 'date'));
      const id = await this.db.insert(Q.insertDeal, draft.type, draft.store, draft.title, draft.pid, draft.oprice, draft.image,
        draft.origimage, draft.plink, draft.ndeals, date, date, draft.masterid, draft.dprice, draft.off, draft.status, date, draft.prefix,
        draft.details, draft.nlikes, draft.nsaves, draft.coupons === null ? null : JSON.stringify(draft.coupons), draft.nviews, draft.userid);
      await this.prices.record(draft.masterid, id, draft.dprice, date);
      await this.changed();
      return (await this.deal(id)) as DealRecord;
    });
  }

  /** Tags a deal hot (or popular) now; null when the deal is unknown or tagged so already. */
  private async markTag(tag: keyof typeof TAG_COLUMNS, id: number): Promise<DealRecord | null> {
    const column = TAG_COLUMNS[tag];
    return this.db.transaction(async () => {
      await this.db.lock(`deals.${column}`);
      const at = distinctAfter(this.now(), await this.latest('deals', column));
      if (await this.db.run(`UPDATE deals SET ${column} = ?, updated = ? WHERE id = ? AND ${column} IS NULL`, at, at, id) === 0) return null;
      await this.changed();
      return this.deal(id);
    });
  }

  markHot(id: number): Promise<DealRecord | null> {
    return this.markTag('hot', id);
  }

  markPopular(id: number): Promise<DealRecord | null> {
    return this.markTag('popular', id);
  }

  async markExpired(id: number): Promise<DealRecord | null> {
    const at = localText(this.now());
    if (await this.db.run('UPDATE deals SET expired_at = ?, updated = ? WHERE id = ? AND expired_at IS NULL', at, at, id) === 0) return null;
    await this.changed();
    return this.deal(id);
  }

  /** Adds a comment to a deal now; null when the deal is unknown. */
  async insertComment(dealId: number, draft: CommentDraft & { avatar?: string }): Promise<CommentRecord | null> {
    return this.db.transaction(async () => {
      if (!(await this.db.one('SELECT id FROM deals WHERE id = ?', dealId))) return null;
      // Comment times are unique: processes commenting at once take turns drawing the next one.
      await this.db.lock('comments.created');
      const created = distinctAfter(this.now(), await this.latest('comments', 'created'));
      const id = await this.db.insert(Q.insertComment, dealId, draft.userid, draft.dname, draft.avatar ?? '', draft.content, draft.status,
        draft.nlikes, draft.image, created, created);
      await this.db.run(Q.touchCommented, created, draft.status, created, draft.status, dealId);
      await this.changed();
      return this.comment(id);
    });
  }

  /** Recent deals (between `from` and `to`) that are not hot yet, or not popular yet. */
  async candidates(kind: keyof typeof TAG_COLUMNS, from: string, to: string): Promise<number[]> {
    const column = TAG_COLUMNS[kind];
    const rows = await this.db.many<{ id: number }>(`SELECT id FROM deals WHERE date < ? AND date > ? AND ${column} IS NULL
      ORDER BY date DESC LIMIT 20`, to, from);
    return rows.map((r) => Number(r.id));
  }
}
