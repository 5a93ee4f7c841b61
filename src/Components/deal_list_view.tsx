import type { ReactNode } from 'react';
import type { Deal } from '../Models/deal';
import { listBadge, dealTitleText, type DealListType } from '../feeds/deal_texts';
import {
  DealExpireBatch, DealListSubTitle1Row, DealListSubTitle2Row, DealMore, DealProdImage, DealTitleLink, GetDeal,
  openCoupon, openDetail, popularBadge,
} from './deal_item_parts';

/** Rows above this index are in the first screenful: their pictures are built at once. */
const EAGER_ROWS = 4;

/**
 * The title line of a list row with the option arrow; the badge, when there is one, stands above
 * the arrow, so the title wraps clear of it. The row's text column lays the three out.
 */
export function DealListTitle({ deals, index, type, badge }: { deals: readonly Deal[]; index: number; type: DealListType; badge?: ReactNode }) {
  const deal = deals[index];
  return (
    <>
      <DealTitleLink deal={deal} kind={type} text={dealTitleText(deal)} className="deal-row__title" />
      {badge}
      <DealMore deal={deal} />
    </>
  );
}

/** What a list may show under a row (the recent comments of the recently-commented list). */
export type RowFooter = (deal: Deal) => ReactNode;

/**
 * How every list shows one deal: picture and button on the left; title, prices and counts on the
 * right. A row is sixteen elements or so (its icons and the picture's frame are drawn by the style
 * sheet), so a scrolling list builds and lays out a new one quickly.
 */
export function DealListView({ deals, index, type, footer }: { deals: readonly Deal[]; index: number; type: DealListType; footer?: RowFooter }) {
  const deal = deals[index];
  const kind = listBadge(deal, type);
  const parts = (
    <>
      <div className="deal-row__pic" onClick={(e) => openCoupon(deal, e)}>
        {/* A row drawn again for another deal starts its picture afresh. */}
        <DealProdImage key={deal.id ?? ''} image={deal.image} type="l" eager={index < EAGER_ROWS} />
        <GetDeal deal={deal} type="l" />
        {deal.isExpired && (
          <span className="deal-row__expired">
            <DealExpireBatch />
          </span>
        )}
      </div>
      <div className="deal-row__body">
        <DealListTitle deals={deals} index={index} type={type} badge={kind && popularBadge({ kind, deal, className: 'deal-row__badge' })} />
        <DealListSubTitle1Row deal={deal} type="l" onTap={() => openDetail(deal, type)} />
        <DealListSubTitle2Row deal={deal} type="l" />
      </div>
    </>
  );
  // A row with something under it keeps the deal in a block of its own above that.
  if (!footer) {
    return (
      <article className="deal-row deal-row__main" data-kind={type} data-deal-id={deal.id ?? ''}>
        {parts}
      </article>
    );
  }
  return (
    <article className="deal-row" data-kind={type} data-deal-id={deal.id ?? ''}>
      <div className="deal-row__main">{parts}</div>
      {footer(deal)}
    </article>
  );
}
