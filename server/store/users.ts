// Accounts in the database: the service's users, their liked and saved deals, watches and followed
// threads, what the sign-in provider said about each Google account, refresh tokens (only their
// SHA-256 is stored), the time before which an account's id tokens are refused, avatars and
// deletion. Every query is parameterised; callers bound the texts.

import { createHash, randomBytes } from 'node:crypto';
import type { Sql, SqlValue } from './sql';
import { DatabasePictures, type Picture, type PictureStore } from './pictures';
import { dealRecord, type DealRecord, type DealRow } from './records';
import { distinctAfter, localText } from './time';
import type { UserRow } from './store';

export type { UserRow };

/** Sorts after every time text: the cursor of a first page. */
const NEWEST = '9999-12-31 23:59:59';
export const REFRESH_TOKEN_TTL_MS = 90 * 24 * 3600 * 1000;
/** Refresh tokens kept per account (one per signed-in device); older ones lapse. */
export const REFRESH_TOKENS_PER_ACCOUNT = 20;
export const DELETED_USER_NAME = 'Deleted user';

export interface Identity {
  gid: string;
  issuer: string;
  email: string;
  name: string;
  picture: string;
  updated: string;
}

export interface NewUser {
  gid: string;
  uname: string;
  dname: string;
  email: string;
  avatar: string;
}

export type ListDeal = DealRecord & { likecreated?: string; savecreated?: string };

export interface WatchItem {
  id: number;
  masterid: number;
  type: 'price_drop' | 'back_in_stock';
  created: string;
  title: string;
}

export interface FollowItem {
  dealid: number;
  created: string;
  title: string;
}

export interface AvatarRow {
  name: string;
  user_id: number;
  mime: string;
  bytes: Uint8Array;
}

export interface ReportLimits {
  /** Reports kept at most; the oldest go first. */
  keep: number;
  /** Reports accepted from one source per minute. */
  perSourcePerMinute: number;
  /** Reports accepted from everyone per minute. */
  perMinute: number;
}

export const REPORT_LIMITS: ReportLimits = { keep: 2000, perSourcePerMinute: 10, perMinute: 120 };

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

type DealListRow = DealRow & { listcreated: string };

