// Changes to a deal after it was posted: its price, and whether it is in stock. Out of stock is
// the deal's "expired" tag (the app shows an expired deal as gone, with the offer to be told when
// it is back); back in stock clears it. Every query is parameterised.

import type { Store } from './store';
import type { DealRecord } from './records';
import { distinctAfter, localText } from './time';

export interface PriceChange {
  /** The deal price, in rupees (at least 1). */
  dprice: number;
  /** The price before the discount; unchanged when absent (0: none shown). */
  oprice?: number;
}

export interface ChangedPrice {
  before: DealRecord;
  after: DealRecord;
}

/** The discount in percent the app shows, or null when there is none. */
export function discountOf(oprice: number, dprice: number): number | null {
  if (oprice <= 0 || dprice >= oprice) return null;
  return Math.max(1, Math.round(((oprice - dprice) / oprice) * 100));
}

export class DealChanges {
  constructor(private readonly store: Store) {}

  /** Sets a deal's price (and its discount); null when the deal is unknown. */
  setPrice(id: number, change: PriceChange): Promise<ChangedPrice | null> {
    return this.store.db.transaction(async () => {
      // The notice compares with the price before: two changes of one deal take turns.
      await this.store.db.lock(`deals.${id}`);
      const before = await this.store.deal(id);
      if (!before) return null;
      const oprice = change.oprice ?? before.oprice;
      const at = distinctAfter(this.store.now(), before.updated);
      await this.store.db.run('UPDATE deals SET dprice = ?, oprice = ?, off = ?, updated = ? WHERE id = ?',
        change.dprice, oprice, discountOf(oprice, change.dprice), at, id);
      if (change.dprice !== before.dprice) await this.store.prices.record(before.masterid, id, change.dprice, at);
      await this.store.changed({ kind: 'price', id });
      return { before, after: (await this.store.deal(id)) as DealRecord };
    });
  }

  /** Clears the deal's out-of-stock ("expired") tag; null when unknown or not out of stock. */
  async markInStock(id: number): Promise<DealRecord | null> {
    const at = localText(this.store.now());
    const changes = await this.store.db.run('UPDATE deals SET expired_at = NULL, updated = ? WHERE id = ? AND expired_at IS NOT NULL', at, id);
    if (changes === 0) return null;
    await this.store.changed();
    return this.store.deal(id);
  }
}
