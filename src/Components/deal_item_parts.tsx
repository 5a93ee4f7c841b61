import { useEffect, useState, type MouseEvent } from 'react';
import type { Deal } from '../Models/deal';
import { timeAgo } from '../utility/time_ago';
import { dealDetailCoupon, showDetailDialog } from './deal_openers';
import { solidIconName } from '../ui/icons/names';
import '../ui/icons/css_icons.css';
import '../ui/icons/mask_icon.css';
import { commonSnackbar } from '../ui/snackbar';
import { countText, priceTexts, type BadgeKind } from '../feeds/deal_texts';
import { dealWebLink, storeLogoUrl, thumbnailUrl } from '../feeds/links';
import { usePicturesAtOnce } from '../state/served_feeds';
import { settleLater } from '../ui/settle_later';
import './deal_items.css';
import { Picture } from '../ui/picture';
import { rem } from '../ui/rem';
import { useUserWhenLoaded } from '../Providers/user_later';

/** "l" draws the list form of a part, "g" the grid form. */
export type ItemForm = 'l' | 'g';

const FA_FIRE = 0xf06d;
const FA_BULLHORN = 0xf0a1;

/** Takes the keyboard focus away from any text field (closes the keyboard). */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** What a tap on a deal's title or prices does: its detail page. */
export function openDetail(deal: Deal, kind: string, event?: MouseEvent): void {
  event?.preventDefault();
  dropFocus();
  void showDetailDialog(deal, kind);
}

/** What a tap on a deal's picture or "Get Deal" button does: the coupon and note dialog, or the store. */
export function openCoupon(deal: Deal, event?: MouseEvent): void {
  event?.stopPropagation();
  dropFocus();
  void dealDetailCoupon(deal);
}

/** The title as a link to the deal's page; a tap opens the page inside the app. */
export function DealTitleLink({ deal, kind, text, className }: { deal: Deal; kind: string; text: string; className: string }) {
  return (
    <a className={className} href={dealWebLink(deal)} onClick={(e) => openDetail(deal, kind, e)}>
      {text}
    </a>
  );
}

/**
 * Discount, deal price and full price, spread over the row: the discount and the full price are
 * text of the row itself, the deal price an element between them (alone in the middle when the
 * deal has no discount, and so no full price either).
 */
export function DealListSubTitle1Row({ deal, type, onTap }: { deal: Deal; type: ItemForm; onTap: () => void }) {
  const texts = priceTexts(deal);
  return (
    <div className={`deal-prices deal-prices--${type}${texts.off === '' ? ' deal-prices--alone' : ''}`} onClick={onTap}>
      {texts.off}
      <b className="deal-prices__dprice">{texts.dprice}</b>
      {texts.oprice}
    </div>
  );
}

/**
 * One count as drawn, after its icon (drawn by the style sheet); assistive technology reads the
 * row's one line of counts instead (`countsSaid`).
 */
function Count({ icon, text, className }: { icon: string; text: string; className?: string }) {
  return (
    <span className={`deal-counts__item mask-before icon-${icon}${className ? ` ${className}` : ''}`} aria-hidden="true">
      {text}
    </span>
  );
}

/** The counts as one line for assistive technology: "57 likes, 120 views, 3 hours old, 2 comments". */
export function countsSaid(deal: Pick<Deal, 'nlikes' | 'nviews' | 'date' | 'ncomments'>): string {
  return `${countText(deal.nlikes)} likes, ${countText(deal.nviews)} views, ${timeAgo(deal.date)} old, ${countText(deal.ncomments)} comments`;
}

/** The likes of the deal; redrawn with the user's lists, its thumbs-up coloured when the user likes it. */
function LikesCount({ deal }: { deal: Deal }) {
  const liked = useUserWhenLoaded()?.checkLikedDeal(deal.id) === true;
  return liked ? (
    <span className="deal-counts__item mask-before icon-thumbs-up deal-counts__liked" data-liked="true" aria-hidden="true">
      {countText(deal.nlikes)}
    </span>
  ) : (
    <Count icon="thumbs-up" text={countText(deal.nlikes)} />
  );
}

/** Likes, views, age and comments; in the list also the store's logo. */
export function DealListSubTitle2Row({ deal, type }: { deal: Deal; type: ItemForm }) {
  return (
    <div className={`deal-counts deal-counts--${type}`}>
      <span className="deal-counts__said">{countsSaid(deal)}</span>
      <LikesCount deal={deal} />
      <Count icon="eye" text={countText(deal.nviews)} />
      <Count icon="timer" text={timeAgo(deal.date)} />
      <Count icon="message-circle" text={countText(deal.ncomments)} />
      {type === 'l' && <StoreLogo key={deal.id ?? ''} store={deal.store} size={22} />}
    </div>
  );
}

