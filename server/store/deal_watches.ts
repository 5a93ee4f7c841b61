// The price-drop and back-in-stock watches: a user watches a product (a deal's master id) for one
// of the two kinds. The list the app syncs is AccountStore.watches; this module adds, removes and
// finds who watches a product. Every query is parameterised.

import { Statements, asNumber, type SqlDatabase } from './sql';
import { distinctAfter } from './time';

export const WATCH_KINDS = ['price_drop', 'back_in_stock'] as const;
export type WatchKind = (typeof WATCH_KINDS)[number];

/** Watchers handed out per call of `watchers`. */
export const WATCHERS_PAGE = 500;

export class DealWatchStore {
  private readonly st: Statements;

  constructor(db: SqlDatabase, private readonly now: () => number = Date.now) {
    db.prepare('CREATE INDEX IF NOT EXISTS user_price_watches_by_product ON user_price_watches(master_id, type, user_id)').run();
    this.st = new Statements(db);
  }

  /** Adds a watch; false when the user watched the product for this kind already. */
  add(userId: number, masterId: number, kind: WatchKind): boolean {
    const last = (this.st.sql('SELECT MAX(created) AS t FROM user_price_watches WHERE user_id = ?').get(userId) as { t: string | null } | undefined)?.t;
    const info = this.st.sql(`INSERT INTO user_price_watches (user_id, master_id, type, created) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id, master_id, type) DO NOTHING`).run(userId, masterId, kind, distinctAfter(this.now(), last));
    return asNumber(info.changes) > 0;
  }

  /** Removes a watch; false when there was none. */
  remove(userId: number, masterId: number, kind: WatchKind): boolean {
    const info = this.st.sql('DELETE FROM user_price_watches WHERE user_id = ? AND master_id = ? AND type = ?').run(userId, masterId, kind);
    return asNumber(info.changes) > 0;
  }

  /** The ids of the users watching a product for a kind: ascending, at most `limit` after `afterUserId`. */
  watchers(masterId: number, kind: WatchKind, afterUserId = 0, limit = WATCHERS_PAGE): number[] {
    const size = Math.max(1, Math.min(Math.floor(limit), WATCHERS_PAGE));
    const rows = this.st.sql(`SELECT user_id FROM user_price_watches WHERE master_id = ? AND type = ? AND user_id > ?
      ORDER BY user_id LIMIT ?`).all(masterId, kind, afterUserId, size) as { user_id: number | bigint }[];
    return rows.map((r) => Number(r.user_id));
  }

  /** Every watcher of a product for a kind, page by page. */
  *eachWatcherPage(masterId: number, kind: WatchKind): Generator<number[]> {
    let after = 0;
    for (;;) {
      const ids = this.watchers(masterId, kind, after);
      if (ids.length > 0) yield ids;
      if (ids.length < WATCHERS_PAGE) return;
      after = ids[ids.length - 1];
    }
  }

  /** The newest deal of each watched product of a kind, newest first (the demo's picks). */
  watchedDeals(kind: WatchKind, limit = 50): number[] {
    const rows = this.st.sql(`SELECT MAX(d.id) AS id FROM deals d
      WHERE d.masterid IN (SELECT master_id FROM user_price_watches WHERE type = ?)
      GROUP BY d.masterid ORDER BY MAX(d.id) DESC LIMIT ?`).all(kind, limit) as { id: number | bigint }[];
    return rows.map((r) => Number(r.id));
  }
}
