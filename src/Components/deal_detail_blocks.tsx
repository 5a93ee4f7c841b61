import { useState, type ReactNode } from 'react';
import { Copy } from 'lucide-react';
import type { Deal } from '../Models/deal';
import { Config } from '../utility/Config';
import { CustomFuncs } from '../utility/CustomFuncs';
import { priceBadgeFontSize } from '../utility/html_content';
import { rem } from '../ui/rem';
import { couponTexts } from '../utility/coupons';
import { htmlContext } from './html_context';
import { copyCoupon } from './coupon_copy';
import { WIDE_LOGO, largePictureUrl, smallPictureUrl, wideStoreLogoUrl } from './detail_links';
import './deal_detail_blocks.css';
import './deal_note_coupon.css';
import { Picture } from '../ui/picture';

/** Takes the keyboard focus away from any text field. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export const EXPIRED_TEXT =
  'Oops! 😐 This deal has expired. Enable price drop/back in stock notification to get notified when it comes back in stock at this price. ';

/** The notice above the pictures of a deal that has expired. */
export function DealExpiredBox() {
  return (
    <div className="dd-expired" role="note">
      {EXPIRED_TEXT}
    </div>
  );
}

/** The large picture, with the small one in its place until it has loaded; a failed picture leaves its place empty. */
function DealPicture({ image }: { image: string | null }) {
  const [largeLoaded, setLargeLoaded] = useState(false);
  return (
    <div className="ddgrid__picture" onClick={dropFocus}>
      {!largeLoaded && <Picture src={smallPictureUrl(image)} alt="" decoding="async" />}
      <Picture
        className={`ddgrid__large${largeLoaded ? ' ddgrid__large--loaded' : ''}`}
        src={largePictureUrl(image)}
        alt=""
        fetchPriority="high"
        decoding="async"
        onLoad={() => setLargeLoaded(true)}
      />
    </div>
  );
}

/** "₹" + price on the badge picture, sized by the number of digits. */
export function PriceBadge({ dprice, expired }: { dprice: number; expired: boolean }) {
  return (
    <div className={`price-badge${expired ? ' price-badge--expired' : ''}`}>
      <span className="price-badge__bg" aria-hidden="true" />
      <span className="price-badge__price" style={{ fontSize: rem(priceBadgeFontSize(dprice)) }}>₹{dprice}</span>
    </div>
  );
}

/** The block at the top of the detail page: the picture, the prices, the store's logo and the deal's age. */
export function DealDetailGrid({ deal }: { deal: Deal }) {
  const dprice = deal.dprice ?? 0;
  const off = deal.off ?? 0;
  const oprice = deal.oprice ?? 0;
  const expired = deal.isExpired === true;
  return (
    <div className={`ddgrid${expired ? ' ddgrid--expired' : ''}`}>
      <DealPicture image={deal.image} />
      <div className={`ddgrid__side${dprice !== 0 ? '' : ' ddgrid__side--centred'}`}>
        {dprice !== 0 && <PriceBadge dprice={dprice} expired={expired} />}
        {off !== 0 && oprice !== 0 && (
          <div className="ddgrid__off">
            <b>{off}%</b>
            <b>Off</b>
            <span>₹{oprice}</span>
          </div>
        )}
        <Picture className="ddgrid__logo" src={wideStoreLogoUrl(deal.store)} alt={deal.store ?? ''} width={WIDE_LOGO.width} height={WIDE_LOGO.height} decoding="async" />
        <span className="ddgrid__age">{Config.TimeAgoFromTimestamp(deal.created)}</span>
      </div>
    </div>
  );
}

/** The deal's HTML content in its dashed border. */
export function DealDetailInfo({ details }: { details: string }) {
  return <div className="dd-info dashed-box">{CustomFuncs.parseHtmlContent(details, htmlContext)}</div>;
}

/** One coupon: a tap copies the code as the shopper reads it and says "<code> Copied". */
export function DealCoupons({ coupon, desc }: { coupon: string; desc: string }) {
  return (
    <button type="button" className="dd-coupon" onClick={() => void copyCoupon(coupon)}>
      <span className="dd-coupon__text">
        {htmlContext.decode(coupon)} : {desc}
      </span>
      <span className="copy-hint">
        <Copy size=".875rem" aria-hidden />
        Tap to copy
      </span>
    </button>
  );
}

/** Each coupon of the deal, in order. */
export function DealCouponList({ deal }: { deal: Deal }): ReactNode {
  return (deal.coupons ?? []).map((element, i) => {
    const { coupon, desc } = couponTexts(element);
    return <DealCoupons key={i} coupon={coupon} desc={desc} />;
  });
}

/** "BUY NOW @ " and the store's name in capitals. */
export function BuyButton({ deal, onOpen }: { deal: Deal; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="dd-buy"
      onClick={() => {
        dropFocus();
        onOpen();
      }}
    >
      {`BUY NOW @ ${(deal.store ?? '').toUpperCase()}`}
    </button>
  );
}
