import type { Deal } from '../Models/deal';

/** The kinds of list a row is drawn in. */
export type DealListType = 'deal' | 'hot' | 'popular' | 'comment' | 'liked' | 'saved' | 'search';

export type BadgeKind = 'hot' | 'pop' | null;

/** A list row's badge: HOT unless the list is the hot one; else POP unless it is the popular one. */
export function listBadge(deal: Pick<Deal, 'isHot' | 'isPopular'>, type: string): BadgeKind {
  if (deal.isHot && type !== 'hot') return 'hot';
  if (deal.isPopular && !deal.isHot && type !== 'popular') return 'pop';
  return null;
}

/** A grid cell's badge, by the home page shown: 1 is the hot feed, 2 the popular one. */
export function gridBadge(deal: Pick<Deal, 'isHot' | 'isPopular'>, screenIndex: number): BadgeKind {
  return listBadge(deal, screenIndex === 1 ? 'hot' : screenIndex === 2 ? 'popular' : 'deal');
}

/** The title, with "[" + prefix + "] " before it when there is a prefix. */
export function dealTitleText(deal: Pick<Deal, 'title' | 'prefix'>): string {
  const title = deal.title ?? '';
  return deal.prefix ? `[${deal.prefix}] ${title}` : title;
}

export interface PriceTexts {
  off: string;
  dprice: string;
  oprice: string;
}

/**
 * The price row: "↓" + off + "%" and the full price only with a discount; the deal price unless
 * it is 0. A missing number counts as 0.
 */
export function priceTexts(deal: Pick<Deal, 'off' | 'dprice' | 'oprice'>): PriceTexts {
  const off = String(deal.off ?? 0);
  const dprice = String(deal.dprice ?? 0);
  const oprice = String(deal.oprice ?? 0);
  return {
    off: off === '0' ? '' : `↓${off}%`,
    dprice: dprice === '0' ? '' : `₹${dprice}`,
    oprice: off === '0' ? '' : `₹${oprice}`,
  };
}

/** A count as shown: "0" when the deal has none. */
export function countText(value: number | null): string {
  return String(value ?? 0);
}
