import { useCallback, type ReactNode, type RefObject } from 'react';
import type { Deal } from '../Models/deal';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { useWatch } from '../state/hooks';
import { StaggeredGrid } from '../ui/staggered_grid';
import { DEAL_GRID_CELLS } from '../feeds/slots';
import { dealTitleText, gridBadge } from '../feeds/deal_texts';
import {
  DealExpireBatch, DealListSubTitle1Row, DealListSubTitle2Row, DealMore, DealProdImage, DealTitleLink, GetDeal,
  StoreLogo, openCoupon, openDetail, popularBadge,
} from './deal_item_parts';
import { AdMob } from './admob';

/** Cells above this position are in the first screenful: their pictures are built at once. */
const EAGER_CELLS = 4;

/** The kind handed to the detail page, by the page shown. */
function kindOf(screenIndex: number): string {
  return screenIndex === 1 ? 'hot' : screenIndex === 2 ? 'popular' : 'deal';
}

export function DealGridTitle({ deal, kind }: { deal: Deal; kind: string }) {
  return (
    <div className="deal-cell__title-line">
      <DealTitleLink deal={deal} kind={kind} text={dealTitleText(deal)} className="deal-cell__title" />
      <DealMore deal={deal} />
    </div>
  );
}

/** The divider line with the deal button over its left end and the store logo over its right end. */
export function DealGridDivider({ deal }: { deal: Deal }) {
  return (
    <div className="deal-cell__divider">
      <GetDeal deal={deal} type="g" />
      <span className="deal-cell__logo"><StoreLogo store={deal.store} size={20} /></span>
      {deal.isExpired && <span className="deal-cell__expired"><DealExpireBatch /></span>}
    </div>
  );
}

/** One deal of the grid: picture, divider, title, prices and counts. */
export function DealGridView({ deal, screenIndex, eager = false }: { deal: Deal; screenIndex: number; eager?: boolean }) {
  const badge = gridBadge(deal, screenIndex);
  const kind = kindOf(screenIndex);
  return (
    <article className="deal-cell" data-kind={kind} data-deal-id={deal.id ?? ''}>
      <div className="deal-cell__pic" onClick={(e) => openCoupon(deal, e)}>
        <DealProdImage image={deal.image} type="g" eager={eager} />
        {badge && <span className="deal-cell__badge">{popularBadge({ kind: badge, deal })}</span>}
      </div>
      <DealGridDivider deal={deal} />
      <DealGridTitle deal={deal} kind={kind} />
      <DealListSubTitle1Row deal={deal} type="g" onTap={() => openDetail(deal, kind)} />
      <DealListSubTitle2Row deal={deal} type="g" />
    </article>
  );
}

interface DealGridProps {
  deals: readonly Deal[];
  /** Stands above the grid. */
  header?: ReactNode;
  scrollRef: RefObject<HTMLElement | null>;
}

/** The two-column staggered grid of a feed, with an ad across both columns at 4, 13, 22, ... */
export function DealGridViewBuild({ deals, header, scrollRef }: DealGridProps) {
  const { screenIndex } = useWatch(BottomMenuProvider);
  const isAd = useCallback((p: number) => DEAL_GRID_CELLS.isAd(p), []);
  return (
    <StaggeredGrid
      count={DEAL_GRID_CELLS.count(deals.length)}
      isFullSpan={isAd}
      header={header}
      scrollRef={scrollRef}
      renderCell={(p) =>
        DEAL_GRID_CELLS.isAd(p) ? (
          <AdMob position={p} />
        ) : (
          <DealGridView deal={deals[DEAL_GRID_CELLS.dealIndex(p)]} screenIndex={screenIndex} eager={p < EAGER_CELLS} />
        )
      }
    />
  );
}

export function dealGridViewBuild(deals: readonly Deal[], options: Omit<DealGridProps, 'deals'>) {
  return <DealGridViewBuild deals={deals} {...options} />;
}
