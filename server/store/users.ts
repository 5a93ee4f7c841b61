// Accounts in the database: the service's users, their liked and saved deals, watches and followed
// threads, what the sign-in provider said about each Google account, refresh tokens (only their
// SHA-256 is stored), the time before which an account's id tokens are refused, avatars and
// deletion. Every query is parameterised; callers bound the texts.

import { createHash, randomBytes } from 'node:crypto';
import { ACCOUNTS_SCHEMA } from './accounts_schema';
import { Statements, asNumber, inTransaction, runSchema, type SqlDatabase } from './sql';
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
  private readonly st: Statements;

  constructor(
    readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
    /** Called after a write that changes what cached answers show (deal counts, authors). */
    private readonly touched: () => void = () => {},
  ) {
    runSchema(db, ACCOUNTS_SCHEMA);
    this.st = new Statements(db);
  }

  private one<T>(sql: string, ...params: (string | number | null)[]): T | null {
    return (this.st.sql(sql).get(...params) as T | undefined) ?? null;
  }

  private many<T>(sql: string, ...params: (string | number | null)[]): T[] {
    return this.st.sql(sql).all(...params) as T[];
  }

  private run(sql: string, ...params: (string | number | null | Uint8Array)[]): number {
    return asNumber(this.st.sql(sql).run(...params).changes);
  }

  transaction<T>(work: () => T): T {
    return inTransaction(this.db, work);
  }

  // Users

  userByGid(gid: string): UserRow | null {
    return this.one<UserRow>('SELECT * FROM users WHERE gid = ?', gid);
  }

  userById(id: number): UserRow | null {
    return this.one<UserRow>('SELECT * FROM users WHERE id = ?', id);
  }

  unameTaken(uname: string, exceptId = 0): boolean {
    return this.one('SELECT id FROM users WHERE uname = ? COLLATE NOCASE AND id <> ?', uname, exceptId) !== null;
  }

  /** Creates a user with role "user"; null when the account id or the user name is taken. */
  createUser(user: NewUser, role = 'user'): UserRow | null {
    return this.transaction(() => {
      if (this.userByGid(user.gid) || this.unameTaken(user.uname)) return null;
      const at = localText(this.now());
      const info = this.st.sql(`INSERT INTO users (gid, uname, dname, email, avatar, role, status, created, updated)
        VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?)`).run(user.gid, user.uname, user.dname, user.email, user.avatar, role, at, at);
      return this.userById(asNumber(info.lastInsertRowid));
    });
  }

  /** Changes the display name and the avatar; the profile's "updated" moves on (distinct per change). */
  updateUser(id: number, change: { dname: string; avatar: string }): UserRow | null {
    return this.transaction(() => {
      const before = this.userById(id);
      if (!before) return null;
      const at = distinctAfter(this.now(), before.updated);
      this.run('UPDATE users SET dname = ?, avatar = ?, updated = ? WHERE id = ?', change.dname, change.avatar, at, id);
      this.touched();
      return this.userById(id);
    });
  }

  /**
   * Deletes a user and everything kept for them: every row of a table with a "user_id" column
   * (lists, watches, follows, subscriptions), avatars, refresh tokens, what the provider said about
   * the account and the provider's own grants and sessions for it. Comments stay, shown as
   * "Deleted user" without a link to the account; the deals' like and save counts drop by the
   * user's likes and saves. The id tokens handed out so far stop counting.
   */
  deleteUser(id: number): boolean {
    return this.transaction(() => {
      const user = this.userById(id);
      if (!user) return false;
      this.endSessions(user.gid);
      this.run('UPDATE deals SET nlikes = MAX(nlikes - 1, 0) WHERE id IN (SELECT deal_id FROM user_likes WHERE user_id = ?)', id);
      this.run('UPDATE deals SET nsaves = MAX(nsaves - 1, 0) WHERE id IN (SELECT deal_id FROM user_saves WHERE user_id = ?)', id);
      for (const table of this.tablesWithUserId()) this.run(`DELETE FROM ${quoteIdent(table)} WHERE user_id = ?`, id);
      this.run('UPDATE comments SET userid = 0, dname = ? WHERE userid = ?', DELETED_USER_NAME, id);
      this.run('DELETE FROM refresh_tokens WHERE gid = ?', user.gid);
      this.run('DELETE FROM signin_identities WHERE gid = ?', user.gid);
      this.run('DELETE FROM oidc_models WHERE account_id = ?', user.gid);
      this.run('DELETE FROM users WHERE id = ?', id);
      this.touched();
      return true;
    });
  }

  /** Tables (other than users) that hold rows per user in a "user_id" column. */
  private tablesWithUserId(): string[] {
    const tables = this.many<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`);
    return tables.map((t) => t.name).filter((name) => {
      const columns = this.many<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, name);
      return columns.some((c) => c.name === 'user_id');
    });
  }

  // Lists

  private listPage(table: 'user_likes' | 'user_saves', key: 'likecreated' | 'savecreated', userId: number, ppg: number, lt: string): ListDeal[] {
    const rows = this.many<DealListRow>(`SELECT d.*, u.uname AS uname, u.avatar AS avatar, l.created AS listcreated
      FROM ${table} l JOIN deals d ON d.id = l.deal_id LEFT JOIN users u ON u.id = d.userid
      WHERE l.user_id = ? AND l.created < ? ORDER BY l.created DESC, l.deal_id DESC LIMIT ?`, userId, lt === '' ? NEWEST : lt, ppg);
    return rows.map((row) => ({ ...dealRecord(row), [key]: row.listcreated }));
  }

  likedDeals(userId: number, ppg: number, lt: string): ListDeal[] {
    return this.listPage('user_likes', 'likecreated', userId, ppg, lt);
  }

  savedDeals(userId: number, ppg: number, lt: string): ListDeal[] {
    return this.listPage('user_saves', 'savecreated', userId, ppg, lt);
  }

  dealExists(dealId: number): boolean {
    return this.one('SELECT id FROM deals WHERE id = ?', dealId) !== null;
  }

  /**
   * Adds a deal to one of the user's lists (liked or saved) and counts it on the deal once; false
   * when it was there already. Each user's list times are distinct, so a page cursor never splits
   * two entries of one second.
   */
  private addToList(list: DealList, userId: number, dealId: number): boolean {
    const { table, count } = DEAL_LISTS[list];
    return this.transaction(() => {
      if (this.one(`SELECT deal_id FROM ${table} WHERE user_id = ? AND deal_id = ?`, userId, dealId)) return false;
      const last = this.one<{ t: string | null }>(`SELECT MAX(created) AS t FROM ${table} WHERE user_id = ?`, userId)?.t;
      this.run(`INSERT INTO ${table} (user_id, deal_id, created) VALUES (?, ?, ?)`, userId, dealId, distinctAfter(this.now(), last));
      this.run(`UPDATE deals SET ${count} = ${count} + 1 WHERE id = ?`, dealId);
      this.touched();
      return true;
    });
  }

  private removeFromList(list: DealList, userId: number, dealId: number): boolean {
    const { table, count } = DEAL_LISTS[list];
    return this.transaction(() => {
      if (this.run(`DELETE FROM ${table} WHERE user_id = ? AND deal_id = ?`, userId, dealId) === 0) return false;
      this.run(`UPDATE deals SET ${count} = MAX(${count} - 1, 0) WHERE id = ?`, dealId);
      this.touched();
      return true;
    });
  }

  /** Adds or removes a deal on the user's liked or saved list; false when nothing changed. */
  changeList(list: DealList, add: boolean, userId: number, dealId: number): boolean {
    return add ? this.addToList(list, userId, dealId) : this.removeFromList(list, userId, dealId);
  }

  addSave(userId: number, dealId: number): boolean {
    return this.addToList('saved', userId, dealId);
  }

  removeSave(userId: number, dealId: number): boolean {
    return this.removeFromList('saved', userId, dealId);
  }

  /** The deal's like or save count as stored (0 for an unknown deal). */
  listCount(list: DealList, dealId: number): number {
    const { count } = DEAL_LISTS[list];
    return this.one<{ n: number }>(`SELECT ${count} AS n FROM deals WHERE id = ?`, dealId)?.n ?? 0;
  }

  /** The price-drop and back-in-stock watches, newest first, each with the newest deal of its product (id 0 when none). */
  watches(userId: number): WatchItem[] {
    return this.many<WatchItem>(`SELECT COALESCE((SELECT d.id FROM deals d WHERE d.masterid = w.master_id ORDER BY d.date DESC LIMIT 1), 0) AS id,
      w.master_id AS masterid, w.type AS type, w.created AS created,
      COALESCE((SELECT d.title FROM deals d WHERE d.masterid = w.master_id ORDER BY d.date DESC LIMIT 1), '') AS title
      FROM user_price_watches w WHERE w.user_id = ? ORDER BY w.created DESC, w.master_id DESC LIMIT 1000`, userId);
  }

  follows(userId: number): FollowItem[] {
    return this.many<FollowItem>(`SELECT f.deal_id AS dealid, f.created AS created, COALESCE(d.title, '') AS title
      FROM user_comment_follows f LEFT JOIN deals d ON d.id = f.deal_id
      WHERE f.user_id = ? ORDER BY f.created DESC, f.deal_id DESC LIMIT 1000`, userId);
  }

  // What the sign-in provider said about an account

  saveIdentity(identity: Omit<Identity, 'updated'>): void {
    this.run(`INSERT INTO signin_identities (gid, issuer, email, name, picture, updated) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (gid) DO UPDATE SET issuer = excluded.issuer, email = excluded.email, name = excluded.name,
      picture = excluded.picture, updated = excluded.updated`,
    identity.gid, identity.issuer, identity.email, identity.name, identity.picture, localText(this.now()));
  }

  identity(gid: string): Identity | null {
    return this.one<Identity>('SELECT * FROM signin_identities WHERE gid = ?', gid);
  }

  // Refresh tokens

  /** A new random refresh token for the account; only its SHA-256 is stored. */
  createRefreshToken(gid: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.run('DELETE FROM refresh_tokens WHERE expires_ms <= ?', now);
    this.run('INSERT INTO refresh_tokens (hash, gid, created_ms, expires_ms) VALUES (?, ?, ?, ?)', sha256(token), gid, now, now + REFRESH_TOKEN_TTL_MS);
    this.run(`DELETE FROM refresh_tokens WHERE gid = ? AND hash NOT IN
      (SELECT hash FROM refresh_tokens WHERE gid = ? ORDER BY created_ms DESC, rowid DESC LIMIT ?)`, gid, gid, REFRESH_TOKENS_PER_ACCOUNT);
    return token;
  }

  /** The account of an unexpired refresh token, or null. */
  refreshTokenAccount(token: string): string | null {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const row = this.one<{ gid: string; expires_ms: number }>('SELECT gid, expires_ms FROM refresh_tokens WHERE hash = ?', sha256(token));
    if (!row || row.expires_ms <= this.now()) return null;
    return row.gid;
  }

  revokeRefreshTokens(gid: string): number {
    return this.run('DELETE FROM refresh_tokens WHERE gid = ?', gid);
  }

  // The end of an account's sessions

  /**
   * Ends every session of the account: its refresh tokens go, and every id token issued up to
   * this second is refused from now on (the tokens issued afterwards are dated after it).
   */
  endSessions(gid: string): void {
    const notBefore = Math.floor(this.now() / 1000) + 1;
    this.transaction(() => {
      this.run(`INSERT INTO account_not_before (gid, not_before) VALUES (?, ?)
        ON CONFLICT (gid) DO UPDATE SET not_before = MAX(not_before, excluded.not_before)`, gid, notBefore);
      this.revokeRefreshTokens(gid);
    });
  }

  /** The earliest issue time (seconds) of the account's id tokens that still count, or null. */
  notBefore(gid: string): number | null {
    return this.one<{ not_before: number }>('SELECT not_before FROM account_not_before WHERE gid = ?', gid)?.not_before ?? null;
  }

  // Avatars

  putAvatar(avatar: AvatarRow): void {
    this.run('INSERT INTO avatars (name, user_id, mime, bytes, created) VALUES (?, ?, ?, ?, ?)',
      avatar.name, avatar.user_id, avatar.mime, avatar.bytes, localText(this.now()));
  }

  /** Removes the user's stored avatars other than `keep`. */
  pruneAvatars(userId: number, keep: string): void {
    this.run('DELETE FROM avatars WHERE user_id = ? AND name <> ?', userId, keep);
  }

  avatar(name: string): AvatarRow | null {
    const row = this.one<AvatarRow>('SELECT name, user_id, mime, bytes FROM avatars WHERE name = ?', name);
    return row ? { ...row, bytes: new Uint8Array(row.bytes) } : null;
  }

  // Error reports

  /** Keeps a report unless its source or everyone sent too many this minute; false when refused. */
  addReport(source: string, title: string, body: string, limits: ReportLimits = REPORT_LIMITS): boolean {
    return this.transaction(() => {
      const now = this.now();
      const minute = now - 60_000;
      const fromSource = this.one<{ n: number }>('SELECT COUNT(*) AS n FROM error_reports WHERE source = ? AND created_ms > ?', source, minute)?.n ?? 0;
      const fromAll = this.one<{ n: number }>('SELECT COUNT(*) AS n FROM error_reports WHERE created_ms > ?', minute)?.n ?? 0;
      if (fromSource >= limits.perSourcePerMinute || fromAll >= limits.perMinute) return false;
      this.run('INSERT INTO error_reports (created_ms, source, title, body) VALUES (?, ?, ?, ?)', now, source, title, body);
      this.run(`DELETE FROM error_reports WHERE id NOT IN (SELECT id FROM error_reports ORDER BY id DESC LIMIT ?)`, limits.keep);
      return true;
    });
  }

  reportCount(): number {
    return this.one<{ n: number }>('SELECT COUNT(*) AS n FROM error_reports')?.n ?? 0;
  }
}
