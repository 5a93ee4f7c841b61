// Builds realistic deals and comments from the catalogue. Used by the first-start seeding and by
// the demo publisher, so a published deal looks like a seeded one.

import type { Rng } from './prng';
import {
  ANONYMOUS_NAMES, BANK_OFFERS, COMMENT_TEXTS, COUPONS, PREFIXES, PRODUCTS, STORES,
  type Category, type StoreInfo,
} from './catalogue';

export interface Coupon {
  coupon: string;
  desc: string;
}

/** The fields of a deal that a generator or an admin supplies; the store adds ids and times. */
export interface DealDraft {
  type: string;
  store: string;
  title: string;
  pid: string;
  oprice: number;
  image: string;
  origimage: string;
  plink: string;
  ndeals: number;
  masterid: number;
  dprice: number;
  /** null: no discount. */
  off: number | null;
  status: string;
  prefix: string;
  details: string;
  nlikes: number;
  nsaves: number;
  nviews: number;
  /** null: none (sent as ""); a list otherwise (possibly empty). */
  coupons: Coupon[] | null;
  userid: number;
}

export interface CommentDraft {
  userid: number;
  dname: string;
  content: string;
  status: CommentStatus;
  image: string;
  nlikes: number;
}

export type CommentStatus = 'published' | 'moderated' | 'discard' | 'pinned';
export const COMMENT_STATUSES: readonly CommentStatus[] = ['published', 'moderated', 'discard', 'pinned'];

/** Users who post deals (editors) and who comment, by service id; see the seeded users. */
export const EDITOR_IDS = [1, 3] as const;
export const COMMENTER_IDS = [2, 3, 4, 5, 6, 7] as const;

const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

function code(rng: Rng, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALNUM[rng.int(0, ALNUM.length - 1)];
  return out;
}

function slugOf(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60);
}

/** Rounds a rupee price the way stores do: to end in 9 above ₹100. */
function storePrice(value: number): number {
  const v = Math.max(1, Math.round(value));
  if (v < 100) return v;
  return Math.floor(v / 10) * 10 - 1;
}

const DISCOUNT: Record<Category, [number, number]> = {
  electronics: [5, 45], appliances: [8, 50], fashion: [25, 80], beauty: [10, 55], home: [15, 70], grocery: [5, 35],
};

const BREAKS = ['<br>', '<br>', '<br/>', '<br />', '<BR>'];

// Notes hold plain text, links and line breaks only: the app draws no other markup, and any other
// tag would show its remains ("b>", "span class=...>") in the note.
const EXTRA_LINES: readonly string[] = [
  'Lowest price in the last 30 days',
  'Free delivery on this item',
  'Prices may vary by pincode (check before you pay)',
  'Limited stock, grab it fast',
  'Price drops in the cart',
  'Also check the exchange offer on the product page',
];

function storeTitle(store: StoreInfo): string {
  const s = store.name;
  const special: Record<string, string> = { tatacliq: 'Tata CLiQ', reliancedigital: 'Reliance Digital', jiomart: 'JioMart', bigbasket: 'BigBasket' };
  return special[s] ?? s.charAt(0).toUpperCase() + s.slice(1);
}

function details(rng: Rng, store: StoreInfo, plink: string, coupons: Coupon[] | null): string {
  if (rng.chance(0.1)) return '';
  const lines: string[] = [];
  if (rng.chance(0.8)) {
    lines.push(rng.chance(0.5)
      ? `Buy it from <a href="${plink}" target="_blank" rel="nofollow">${storeTitle(store)}</a>`
      : `Deal link: <a href="${plink}">${storeTitle(store)} product page</a>`);
  }
  if (rng.chance(0.6)) lines.push(rng.pick(BANK_OFFERS));
  const firstCode = coupons?.find((c) => c.coupon !== '')?.coupon;
  if (firstCode) lines.push(`Apply coupon ${firstCode} at checkout`);
  const extras = rng.int(0, 3);
  for (let i = 0; i < extras; i++) lines.push(rng.pick(EXTRA_LINES));
  if (rng.chance(0.15)) lines.push(`More ${storeTitle(store)} deals: <a href="https://${store.domain}/offers">today&#39;s offers</a>`);
  if (lines.length === 0) lines.push('Price as shown on the product page');
  let out = lines[0];
  for (let i = 1; i < lines.length; i++) out += rng.pick(BREAKS) + lines[i];
  return out;
}

