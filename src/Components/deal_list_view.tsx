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
 * The title line of a list row with the option arrow. The badge, when there is one, stands above
 * the arrow in a column of its own, so the title wraps clear of it.
 */
export function DealListTitle({ deals, index, type, badge }: { deals: readonly Deal[]; index: number; type: DealListType; badge?: ReactNode }) {
  const deal = deals[index];
  return (
    <div className="deal-row__title-line">
      <DealTitleLink deal={deal} kind={type} text={dealTitleText(deal)} className="deal-row__title" />
      <span className="deal-row__side">
        {badge && <span className="deal-row__badge">{badge}</span>}
        <DealMore deal={deal} />
      </span>
    </div>
  );
}

/** What a list may show under a row (the recent comments of the recently-commented list). */
export type RowFooter = (deal: Deal) => ReactNode;

/** How every list shows one deal: picture and button on the left; title, prices and counts on the right. */
export function DealListView({ deals, index, type, footer }: { deals: readonly Deal[]; index: number; type: DealListType; footer?: RowFooter }) {
  const deal = deals[index];
  const badge = listBadge(deal, type);
  return (
    <article className="deal-row" data-kind={type} data-deal-id={deal.id ?? ''}>
      <div className="deal-row__main">
        <div className="deal-row__pic" onClick={(e) => openCoupon(deal, e)}>
          <DealProdImage image={deal.image} type="l" eager={index < EAGER_ROWS} />
          <GetDeal deal={deal} type="l" />
          {deal.isExpired && <span className="deal-row__expired"><DealExpireBatch /></span>}
        </div>
        <div className="deal-row__body">
          <div className="deal-row__head">
            <DealListTitle deals={deals} index={index} type={type} badge={badge && popularBadge({ kind: badge, deal })} />
          </div>
          <DealListSubTitle1Row deal={deal} type="l" onTap={() => openDetail(deal, type)} />
          <DealListSubTitle2Row deal={deal} type="l" />
        </div>
      </div>
      {footer?.(deal)}
    </article>
  );
}
