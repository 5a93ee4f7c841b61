import { isJsonObject, type JsonValue } from './json';

/** One coupon of a deal: its code (may hold character references) and its description. */
export interface CouponTexts {
  coupon: string;
  desc: string;
}

/** The texts of a coupon element; a value that is not a text reads as the empty text. */
export function couponTexts(element: JsonValue | undefined): CouponTexts {
  if (!isJsonObject(element)) return { coupon: '', desc: '' };
  const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { coupon: text(element.coupon), desc: text(element.desc) };
}
