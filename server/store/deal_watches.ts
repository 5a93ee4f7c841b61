// The price-drop and back-in-stock watches: a user watches a product (a deal's master id) for one
// of the two kinds. The list the app syncs is AccountStore.watches; this module adds, removes and
// finds who watches a product. Every query is parameterised.

import type { Sql } from './sql';
import { distinctAfter } from './time';

export const WATCH_KINDS = ['price_drop', 'back_in_stock'] as const;
export type WatchKind = (typeof WATCH_KINDS)[number];

/** Watchers handed out per call of `watchers`. */
export const WATCHERS_PAGE = 500;

export class DealWatchStore {
  constructor(private readonly sql: Sql, private readonly now: () => number = Date.now) {}

  /** Adds a watch; false when the user watched the product for this kind already. */
  async add(userId: number, masterId: number, kind: WatchKind): Promise<boolean> {
    const last = (await this.sql.one<{ t: string | null }>('SELECT MAX(created) AS t FROM user_price_watches WHERE user_id = ?', userId))?.t;
    const changes = await this.sql.run(`INSERT INTO user_price_watches (user_id, master_id, type, created) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id, master_id, type) DO NOTHING`, userId, masterId, kind, distinctAfter(this.now(), last));
    return changes > 0;
  }

  /** Removes a watch; false when there was none. */
  async remove(userId: number, masterId: number, kind: WatchKind): Promise<boolean> {
    return (await this.sql.run('DELETE FROM user_price_watches WHERE user_id = ? AND master_id = ? AND type = ?', userId, masterId, kind)) > 0;
  }

  /** The ids of the users watching a product for a kind: ascending, at most `limit` after `afterUserId`. */
  async watchers(masterId: number, kind: WatchKind, afterUserId = 0, limit = WATCHERS_PAGE): Promise<number[]> {
    const size = Math.max(1, Math.min(Math.floor(limit), WATCHERS_PAGE));
    const rows = await this.sql.many<{ user_id: number }>(`SELECT user_id FROM user_price_watches WHERE master_id = ? AND type = ? AND user_id > ?
      ORDER BY user_id LIMIT ?`, masterId, kind, afterUserId, size);
    return rows.map((r) => Number(r.user_id));
  }

  /** Every watcher of a product for a kind, page by page. */
  async *eachWatcherPage(masterId: number, kind: WatchKind): AsyncGenerator<number[]> {
    let after = 0;
    for (;;) {
      const ids = await this.watchers(masterId, kind, after);
      if (ids.length > 0) yield ids;
      if (ids.length < WATCHERS_PAGE) return;
      after = ids[ids.length - 1];
    }
  }

  /** The newest deal of each watched product of a kind, newest first (the demo's picks). */
  async watchedDeals(kind: WatchKind, limit = 50): Promise<number[]> {
    const rows = await this.sql.many<{ id: number }>(`SELECT MAX(d.id) AS id FROM deals d
      WHERE d.masterid IN (SELECT master_id FROM user_price_watches WHERE type = ?)
      GROUP BY d.masterid ORDER BY MAX(d.id) DESC LIMIT ?`, kind, limit);
    return rows.map((r) => Number(r.id));
  }
}
