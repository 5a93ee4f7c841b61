import { useEffect } from 'react';
import { Copy, ExternalLink, X } from 'lucide-react';
import type { Deal } from '../Models/deal';
import { Config } from '../utility/Config';
import { CustomFuncs } from '../utility/CustomFuncs';
import { couponTexts } from '../utility/coupons';
import { shortNote } from '../utility/html_content';
import { useRead, useWatch } from '../state/hooks';
import { PolicyProvider } from '../Providers/policy';
import { GeneralDialog } from '../ui/dialog';
import { useSwipeDismiss } from '../ui/swipe_dismiss';
import { htmlContext } from './html_context';
import { copyCoupon } from './coupon_copy';
import './deal_note_coupon.css';

/**
 * The way to the store: the deal's title over the store's name, drawn as the button that leaves
 * for the store. A tap opens the store's page (no connectivity check, no view count).
 */
export function GetDealTitle({ deal }: { deal: Deal }) {
  const store = deal.store ?? '';
  return (
    <button type="button" className="gnote__store" onClick={() => void Config.openLink(deal.plink ?? '').catch(() => undefined)}>
      <span className="gnote__cell-text">{deal.title}</span>
      <span className="gnote__go">
        {store ? `Go to ${store}` : 'Go to the store'}
        <ExternalLink size=".875rem" aria-hidden />
      </span>
    </button>
  );
}

/** The first coupon's code as the shopper reads it (decoded), with the hint that a tap copies it. */
export function GetDealCoupon({ deal }: { deal: Deal }) {
  const { coupon } = couponTexts(deal.coupons?.[0]);
  return (
    <button type="button" className="gnote__cell gnote__coupon" onClick={() => void copyCoupon(coupon)}>
      <span className="gnote__cell-text">{htmlContext.decode(coupon)}</span>
      <span className="copy-hint">
        <Copy size=".875rem" aria-hidden />
        Tap to copy
      </span>
    </button>
  );
}

/** The deal's note: the first three "<br>" pieces, with "View More..." when there are more. */
export function GetDealNote({ deal }: { deal: Deal }) {
  const policies = useWatch(PolicyProvider);
  const details = deal.details ?? '';
  const { short, hasMore } = shortNote(details);
  const whole = hasMore && policies.isShowMore;
  return (
    <div className="dashed-box">
      {CustomFuncs.parseHtmlContent(whole ? details : short, htmlContext)}
      {hasMore && !policies.isShowMore && (
        <button type="button" className="gnote__more" onClick={() => policies.setIsShowMore(true)}>
          View More...
        </button>
      )}
    </div>
  );
}

/** The "Get Deal" dialog: the title link, the first coupon and the note, above a close button. */
export function DealNoteCopuon({ deal, close }: { deal: Deal; close: () => void }) {
  const policies = useRead(PolicyProvider);
  const swipe = useSwipeDismiss(close);
  useEffect(() => {
    // Every opening starts with the note shortened.
    const frame = requestAnimationFrame(() => policies.setIsShowMore(false));
    return () => cancelAnimationFrame(frame);
  }, [policies]);
  const first = couponTexts(deal.coupons?.[0]);
  return (
    <div
      className="gnote swipe-dismiss"
      {...swipe}
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div className="gnote__box" role="document">
        <h2 className="gnote__heading">Get Deal</h2>
        <p className="gnote__label">Deal</p>
        <div className="gnote__line" />
        <GetDealTitle deal={deal} />
        {(deal.coupons?.length ?? 0) > 0 && first.coupon !== '' && (
          <>
            <p className="gnote__label">Coupon</p>
            <GetDealCoupon deal={deal} />
          </>
        )}
        <p className="gnote__label">Note</p>
        <GetDealNote deal={deal} />
      </div>
      <button type="button" className="round-close" aria-label="Close" onClick={close}>
        <X size="1.375rem" aria-hidden />
      </button>
    </div>
  );
}

/** The dialog frame: not closed by the barrier itself, a 332 ms slide in from the right. */
export default function NoteDialog({ deal, close }: { deal: Deal; close: () => void }) {
  return (
    <GeneralDialog label="Get Deal" transitionMs={332} scrim remove={close} content={(animatedClose) => <DealNoteCopuon deal={deal} close={animatedClose} />} />
  );
}
