// The notices the service sends when something a device watches changes. Pure: the caller finds
// the watching devices (the subscriptions of "fprice" of the users watching the deal's product)
// and sends what comes back with PushSender.sendNotices.

import { clickData, type PushNoticeData } from './message';
import type { PushNotice } from './sender';
import type { PushSubscriptionRecord } from './subscription';

export interface NoticeOrigins {
  /** Where the app and its deal links live. */
  webOrigin: string;
  /** Where the deal pictures are served. */
  apiOrigin: string;
}

export interface WatchedDeal {
  id: number;
  title: string;
  /** The price now, in rupees. */
  dprice: number;
  image: string;
}

export interface PriceChange {
  deal: WatchedDeal;
  /** The price before the change, in rupees. */
  previousPrice: number;
}

/** A device of a watching user. */
export interface WatchingDevice {
  subscription: PushSubscriptionRecord;
}

const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Text put into a field the app reads as HTML. */
export function escapeHtmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The title in lower case with every run of other characters as one "-" (as the app's links). */
export function dealSlug(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'deal';
}

export function dealWebLink(deal: Pick<WatchedDeal, 'id' | 'title'>, webOrigin: string): string {
  return `${webOrigin}/deal/${dealSlug(deal.title)}-${deal.id}`;
}

/** The data of a price-drop notice for a deal. */
export function priceDropNotice(change: PriceChange, origins: NoticeOrigins): PushNoticeData {
  const { deal, previousPrice } = change;
  const picture = encodeURIComponent(deal.image);
  return {
    tag: `fprice_${deal.id}`,
    id: String(deal.id),
    title: `Price drop: ${escapeHtmlText(deal.title)}`,
    body: `Now ₹${RUPEES.format(deal.dprice)}, was ₹${RUPEES.format(previousPrice)}`,
    image: `${origins.apiOrigin}/thumbs/large/${picture}`,
    icon: `${origins.apiOrigin}/thumbs/small/${picture}`,
    data: clickData(dealWebLink(deal, origins.webOrigin)),
  };
}

/**
 * One price-drop notice per watching device when the price went down; none when it stayed or
 * rose. A device that appears more than once (two watching users signed in on it one after the
 * other) gets one notice.
 */
export function noticesForPriceChange(change: PriceChange, watchers: readonly WatchingDevice[], origins: NoticeOrigins): PushNotice[] {
  const { deal, previousPrice } = change;
  if (!Number.isFinite(deal.dprice) || !Number.isFinite(previousPrice) || deal.dprice >= previousPrice) return [];
  const data = priceDropNotice(change, origins);
  const seen = new Set<string>();
  const notices: PushNotice[] = [];
  for (const { subscription } of watchers) {
    if (seen.has(subscription.endpoint)) continue;
    seen.add(subscription.endpoint);
    notices.push({ subscription, data });
  }
  return notices;
}