function coupons(rng: Rng): Coupon[] | null {
  const r = rng.next();
  if (r < 0.55) return null;
  if (r < 0.7) return [];
  const n = rng.chance(0.75) ? 1 : 2;
  const list: Coupon[] = [];
  for (let i = 0; i < n; i++) list.push({ ...rng.pick(COUPONS) });
  return list;
}

function productId(rng: Rng, store: StoreInfo): string {
  if (store.name === 'amazon') return `B0${code(rng, 8)}`;
  if (store.name === 'flipkart') return code(rng, 16);
  return String(rng.int(10_000_000, 99_999_999));
}

/** A deal picture's file name: the store, the kind of product (which its picture draws), the product id. */
export function pictureName(store: string, kind: string, pid: string): string {
  return `${store}-${kind}-${pid.toLowerCase()}.jpg`;
}

/** The kind of product a picture name from `pictureName` carries; '' for other names. */
export function pictureKind(image: string): string {
  return image.split('-')[1]?.replace(/\.[a-z0-9]+$/i, '') ?? '';
}

/** A generated deal; with `storeName` of a known store, a product that store sells. */
export function generateDeal(rng: Rng, storeName?: string): DealDraft {
  const wanted = STORES.find((s) => s.name === storeName);
  const choices = wanted ? PRODUCTS.filter((p) => wanted.categories.includes(p.category)) : PRODUCTS;
  const product = rng.pick(choices);
  const productIndex = PRODUCTS.indexOf(product);
  const store = wanted ?? rng.pick(STORES.filter((s) => s.categories.includes(product.category)));
  const variant = product.variants ? rng.pick(product.variants) : null;
  const title = variant ? `${product.title} (${variant})` : product.title;
  const mrp = storePrice(product.mrp * (0.95 + rng.next() * 0.1));
  const pid = productId(rng, store);
  const slug = slugOf(title);
  const plink = `https://${store.domain}${store.path(pid, slug)}`;
  const couponList = coupons(rng);

  let oprice = mrp;
  let dprice = mrp;
  let off: number | null = null;
  if (rng.chance(0.78)) {
    const [lo, hi] = DISCOUNT[product.category];
    const wanted = rng.int(lo, hi);
    dprice = storePrice(mrp * (1 - wanted / 100));
    if (dprice >= mrp) dprice = Math.max(1, mrp - 10);
    off = Math.max(1, Math.round(((oprice - dprice) / oprice) * 100));
  } else if (rng.chance(0.3)) {
    oprice = 0;
  }
  const image = pictureName(store.name, product.kind, pid);
  return {
    type: 'deal',
    store: store.name,
    title,
    pid,
    oprice,
    image,
    origimage: image.replace(/\.jpg$/, '-full.jpg'),
    plink,
    ndeals: rng.int(1, 3),
    masterid: 1000 + productIndex,
    dprice,
    off,
    status: 'published',
    prefix: rng.pick(PREFIXES),
    details: details(rng, store, plink, couponList),
    nlikes: rng.int(0, 250),
    nsaves: rng.int(0, 120),
    nviews: rng.int(20, 9000),
    coupons: couponList,
    userid: rng.pick(EDITOR_IDS),
  };
}

export function generateComment(rng: Rng, status?: CommentStatus): CommentDraft {
  const anonymous = rng.chance(0.3);
  const r = rng.next();
  const picked: CommentStatus = status ?? (r < 0.72 ? 'published' : r < 0.84 ? 'moderated' : r < 0.93 ? 'discard' : 'pinned');
  return {
    userid: anonymous ? 0 : rng.pick(COMMENTER_IDS),
    dname: anonymous ? rng.pick(ANONYMOUS_NAMES) : '',
    content: rng.pick(COMMENT_TEXTS),
    status: picked,
    image: rng.chance(0.12) ? `c${rng.int(100000, 999999)}.jpg` : '',
    nlikes: rng.int(0, 40),
  };
}
