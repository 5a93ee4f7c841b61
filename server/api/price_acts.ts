// The price history of a deal's product: every price its deals were offered at over the last
// PRICE_HISTORY_DAYS, oldest first, for the chart on the detail page.
//
//   gpricehistory  GET  id (a deal's id)  → {"id", "masterid", "days", "points": [{"date", "dprice", "id"}]}

import type { Act, ActContext, ActRequest, Envelope } from './acts';
import { ApiError, integer } from './params';
import { PRICE_HISTORY_DAYS } from '../store/price_history';

const MAX_ID = 2 ** 31 - 1;

async function gpricehistory(ctx: ActContext, { query }: ActRequest): Promise<Envelope> {
  const deal = await ctx.store.deal(integer(query, 'id', 1, MAX_ID));
  if (!deal) throw new ApiError(404, 'Deal not found');
  const points = await ctx.store.prices.ofProduct(deal.masterid);
  return { status: true, data: { id: deal.id, masterid: deal.masterid, days: PRICE_HISTORY_DAYS, points } };
}

export const PRICE_ACTS: Readonly<Record<string, Act>> = {
  gpricehistory: { method: 'GET', cacheable: true, reads: ['id'], run: gpricehistory },
};
