// The one storage module of the service. All SQL lives here, as prepared statements with bound
// parameters; callers get records and never see SQL. Page sizes and texts are bounded by the
// callers (server/api/params.ts) and checked again here.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Database, type Statement } from './db';
import { SCHEMA, SCHEMA_VERSION } from './schema';
import { seedDatabase, SEED_USERS, API_ORIGIN_PLACEHOLDER, type SeedUser } from './seed';
import { commentRecord, dealRecord, type CommentRecord, type CommentRow, type DealRecord, type DealRow } from './records';
import { distinctAfter, localText } from './time';
import type { CommentDraft, DealDraft } from './generate';
import { migrateComments, PUBLIC_STATUS_SQL } from './comments_schema';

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

export interface StoreOptions {
  dataDir: string;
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

function pageSize(ppg: number, max = MAX_PAGE): number {
  if (!Number.isInteger(ppg) || ppg < 1) throw new RangeError('page size must be a positive integer');
  return Math.min(ppg, max);
}

function cursor(lt: string): string {
  return lt === '' ? NEWEST : lt;
}

export class Store {
  readonly db: Database;
  /** Raised by every write; answers cached by callers are valid for one version. */
  version = 0;
  readonly now: () => number;
  readonly seededUsers: readonly SeedUser[] = SEED_USERS;
  private readonly s;

