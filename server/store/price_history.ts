// Every price a product (a deal's master id) was offered at: one point when one of its deals is
// posted, and one at each change of a deal's price. The detail page draws them as the product's
// price over time. Every query is parameterised.

import type { Dialect, Sql } from './sql';
import { localText } from './time';

/** How far back the history reaches. */
export const PRICE_HISTORY_DAYS = 180;
/** The most points handed out (the newest ones). */
export const MAX_PRICE_POINTS = 400;

export interface PricePoint {
  /** When the price was offered: "yyyy-MM-dd HH:mm:ss", the service's local time. */
  date: string;
  /** In rupees. */
  dprice: number;
  /** The deal that offered it. */
  id: number;
}

export function priceHistorySchema(dialect: Dialect): string {
  return `CREATE TABLE IF NOT EXISTS price_history (
  id ${dialect.serialKey},
  master_id INTEGER NOT NULL,
  deal_id INTEGER NOT NULL,
  dprice INTEGER NOT NULL,
  at ${dialect.plainText} NOT NULL
);
CREATE INDEX IF NOT EXISTS price_history_by_product ON price_history(master_id, at)`;
}

/** The price of each deal already stored, at its posting time (the history of a database made before it was kept). */
export const RECORD_STORED_DEALS = `INSERT INTO price_history (master_id, deal_id, dprice, at)
  SELECT masterid, id, dprice, date FROM deals WHERE dprice > 0`;

export class PriceHistoryStore {
  constructor(private readonly sql: Sql, private readonly now: () => number = Date.now) {}

  /** Notes that the deal offers its product at `dprice` from `at` on (a price of 0 shows none). */
  async record(masterId: number, dealId: number, dprice: number, at: string): Promise<void> {
    if (!(dprice > 0)) return;
    await this.sql.run('INSERT INTO price_history (master_id, deal_id, dprice, at) VALUES (?, ?, ?, ?)', masterId, dealId, dprice, at);
  }

  /** The product's prices of the last PRICE_HISTORY_DAYS, oldest first (at most the newest MAX_PRICE_POINTS). */
  async ofProduct(masterId: number): Promise<PricePoint[]> {
    const since = localText(this.now() - PRICE_HISTORY_DAYS * 24 * 3600 * 1000);
    const rows = await this.sql.many<{ at: string; dprice: number; deal_id: number }>(`SELECT at, dprice, deal_id FROM (
      SELECT at, dprice, deal_id, id FROM price_history WHERE master_id = ? AND at >= ? ORDER BY at DESC, id DESC LIMIT ?
    ) newest ORDER BY at ASC, id ASC`, masterId, since, MAX_PRICE_POINTS);
    return rows.map((r) => ({ date: r.at, dprice: Number(r.dprice), id: Number(r.deal_id) }));
  }
}
