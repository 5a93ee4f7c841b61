// The data of the notices the service sends: a deal turned hot or popular, a new comment (on a
// followed deal, or for the recent comments), a watched product's price drop or return to stock. Pure: the caller finds the
// devices (for the watches, the subscriptions of "fprice" of the users watching the deal's
// product) and sends what comes back with PushSender.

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
  return oncePerDevice(priceDropNotice(change, origins), watchers);
}

/** Longest deal title put into a notice, so the payload stays well inside its limit. */
const MAX_TITLE = 150;
const MAX_EXCERPT = 200;

function shortened(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

function pictures(deal: Pick<WatchedDeal, 'image'>, origins: NoticeOrigins): { image: string; icon: string } {
  const picture = encodeURIComponent(deal.image);
  return { image: `${origins.apiOrigin}/thumbs/large/${picture}`, icon: `${origins.apiOrigin}/thumbs/small/${picture}` };
}

/** A deal as the hot and popular notices show it. */
export interface TaggedDeal extends WatchedDeal {
  store: string;
}

const TAG_TITLES = { hot: 'Hot deal', popular: 'Popular deal' } as const;

/** The data of the notice of a deal that turned hot or popular. */
export function taggedDealNotice(kind: 'hot' | 'popular', deal: TaggedDeal, origins: NoticeOrigins): PushNoticeData {
  return {
    tag: `${kind}_${deal.id}`,
    id: String(deal.id),
    title: `${TAG_TITLES[kind]}: ${escapeHtmlText(shortened(deal.title, MAX_TITLE))}`,
    body: `₹${RUPEES.format(deal.dprice)} at ${escapeHtmlText(deal.store)}`,
    ...pictures(deal, origins),
    data: clickData(dealWebLink(deal, origins.webOrigin)),
  };
}

/** The data of the notice of a new deal whose title holds a keyword of the device's user. */
export function keywordDealNotice(deal: TaggedDeal, origins: NoticeOrigins): PushNoticeData {
  return {
    tag: `fkeyword_${deal.id}`,
    id: String(deal.id),
    title: `New deal: ${escapeHtmlText(shortened(deal.title, MAX_TITLE))}`,
    body: `₹${RUPEES.format(deal.dprice)} at ${escapeHtmlText(deal.store)} · matches your keywords`,
    ...pictures(deal, origins),
    data: clickData(dealWebLink(deal, origins.webOrigin)),
  };
}

/** The data of a back-in-stock notice for a deal. */
export function backInStockNotice(deal: WatchedDeal, origins: NoticeOrigins): PushNoticeData {
  return {
    tag: `fprice_${deal.id}`,
    id: String(deal.id),
    title: `Back in stock: ${escapeHtmlText(shortened(deal.title, MAX_TITLE))}`,
    body: `Now ₹${RUPEES.format(deal.dprice)}`,
    ...pictures(deal, origins),
    data: clickData(dealWebLink(deal, origins.webOrigin)),
  };
}

/** A new comment as its notice shows it. */
export interface NoticedComment {
  /** The author's service id (0: anonymous). */
  userid: number;
  dname: string;
  content: string;
}

/**
 * The data of the notice of a new comment: "fcomment" for the followers of the deal, "mcomment"
 * for the devices of recent comments. It names the author's id, so the app shows nothing on the
 * author's own device even where the service could not tell it apart.
 */
export function commentNotice(kind: 'fcomment' | 'mcomment', comment: NoticedComment, deal: WatchedDeal, origins: NoticeOrigins): PushNoticeData {
  const said = comment.content.trim() === '' ? 'posted a picture' : shortened(comment.content, MAX_EXCERPT);
  return {
    tag: `${kind}_${deal.id}`,
    cmt_user_id: String(comment.userid),
    id: String(deal.id),
    title: `New comment on ${escapeHtmlText(shortened(deal.title, MAX_TITLE))}`,
    body: `${escapeHtmlText(shortened(comment.dname, 50))}: ${escapeHtmlText(said)}`,
    icon: pictures(deal, origins).icon,
    data: clickData(dealWebLink(deal, origins.webOrigin)),
  };
}

/** One notice of `data` per device; a device listed twice gets one. */
export function oncePerDevice(data: PushNoticeData, watchers: readonly WatchingDevice[]): PushNotice[] {
  const seen = new Set<string>();
  const notices: PushNotice[] = [];
  for (const { subscription } of watchers) {
    if (seen.has(subscription.endpoint)) continue;
    seen.add(subscription.endpoint);
    notices.push({ subscription, data });
  }
  return notices;
}
