import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type UIEvent } from 'react';
import { X } from 'lucide-react';
import type { Deal } from '../Models/deal';
import type { DealDetailProps } from './deal_detail_props';
import { useRead, useWatch } from '../state/hooks';
import { DealProvider } from '../Providers/deal';
import { dealDetailProvider } from '../Providers/deal_detail';
import { ScrollProvider } from '../Providers/scroll';
import { internetConnectvity } from '../Providers/connectivity';
import { Config } from '../utility/Config';
import { GeneralDialog } from '../ui/dialog';
import { useSwipeDismiss } from '../ui/swipe_dismiss';
import { Spinner } from '../ui/spinner';
import { BuyButton, DealCouponList, DealDetailGrid, DealDetailInfo, DealExpiredBox, dropFocus } from '../Components/deal_detail_blocks';
import {
  DetailActionsSlot, DetailCommentInputSlot, DetailNotifyHintSlot, DetailSignInProgressSlot, DetailThreadSlot,
} from '../Components/detail_slots';
import { DealPriceHistory } from '../Components/price_history_chart';
import './deal_detail_page.css';

/**
 * The deal's title, the page's heading: two lines until tapped, then whole (and no longer
 * tappable). While short, the heading holds a button that shows the rest; once it has, the focus
 * stays on the heading.
 */
function DealDetailTitle({ title }: { title: string }) {
  const detail = useWatch(dealDetailProvider);
  const heading = useRef<HTMLHeadingElement | null>(null);
  const expanded = useRef(false);
  useEffect(() => {
    if (detail.showMore && expanded.current) heading.current?.focus();
  }, [detail.showMore]);
  if (detail.showMore) {
    return (
      <h1 className="dd-title" ref={heading} tabIndex={-1}>
        {title}
      </h1>
    );
  }
  return (
    <h1 className="dd-title dd-title--short">
      <button
        type="button"
        className="dd-title__more"
        aria-expanded={false}
        onClick={() => {
          expanded.current = true;
          detail.setshowMore = true;
        }}
      >
        {title}
      </button>
    </h1>
  );
}

const CONTROLS = 'button, a, input, textarea, select, [role="button"]';

/** The page of one deal; it is only ever built with a deal. */
function DealDetailPage({ deal, close }: { deal: Deal; close: () => void }) {
  const detail = useRead(dealDetailProvider);
  const scroll = useRead(ScrollProvider);
  const connectivity = useRead(internetConnectvity);
  // Every page starts with the title shortened (without a notification).
  useState(() => {
    detail.showMore = false;
    return null;
  });

  // While the page is open the shared "at its top" flag follows its list; once it closes (by the
  // button or a swipe), the list under it again. A second after the page is first drawn the flag
  // is read from its list once more.
  const list = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => scroll.showOverlayList(() => (list.current?.scrollTop ?? 0) <= 0), [scroll]);
  useEffect(() => {
    const timer = setTimeout(() => scroll.readShownList(), 1000);
    return () => clearTimeout(timer);
  }, [scroll]);

  const atTop = useRef<boolean | null>(null);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const offset = e.currentTarget.scrollTop;
    if (offset < 0) return;
    const top = offset === 0;
    if (atTop.current === top) return;
    atTop.current = top;
    scroll.setDealScreenIsTop(top);
  };

  const swipe = useSwipeDismiss(close);

  const dealOpen = async (link: string, id: string) => {
    if (!connectivity.isOnline) return;
    try {
      await Config.openLink(link);
    } catch {
      // The store's page could not be opened: no view is counted and nothing is shown.
      return;
    }
    void detail.dealViewCountUpdate(id);
  };

  const onBackgroundClick = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest(CONTROLS)) dropFocus();
  };

  return (
    <div className="dd-page swipe-dismiss" {...swipe} onClick={onBackgroundClick}>
      <DealDetailTitle title={deal.title ?? ''} />
      <div className="dd-list" ref={list} onScroll={onScroll}>
        {deal.isExpired === true && <DealExpiredBox />}
        <DealDetailGrid deal={deal} />
        <DealPriceHistory deal={deal} />
        <BuyButton deal={deal} onOpen={() => void dealOpen(deal.plink ?? '', String(deal.id ?? ''))} />
        {deal.details ? <DealDetailInfo details={deal.details} /> : null}
        <DealCouponList deal={deal} />
        <DetailNotifyHintSlot deal={deal} />
        <DetailActionsSlot deal={deal} />
        <DetailThreadSlot deal={deal} />
        <div className="dd-list__end" />
      </div>
      <div className="dd-dock">
        {/* Above the comment input, never on it: a tap meant for the input cannot close the page. */}
        <button type="button" className="dd-close" aria-label="Close" onClick={close}>
          <X size="1.25rem" aria-hidden />
        </button>
        <DetailCommentInputSlot deal={deal} />
      </div>
      <DetailSignInProgressSlot />
    </div>
  );
}

/**
 * What a page opened from a deal link shows until its deal is there: a progress circle while the
 * load runs; when it has failed and no deal was loaded before, a short message. Both can be
 * closed. The last deal loaded for a link is shown once the load has ended.
 */
function DeepLinkedDeal({ close }: { close: () => void }) {
  const deals = useWatch(DealProvider);
  const load = deals.singleDealLoad;
  const [settled, setSettled] = useState<Promise<boolean> | null>(null);
  useEffect(() => {
    let current = true;
    void (load ?? Promise.resolve(false)).then(() => {
      if (current) setSettled(load);
    });
    return () => {
      current = false;
    };
  }, [load]);
  const waiting = settled !== load;

  if (!waiting && deals.singleDeal) return <DealDetailPage deal={deals.singleDeal} close={close} />;
  return (
    <div className="dd-waiting">
      {waiting ? <Spinner label="Loading deal" /> : <p>This deal could not be loaded.</p>}
      <button type="button" className="dd-close" aria-label="Close" onClick={close}>
        <X size="1.25rem" aria-hidden />
      </button>
    </div>
  );
}

/** The detail page as a dialog: not closed by the barrier, a 332 ms slide in from the right. */
export default function DealDetailDialog({ deal, close }: DealDetailProps) {
  return (
    <GeneralDialog
      label={deal === 'deeplink' ? 'Deal' : (deal.title ?? 'Deal')}
      transitionMs={332}
      fullScreen
      remove={close}
      content={(animatedClose) =>
        deal === 'deeplink' ? <DeepLinkedDeal close={animatedClose} /> : <DealDetailPage deal={deal} close={animatedClose} />
      }
    />
  );
}