  constructor(options: StoreOptions) {
    mkdirSync(options.dataDir, { recursive: true });
    this.now = options.now ?? Date.now;
    this.db = new Database(join(options.dataDir, 'kavori.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const seeded = this.db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get() as { value: string } | undefined;
    if (!seeded) {
      const seed = options.seed ?? 20240501;
      this.db.transaction(() => {
        seedDatabase(this.db, { seed, nowMs: this.now(), deals: options.deals });
        const meta = this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
        meta.run('seeded', localText(this.now()));
        meta.run('seed', String(seed));
        meta.run('schema', String(SCHEMA_VERSION));
      })();
    }
    migrateComments(this.db);
    const db = this.db;
    this.s = {
      newDeals: db.prepare(`${DEAL_SELECT} WHERE d.date < ? ORDER BY d.date DESC LIMIT ?`),
      hotDeals: db.prepare(`${DEAL_SELECT} WHERE d.hot_at IS NOT NULL AND d.hot_at < ? ORDER BY d.hot_at DESC LIMIT ?`),
      popularDeals: db.prepare(`${DEAL_SELECT} WHERE d.popular_at IS NOT NULL AND d.popular_at < ? ORDER BY d.popular_at DESC LIMIT ?`),
      searchDeals: db.prepare(`${DEAL_SELECT} WHERE d.date < ? AND d.title LIKE ? ESCAPE '\\' ORDER BY d.date DESC LIMIT ?`),
      commentedDeals: db.prepare(`${DEAL_SELECT} WHERE d.last_comment_at IS NOT NULL AND d.last_comment_at < ? ORDER BY d.last_comment_at DESC LIMIT ?`),
      publicCommentedDeals: db.prepare(`${DEAL_SELECT} WHERE d.last_public_comment_at IS NOT NULL AND d.last_public_comment_at < ?
        ORDER BY d.last_public_comment_at DESC LIMIT ?`),
      deal: db.prepare(`${DEAL_SELECT} WHERE d.id = ?`),
      recentComments: db.prepare(`SELECT * FROM (${COMMENT_SELECT} WHERE c.dealid = ? ORDER BY c.created DESC LIMIT ?) ORDER BY created ASC`),
      publicRecentComments: db.prepare(`SELECT * FROM (${COMMENT_SELECT} WHERE c.dealid = ? AND c.status IN ${PUBLIC_STATUS_SQL}
        ORDER BY c.created DESC LIMIT ?) ORDER BY created ASC`),
      threadComments: db.prepare(`SELECT * FROM (${COMMENT_SELECT} WHERE c.dealid = ? ORDER BY c.created DESC LIMIT ?) ORDER BY created ASC`),
      publicThreadComments: db.prepare(`SELECT * FROM (${COMMENT_SELECT} WHERE c.dealid = ? AND c.status IN ${PUBLIC_STATUS_SQL}
        ORDER BY c.created DESC LIMIT ?) ORDER BY created ASC`),
      comment: db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`),
      addView: db.prepare(`UPDATE deals SET nviews = nviews + 1 WHERE id = ? RETURNING nviews`),
      posts: db.prepare(`SELECT p.id, p.title, p.slug, p.content, p.status, p.userid, u.uname AS uname, u.avatar AS avatar,
        p.ncomments, p.nlikes, p.nsaves, p.nviews, p.created, p.updated
        FROM posts p LEFT JOIN users u ON u.id = p.userid WHERE p.tag = ? AND p.created < ? ORDER BY p.created DESC LIMIT ?`),
      countNew: db.prepare(`SELECT COUNT(*) AS n FROM deals WHERE date > ?`),
      countHot: db.prepare(`SELECT COUNT(*) AS n FROM deals WHERE hot_at IS NOT NULL AND hot_at > ?`),
      countPopular: db.prepare(`SELECT COUNT(*) AS n FROM deals WHERE popular_at IS NOT NULL AND popular_at > ?`),
      countComments: db.prepare(`SELECT COUNT(*) AS n FROM comments WHERE created > ? AND status = 'published'`),
      listCounts: db.prepare(`SELECT
        (SELECT COUNT(*) FROM user_likes WHERE user_id = @id) AS like_count,
        (SELECT COUNT(*) FROM user_saves WHERE user_id = @id) AS save_count,
        (SELECT COUNT(*) FROM user_comment_follows WHERE user_id = @id) AS follow_cmnt_count,
        (SELECT COUNT(*) FROM user_price_watches WHERE user_id = @id) AS follow_price_count`),
      notice: db.prepare(`SELECT * FROM site_notices WHERE kind = ?`),
      userByGid: db.prepare(`SELECT * FROM users WHERE gid = ?`),
      userById: db.prepare(`SELECT * FROM users WHERE id = ?`),
      maxDate: db.prepare(`SELECT MAX(date) AS t FROM deals`),
      maxHot: db.prepare(`SELECT MAX(hot_at) AS t FROM deals`),
      maxPopular: db.prepare(`SELECT MAX(popular_at) AS t FROM deals`),
      maxComment: db.prepare(`SELECT MAX(created) AS t FROM comments`),
      insertDeal: db.prepare(`INSERT INTO deals (type, store, title, pid, oprice, image, origimage, plink, ndeals, created,
        updated, masterid, dprice, off, status, date, prefix, details, nlikes, ncomments, nsaves, coupons, nviews, userid,
        hot_at, popular_at, expired_at, show_list, last_comment_at)
        VALUES (@type, @store, @title, @pid, @oprice, @image, @origimage, @plink, @ndeals, @date, @date, @masterid, @dprice,
        @off, @status, @date, @prefix, @details, @nlikes, 0, @nsaves, @coupons, @nviews, @userid, NULL, NULL, NULL, 1, NULL)`),
      setHot: db.prepare(`UPDATE deals SET hot_at = ?, updated = ? WHERE id = ? AND hot_at IS NULL`),
      setPopular: db.prepare(`UPDATE deals SET popular_at = ?, updated = ? WHERE id = ? AND popular_at IS NULL`),
      setExpired: db.prepare(`UPDATE deals SET expired_at = ?, updated = ? WHERE id = ? AND expired_at IS NULL`),
      insertComment: db.prepare(`INSERT INTO comments (dealid, userid, dname, avatar, parentid, content, type, status, nlikes, image, created, updated)
        VALUES (@dealid, @userid, @dname, @avatar, 0, @content, 'deal', @status, @nlikes, @image, @created, @created)`),
      touchCommented: db.prepare(`UPDATE deals SET last_comment_at = @created,
        last_public_comment_at = CASE WHEN @status IN ${PUBLIC_STATUS_SQL} THEN @created ELSE last_public_comment_at END,
        ncomments = ncomments + (CASE WHEN @status = 'published' THEN 1 ELSE 0 END) WHERE id = @dealid`),
      oldNotHot: db.prepare(`SELECT id FROM deals WHERE date < ? AND date > ? AND hot_at IS NULL ORDER BY date DESC LIMIT 20`),
      oldNotPopular: db.prepare(`SELECT id FROM deals WHERE date < ? AND date > ? AND popular_at IS NULL ORDER BY date DESC LIMIT 20`),
    };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private deals(rows: unknown[]): DealRecord[] {
    return (rows as DealRow[]).map(dealRecord);
  }

  newDeals(ppg: number, lt: string): DealRecord[] {
    return this.deals(this.s.newDeals.all(cursor(lt), pageSize(ppg)));
  }

  hotDeals(ppg: number, lt: string): DealRecord[] {
    return this.deals(this.s.hotDeals.all(cursor(lt), pageSize(ppg)));
  }

  popularDeals(ppg: number, lt: string): DealRecord[] {
    return this.deals(this.s.popularDeals.all(cursor(lt), pageSize(ppg)));
  }

  /** Deals whose title contains `q` (case-insensitive for ASCII letters), newest first. */
  searchDeals(q: string, ppg: number, lt: string): DealRecord[] {
    const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.deals(this.s.searchDeals.all(cursor(lt), pattern, pageSize(ppg)));
  }

  /**
   * Deals ordered by their newest comment, each with its recent comments. The deal's "date" in
   * this feed is the time of that newest comment: clients page this feed with the last deal's
   * "date", so it has to be the value the feed is ordered by. Readers who are not moderators get
   * only deals with a public comment, ordered by the newest public one, and only public comments.
   */
  commentedDeals(ppg: number, lt: string, view: CommentView): DealRecord[] {
    const moderator = view === 'moderator';
    const feed = moderator ? this.s.commentedDeals : this.s.publicCommentedDeals;
    const recent = moderator ? this.s.recentComments : this.s.publicRecentComments;
    const rows = feed.all(cursor(lt), pageSize(ppg)) as (DealRow & { last_public_comment_at: string | null })[];
    return rows.map((row) => {
      const deal = dealRecord(row);
      deal.date = (moderator ? row.last_comment_at : row.last_public_comment_at) ?? row.date;
      deal.rcomments = { comments: this.commentRows(recent.all(row.id, RECENT_COMMENTS)) };
      deal.showlist = row.show_list === 1;
      return deal;
    });
  }

  deal(id: number): DealRecord | null {
    const row = this.s.deal.get(id) as DealRow | undefined;
    return row ? dealRecord(row) : null;
  }

  private commentRows(rows: unknown[]): CommentRecord[] {
    return (rows as CommentRow[]).map(commentRecord);
  }

  /**
   * A deal's thread, oldest first: every status for a moderator, the public ones for everyone
   * else. The newest THREAD_LIMIT comments, so the latest one is always there.
   */
  comments(dealId: number, view: CommentView): CommentRecord[] {
    return this.commentRows((view === 'moderator' ? this.s.threadComments : this.s.publicThreadComments).all(dealId, THREAD_LIMIT));
  }

  comment(id: number): CommentRecord | null {
    const row = this.s.comment.get(id) as CommentRow | undefined;
    return row ? commentRecord(row) : null;
  }

  /** Counts one view; the new count, or null for an unknown deal. */
  addView(id: number): number | null {
    const row = this.s.addView.get(id) as { nviews: number } | undefined;
    if (!row) return null;
    this.version++;
    return row.nviews;
  }

  /** Posts of a tag, newest first; `apiOrigin` completes the picture addresses in their content. */
  posts(tag: string, ppg: number, lt: string, apiOrigin: string): PostRecord[] {
    const rows = this.s.posts.all(tag, cursor(lt), pageSize(ppg)) as PostRecord[];
    return rows.map((p) => ({ ...p, uname: p.uname ?? '', avatar: p.avatar ?? '', content: p.content.split(API_ORIGIN_PLACEHOLDER).join(apiOrigin) }));
  }

  /** What arrived after the marker `lt` (a local time text). */
  badges(lt: string): Badges {
    const n = (st: Statement) => (st.get(lt) as { n: number }).n;
    return { new: n(this.s.countNew), hot: n(this.s.countHot), popular: n(this.s.countPopular), comments: n(this.s.countComments) };
  }

  notice(kind: string): NoticeRow | null {
    return (this.s.notice.get(kind) as NoticeRow | undefined) ?? null;
  }

  listCounts(userId: number): ListCounts {
    return this.s.listCounts.get({ id: userId }) as ListCounts;
  }

  userByGid(gid: string): UserRow | null {
    return (this.s.userByGid.get(gid) as UserRow | undefined) ?? null;
  }

  userById(id: number): UserRow | null {
    return (this.s.userById.get(id) as UserRow | undefined) ?? null;
  }

  private latest(st: Statement): string | null {
    return (st.get() as { t: string | null }).t;
  }

  /** Stores a new deal, posted now (one second after the newest deal when that is later). */
  insertDeal(draft: DealDraft): DealRecord {
    const date = distinctAfter(this.now(), this.latest(this.s.maxDate));
    const info = this.s.insertDeal.run({
      ...draft,
      coupons: draft.coupons === null ? null : JSON.stringify(draft.coupons),
      date,
    });
    this.version++;
    return this.deal(Number(info.lastInsertRowid)) as DealRecord;
  }

  /** Tags a deal hot now; null when the deal is unknown or already hot. */
  markHot(id: number): DealRecord | null {
    const at = distinctAfter(this.now(), this.latest(this.s.maxHot));
    if (this.s.setHot.run(at, at, id).changes === 0) return null;
    this.version++;
    return this.deal(id);
  }

  markPopular(id: number): DealRecord | null {
    const at = distinctAfter(this.now(), this.latest(this.s.maxPopular));
    if (this.s.setPopular.run(at, at, id).changes === 0) return null;
    this.version++;
    return this.deal(id);
  }

  markExpired(id: number): DealRecord | null {
    const at = localText(this.now());
    if (this.s.setExpired.run(at, at, id).changes === 0) return null;
    this.version++;
    return this.deal(id);
  }

  /** Adds a comment to a deal now; null when the deal is unknown. */
  insertComment(dealId: number, draft: CommentDraft & { avatar?: string }): CommentRecord | null {
    return this.db.transaction(() => {
      if (!this.s.deal.get(dealId)) return null;
      const created = distinctAfter(this.now(), this.latest(this.s.maxComment));
      const info = this.s.insertComment.run({ avatar: '', ...draft, dealid: dealId, created });
      this.s.touchCommented.run({ created, status: draft.status, dealid: dealId });
      this.version++;
      return this.comment(Number(info.lastInsertRowid));
    })();
  }

  /** Recent deals (between `from` and `to`) that are not hot yet, or not popular yet. */
  candidates(kind: 'hot' | 'popular', from: string, to: string): number[] {
    const st = kind === 'hot' ? this.s.oldNotHot : this.s.oldNotPopular;
    return (st.all(to, from) as { id: number }[]).map((r) => r.id);
  }
}
