import { Deal } from '../../Models/deal';
import { readLiveMessage, parseDealTime, type LiveMessage } from './live_message';

/** A new-deal announcement waiting to be put at the top of the feed, with the New entry's `lastId` as text when it was counted. */
export interface LiveDealCandidate {
  message: string | LiveMessage;
  lastIdText: string;
}

/**
 * The deal an announcement puts at the top of the new-deals feed, or null when it puts none:
 * not a readable "newdeal"; its `info` not a deal by the live reader; `info.id` equal (as text) to
 * the New entry's `lastId`; no deal at the top to compare with; or a `created` of either deal that
 * cannot be read, or the top deal's not strictly before the new one's.
 */
export function liveDealToInsert(candidate: LiveDealCandidate, top: Deal | undefined): Deal | null {
  const message = typeof candidate.message === 'string' ? readLiveMessage(candidate.message) : candidate.message;
  if (!message || message.type !== 'newdeal') return null;
  let deal: Deal;
  try {
    deal = Deal.fromLive(message.json.info);
  } catch {
    return null;
  }
  if (candidate.lastIdText === String(deal.id)) return null;
  if (!top) return null;
  const topCreated = parseDealTime(top.created);
  const created = parseDealTime(deal.created);
  if (topCreated === null || created === null || !(topCreated < created)) return null;
  return deal;
}

/**
 * Puts the deals of several announcements, in their order, at the top of `items` (changed in
 * place); each is compared with the top as the earlier ones left it. Returns how many went in.
 */
export function insertLiveDeals(items: Deal[], candidates: readonly LiveDealCandidate[]): number {
  let added = 0;
  for (const candidate of candidates) {
    const deal = liveDealToInsert(candidate, items[0]);
    if (!deal) continue;
    items.unshift(deal);
    added += 1;
  }
  return added;
}