/** The user's two deal lists: their table and the deal's count of them (fixed names, never input). */
export type DealList = 'liked' | 'saved';
const DEAL_LISTS: Readonly<Record<DealList, { table: string; count: string }>> = {
  liked: { table: 'user_likes', count: 'nlikes' },
  saved: { table: 'user_saves', count: 'nsaves' },
};

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export class AccountStore {
  constructor(
    readonly db: Sql,
    private readonly now: () => number = Date.now,
    /** Called during a write that changes what cached answers show (deal counts, authors). */
    private readonly touched: () => Promise<void> = async () => {},
    private readonly pictures: PictureStore = new DatabasePictures(db, now),
  ) {}

  private one<T>(sql: string, ...params: SqlValue[]): Promise<T | null> {
    return this.db.one<T>(sql, ...params);
  }

  private many<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.db.many<T>(sql, ...params);
  }

  private run(sql: string, ...params: SqlValue[]): Promise<number> {
    return this.db.run(sql, ...params);
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  // Users

  userByGid(gid: string): Promise<UserRow | null> {
    return this.one<UserRow>('SELECT * FROM users WHERE gid = ?', gid);
  }

  userById(id: number): Promise<UserRow | null> {
    return this.one<UserRow>('SELECT * FROM users WHERE id = ?', id);
  }

  async unameTaken(uname: string, exceptId = 0): Promise<boolean> {
    return (await this.one(`SELECT id FROM users WHERE ${this.db.dialect.equalsNoCase('uname')} AND id <> ?`, uname, exceptId)) !== null;
  }

  /** Creates a user with role "user"; null when the account id or the user name is taken. */
  createUser(user: NewUser, role = 'user'): Promise<UserRow | null> {
    return this.transaction(async () => {
      // Two processes creating the same account take turns, so the second one sees the first.
      await this.db.lock('users');
      if ((await this.userByGid(user.gid)) || (await this.unameTaken(user.uname))) return null;
      const at = localText(this.now());
      const id = await this.db.insert(`INSERT INTO users (gid, uname, dname, email, avatar, role, status, created, updated)
        VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?) RETURNING id`, user.gid, user.uname, user.dname, user.email, user.avatar, role, at, at);
      return this.userById(id);
    });
  }

  /** Changes the display name and the avatar; the profile's "updated" moves on (distinct per change). */
  updateUser(id: number, change: { dname: string; avatar: string }): Promise<UserRow | null> {
    return this.transaction(async () => {
      const before = await this.userById(id);
      if (!before) return null;
      const at = distinctAfter(this.now(), before.updated);
      await this.run('UPDATE users SET dname = ?, avatar = ?, updated = ? WHERE id = ?', change.dname, change.avatar, at, id);
      await this.touched();
      return this.userById(id);
    });
  }

  /**
   * Deletes a user and everything kept for them: every row of a table with a "user_id" column
   * (lists, watches, follows, subscriptions), avatars, refresh tokens, what the provider said about
   * the account, the provider's own grants and sessions for it and the provider's person made with
   * its form (the first-start people stay). Comments stay, shown as
   * "Deleted user" without a link to the account; the deals' like and save counts drop by the
   * user's likes and saves. The id tokens handed out so far stop counting.
   */
  deleteUser(id: number): Promise<boolean> {
    return this.transaction(async () => {
      const user = await this.userById(id);
      if (!user) return false;
      await this.endSessions(user.gid);
      const d = this.db.dialect;
      await this.run(`UPDATE deals SET nlikes = ${d.greatest('nlikes - 1', '0')} WHERE id IN (SELECT deal_id FROM user_likes WHERE user_id = ?)`, id);
      await this.run(`UPDATE deals SET nsaves = ${d.greatest('nsaves - 1', '0')} WHERE id IN (SELECT deal_id FROM user_saves WHERE user_id = ?)`, id);
      for (const table of await this.tablesWithUserId()) await this.run(`DELETE FROM ${quoteIdent(table)} WHERE user_id = ?`, id);
      await this.run('UPDATE comments SET userid = 0, dname = ? WHERE userid = ?', DELETED_USER_NAME, id);
      await this.run('DELETE FROM refresh_tokens WHERE gid = ?', user.gid);
      await this.run('DELETE FROM signin_identities WHERE gid = ?', user.gid);
      await this.run('DELETE FROM oidc_models WHERE account_id = ?', user.gid);
      // A person made with the provider's form goes with the account; the first-start people stay.
      await this.run('DELETE FROM signin_people WHERE sub = ? AND everyone = 0', user.gid);
      await this.pictures.prune('avatar', id);
      await this.run('DELETE FROM users WHERE id = ?', id);
      await this.touched();
      return true;
    });
  }

  /** Forgets what sign-in kept of an account id that never became an account. */
  async forgetSignIn(gid: string): Promise<void> {
    await this.transaction(async () => {
      await this.run('DELETE FROM refresh_tokens WHERE gid = ?', gid);
      await this.run('DELETE FROM signin_identities WHERE gid = ?', gid);
      await this.run('DELETE FROM oidc_models WHERE account_id = ?', gid);
    });
  }

  /** Tables (other than users) that hold rows per user in a "user_id" column. */
  private async tablesWithUserId(): Promise<string[]> {
    const tables = await this.many<{ name: string }>(this.db.dialect.tablesWithColumnQuery, 'user_id');
    return [...new Set(tables.map((t) => t.name))].filter((name) => name !== 'users');
  }

  // Lists

  private async listPage(table: 'user_likes' | 'user_saves', key: 'likecreated' | 'savecreated', userId: number, ppg: number, lt: string): Promise<ListDeal[]> {
    const rows = await this.many<DealListRow>(`SELECT d.*, u.uname AS uname, u.avatar AS avatar, l.created AS listcreated
      FROM ${table} l JOIN deals d ON d.id = l.deal_id LEFT JOIN users u ON u.id = d.userid
      WHERE l.user_id = ? AND l.created < ? ORDER BY l.created DESC, l.deal_id DESC LIMIT ?`, userId, lt === '' ? NEWEST : lt, ppg);
    return rows.map((row) => ({ ...dealRecord(row), [key]: row.listcreated }));
  }

  likedDeals(userId: number, ppg: number, lt: string): Promise<ListDeal[]> {
    return this.listPage('user_likes', 'likecreated', userId, ppg, lt);
  }

  savedDeals(userId: number, ppg: number, lt: string): Promise<ListDeal[]> {
    return this.listPage('user_saves', 'savecreated', userId, ppg, lt);
  }

  async dealExists(dealId: number): Promise<boolean> {
    return (await this.one('SELECT id FROM deals WHERE id = ?', dealId)) !== null;
  }

  /**
   * Adds a deal to one of the user's lists (liked or saved) and counts it on the deal once; false
   * when it was there already. Each user's list times are distinct, so a page cursor never splits
   * two entries of one second.
   */
  private addToList(list: DealList, userId: number, dealId: number): Promise<boolean> {
    const { table, count } = DEAL_LISTS[list];
    return this.transaction(async () => {
      const last = (await this.one<{ t: string | null }>(`SELECT MAX(created) AS t FROM ${table} WHERE user_id = ?`, userId))?.t;
      // A second like of the same deal, in this process or another, adds no row and counts nothing.
      const added = await this.run(`INSERT INTO ${table} (user_id, deal_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
        userId, dealId, distinctAfter(this.now(), last));
      if (added === 0) return false;
      await this.run(`UPDATE deals SET ${count} = ${count} + 1 WHERE id = ?`, dealId);
      await this.touched();
      return true;
    });
  }

  private removeFromList(list: DealList, userId: number, dealId: number): Promise<boolean> {
    const { table, count } = DEAL_LISTS[list];
    return this.transaction(async () => {
      if ((await this.run(`DELETE FROM ${table} WHERE user_id = ? AND deal_id = ?`, userId, dealId)) === 0) return false;
      await this.run(`UPDATE deals SET ${count} = ${this.db.dialect.greatest(`${count} - 1`, '0')} WHERE id = ?`, dealId);
      await this.touched();
      return true;
    });
  }

  /** Adds or removes a deal on the user's liked or saved list; false when nothing changed. */
  changeList(list: DealList, add: boolean, userId: number, dealId: number): Promise<boolean> {
    return add ? this.addToList(list, userId, dealId) : this.removeFromList(list, userId, dealId);
  }

  addSave(userId: number, dealId: number): Promise<boolean> {
    return this.addToList('saved', userId, dealId);
  }

  removeSave(userId: number, dealId: number): Promise<boolean> {
    return this.removeFromList('saved', userId, dealId);
  }

  /** The deal's like or save count as stored (0 for an unknown deal). */
  async listCount(list: DealList, dealId: number): Promise<number> {
    const { count } = DEAL_LISTS[list];
    return Number((await this.one<{ n: number }>(`SELECT ${count} AS n FROM deals WHERE id = ?`, dealId))?.n ?? 0);
  }

  /** The price-drop and back-in-stock watches, newest first, each with the newest deal of its product (id 0 when none). */
  watches(userId: number): Promise<WatchItem[]> {
    return this.many<WatchItem>(`SELECT COALESCE((SELECT d.id FROM deals d WHERE d.masterid = w.master_id ORDER BY d.date DESC LIMIT 1), 0) AS id,
      w.master_id AS masterid, w.type AS type, w.created AS created,
      COALESCE((SELECT d.title FROM deals d WHERE d.masterid = w.master_id ORDER BY d.date DESC LIMIT 1), '') AS title
      FROM user_price_watches w WHERE w.user_id = ? ORDER BY w.created DESC, w.master_id DESC LIMIT 1000`, userId);
  }

  follows(userId: number): Promise<FollowItem[]> {
    return this.many<FollowItem>(`SELECT f.deal_id AS dealid, f.created AS created, COALESCE(d.title, '') AS title
      FROM user_comment_follows f LEFT JOIN deals d ON d.id = f.deal_id
      WHERE f.user_id = ? ORDER BY f.created DESC, f.deal_id DESC LIMIT 1000`, userId);
  }

  // What the sign-in provider said about an account

  async saveIdentity(identity: Omit<Identity, 'updated'>): Promise<void> {
    await this.run(`INSERT INTO signin_identities (gid, issuer, email, name, picture, updated) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (gid) DO UPDATE SET issuer = excluded.issuer, email = excluded.email, name = excluded.name,
      picture = excluded.picture, updated = excluded.updated`,
    identity.gid, identity.issuer, identity.email, identity.name, identity.picture, localText(this.now()));
  }

  identity(gid: string): Promise<Identity | null> {
    return this.one<Identity>('SELECT * FROM signin_identities WHERE gid = ?', gid);
  }

  // Refresh tokens

  /** A new random refresh token for the account; only its SHA-256 is stored. */
  createRefreshToken(gid: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    return this.transaction(async () => {
      const now = this.now();
      await this.run('DELETE FROM refresh_tokens WHERE expires_ms <= ?', now);
      // An account's tokens have distinct creation times, so the oldest is always the one to lapse.
      const last = Number((await this.one<{ t: number | null }>('SELECT MAX(created_ms) AS t FROM refresh_tokens WHERE gid = ?', gid))?.t ?? 0);
      const created = Math.max(now, last + 1);
      await this.run('INSERT INTO refresh_tokens (hash, gid, created_ms, expires_ms) VALUES (?, ?, ?, ?)', sha256(token), gid, created, now + REFRESH_TOKEN_TTL_MS);
      await this.run(`DELETE FROM refresh_tokens WHERE gid = ? AND hash NOT IN
        (SELECT hash FROM refresh_tokens WHERE gid = ? ORDER BY created_ms DESC, hash DESC LIMIT ?)`, gid, gid, REFRESH_TOKENS_PER_ACCOUNT);
      return token;
    });
  }

  /** The account of an unexpired refresh token, or null. */
  async refreshTokenAccount(token: string): Promise<string | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const row = await this.one<{ gid: string; expires_ms: number }>('SELECT gid, expires_ms FROM refresh_tokens WHERE hash = ?', sha256(token));
    if (!row || Number(row.expires_ms) <= this.now()) return null;
    return row.gid;
  }

  revokeRefreshTokens(gid: string): Promise<number> {
    return this.run('DELETE FROM refresh_tokens WHERE gid = ?', gid);
  }

  // The end of an account's sessions

  /**
   * Ends every session of the account: its refresh tokens go, and every id token issued so far is
   * refused from now on. Tokens are dated no earlier than the "not before" time (ServiceTokens), so
   * the new one lies past both this second and the old one: a token issued in the second of an
   * earlier sign-out is refused too.
   */
  async endSessions(gid: string): Promise<void> {
    const notBefore = Math.floor(this.now() / 1000) + 1;
    await this.transaction(async () => {
      await this.run(`INSERT INTO account_not_before (gid, not_before) VALUES (?, ?)
        ON CONFLICT (gid) DO UPDATE SET not_before = ${this.db.dialect.greatest('excluded.not_before', 'account_not_before.not_before + 1')}`, gid, notBefore);
      await this.revokeRefreshTokens(gid);
    });
  }

  /** The earliest issue time (seconds) of the account's id tokens that still count, or null. */
  async notBefore(gid: string): Promise<number | null> {
    const row = await this.one<{ not_before: number }>('SELECT not_before FROM account_not_before WHERE gid = ?', gid);
    return row ? Number(row.not_before) : null;
  }

  // Avatars

  async putAvatar(avatar: AvatarRow): Promise<void> {
    await this.pictures.put('avatar', avatar.name, avatar.user_id, avatar);
  }

  /** Removes the user's stored avatars other than those of `keep`. */
  async pruneAvatars(userId: number, keep: readonly string[]): Promise<void> {
    await this.pictures.prune('avatar', userId, keep);
  }

  async avatar(name: string): Promise<Picture | null> {
    return this.pictures.get('avatar', name);
  }

  // Error reports

  /** Keeps a report unless its source or everyone sent too many this minute; false when refused. */
  addReport(source: string, title: string, body: string, limits: ReportLimits = REPORT_LIMITS): Promise<boolean> {
    return this.transaction(async () => {
      // Reports from every process are counted against one limit.
      await this.db.lock('error_reports');
      const now = this.now();
      const minute = now - 60_000;
      const fromSource = Number((await this.one<{ n: number }>('SELECT COUNT(*) AS n FROM error_reports WHERE source = ? AND created_ms > ?', source, minute))?.n ?? 0);
      const fromAll = Number((await this.one<{ n: number }>('SELECT COUNT(*) AS n FROM error_reports WHERE created_ms > ?', minute))?.n ?? 0);
      if (fromSource >= limits.perSourcePerMinute || fromAll >= limits.perMinute) return false;
      await this.run('INSERT INTO error_reports (created_ms, source, title, body) VALUES (?, ?, ?, ?)', now, source, title, body);
      await this.run(`DELETE FROM error_reports WHERE id NOT IN (SELECT id FROM error_reports ORDER BY id DESC LIMIT ?)`, limits.keep);
      return true;
    });
  }

  async reportCount(): Promise<number> {
    return Number((await this.one<{ n: number }>('SELECT COUNT(*) AS n FROM error_reports'))?.n ?? 0);
  }
}