/**
 * How long a row must stay built before its pictures are asked for. Rows that a fling carries
 * past within this time never load (or decode) theirs, which keeps the frames of a fling short;
 * their frames keep their size meanwhile, so nothing moves when the picture arrives.
 */
const PICTURE_DELAY_MS = 120;

function useSettled(delayMs: number): boolean {
  const atOnce = usePicturesAtOnce();
  const [settled, setSettled] = useState(() => delayMs <= 0 || atOnce);
  useEffect(() => {
    if (settled) return undefined;
    return settleLater(delayMs, () => setSettled(true));
  }, [delayMs]);
  return settled;
}

/** `size` in CSS pixels at the default text size; drawn in rem, so the logo follows the text size. */
export function StoreLogo({ store, size }: { store: string | null; size: number }) {
  const settled = useSettled(PICTURE_DELAY_MS);
  const box = { width: rem(size), height: rem(size) };
  return settled ? (
    <Picture key={storeLogoUrl(store)} className="deal-store" src={storeLogoUrl(store)} alt={store ?? ''} width={size} height={size} style={box} loading="lazy" decoding="async" />
  ) : (
    <span className="deal-store" style={box} />
  );
}

/**
 * The product thumbnail, fitted without enlarging it: in the list the picture alone, over the frame
 * the row's picture column draws (so the frame is there before the picture, and stays when it
 * fails); in the grid in a frame of its own. `eager`: the picture is in the first screenful and is
 * built at once, without the delay.
 *
 * Every thumbnail is loaded lazily, those of the first screenful too: the screen's largest paint is
 * its text (the notice, the titles), not a 100-pixel picture. An eager picture in a served page is
 * fetched as soon as the page's bytes are scanned, and when the worker answers it from its cache
 * within milliseconds, its decoding (a drawn picture is a document of its own) runs before the
 * parser has reached the text. Lazily, it is asked for once the first layout has placed it.
 */
export function DealProdImage({ image, type, eager = false }: { image: string | null; type: ItemForm; eager?: boolean }) {
  const settled = useSettled(eager ? 0 : PICTURE_DELAY_MS);
  // A row drawn again for another deal gets a new picture element (the key): the old deal's
  // picture never shows under the new deal while the new one loads.
  if (type === 'l') {
    return settled ? <Picture key={thumbnailUrl(image)} className="deal-row__thumb" src={thumbnailUrl(image)} alt="" width={100} height={100} loading="lazy" decoding="async" /> : null;
  }
  return (
    <span className="deal-thumb deal-thumb--g">
      {settled && (
        <Picture key={thumbnailUrl(image)} src={thumbnailUrl(image)} alt="" width={118} height={118} loading="lazy" decoding="async" />
      )}
    </span>
  );
}

/** The small "Get Deal" / "Coupon" button, its cart or scissors drawn by the style sheet. */
export function GetDeal({ deal, type }: { deal: Deal; type: ItemForm }) {
  const hasCoupons = (deal.coupons?.length ?? 0) > 0;
  const more = deal.details ? '...' : '';
  return (
    <button
      type="button"
      className={`get-deal get-deal--${type} mask-before ${hasCoupons ? 'get-deal--coupon icon-scissors' : 'icon-shopping-cart'}`}
      onClick={(e) => openCoupon(deal, e)}
    >
      {hasCoupons ? `Coupon${more}` : `Get Deal${more}`}
    </button>
  );
}

/**
 * The HOT or POP badge; a tap opens the deal's option sheet. The button is a 24 px tall target
 * (the pill drawn at its foot), so it is no smaller than a fingertip's minimum and ends where the
 * option arrow under it begins.
 */
export function popularBadge({ kind, deal, className }: { kind: Exclude<BadgeKind, null>; deal: Deal; className?: string }) {
  const word = kind === 'hot' ? 'HOT' : 'POP';
  return (
    <button type="button" className={`deal-badge-button${className ? ` ${className}` : ''}`} onClick={(e) => openDealMore(deal, e)}>
      <span className={`deal-badge deal-badge--${kind} mask-before icon-${solidIconName(kind === 'hot' ? FA_FIRE : FA_BULLHORN)}`}>{word}</span>
    </button>
  );
}

export function DealExpireBatch() {
  return <span className="deal-badge deal-badge--expired">EXPIRED</span>;
}

/** Opens the option sheet; its code (and the sheet's) loads on the first tap. */
export function openDealMore(deal: Deal, event?: MouseEvent): void {
  event?.stopPropagation();
  // Code that cannot be fetched (offline) opens nothing; the next tap tries again.
  void import('./deal_more_option').then(
    (m) => m.dealMoreOption(deal),
    () => commonSnackbar('No internet'),
  );
}

/** The grey down-arrow (drawn by the style sheet) that opens the option sheet. */
export function DealMore({ deal }: { deal: Deal }) {
  return <button type="button" className="deal-more mask-before icon-chevron-down" aria-label="Deal options" onClick={(e) => openDealMore(deal, e)} />;
}
