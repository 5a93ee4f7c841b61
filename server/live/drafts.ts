// Checking the partial deal and comment fields an admin sends. Every field is optional; what is
// missing is generated. Unknown fields, wrong types and oversized values are refused.

import { ApiError } from '../api/params';
import { COMMENT_STATUSES, type CommentDraft, type Coupon, type DealDraft } from '../store/generate';
import type { PriceChange } from '../store/deal_changes';

type Check = (value: unknown, name: string) => unknown;

const fail = (name: string, what: string): never => {
  throw new ApiError(400, `Field "${name}" must be ${what}`);
};

const text = (max: number, min = 0): Check => (v, name) =>
  typeof v === 'string' && v.length >= min && v.length <= max ? v : fail(name, `a text of ${min} to ${max} characters`);

const whole = (max: number): Check => (v, name) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max ? v : fail(name, `a whole number from 0 to ${max}`);

const fileName: Check = (v, name) =>
  typeof v === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/.test(v) ? v : fail(name, 'a file name of letters, digits, ".", "-" or "_"');

const webLink: Check = (v, name) => {
  if (typeof v !== 'string' || v.length > 2000) return fail(name, 'an http or https address');
  try {
    const url = new URL(v);
    if (url.protocol === 'http:' || url.protocol === 'https:') return v;
  } catch {
    // fall through
  }
  return fail(name, 'an http or https address');
};

const storeName: Check = (v, name) =>
  typeof v === 'string' && /^[a-z0-9]{2,40}$/.test(v) ? v : fail(name, 'a store short name (lower-case letters and digits)');

const discount: Check = (v, name) => {
  if (v === '' || v === null) return null;
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100 ? v : fail(name, 'a whole number from 0 to 100, or ""');
};

const coupons: Check = (v, name) => {
  if (v === '' || v === null) return null;
  if (!Array.isArray(v) || v.length > 10) return fail(name, 'a list of at most 10 coupons, or ""');
  return v.map((c: unknown, i): Coupon => {
    if (typeof c !== 'object' || c === null || Array.isArray(c)) return fail(`${name}[${i}]`, 'an object with "coupon" and "desc"');
    const { coupon, desc, ...rest } = c as Record<string, unknown>;
    if (Object.keys(rest).length > 0) fail(`${name}[${i}]`, 'an object with only "coupon" and "desc"');
    return { coupon: text(60)(coupon ?? '', `${name}[${i}].coupon`) as string, desc: text(300)(desc ?? '', `${name}[${i}].desc`) as string };
  });
};

const DEAL_FIELDS: Readonly<Record<keyof DealDraft, Check>> = {
  type: text(20, 1),
  store: storeName,
  title: text(300, 1),
  pid: text(60),
  oprice: whole(100_000_000),
  image: fileName,
  origimage: fileName,
  plink: webLink,
  ndeals: whole(1000),
  masterid: whole(2 ** 31 - 1),
  dprice: whole(100_000_000),
  off: discount,
  status: text(20, 1),
  prefix: text(60),
  details: text(10_000),
  nlikes: whole(1_000_000_000),
  nsaves: whole(1_000_000_000),
  nviews: whole(1_000_000_000),
  coupons,
  userid: whole(2 ** 31 - 1),
};

const COMMENT_FIELDS: Readonly<Record<keyof CommentDraft, Check>> = {
  userid: whole(2 ** 31 - 1),
  dname: text(40),
  content: text(2000, 1),
  status: (v, name) => (COMMENT_STATUSES as readonly unknown[]).includes(v) ? v : fail(name, COMMENT_STATUSES.map((s) => `"${s}"`).join(', ')),
  image: (v, name) => (v === '' ? '' : fileName(v, name)),
  nlikes: whole(1_000_000),
};

function readFields<T>(body: unknown, fields: Readonly<Record<string, Check>>): Partial<T> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'The body must be a JSON object');
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    const check = Object.hasOwn(fields, key) ? fields[key] : undefined;
    if (!check) throw new ApiError(400, `Unknown field "${key.slice(0, 40)}"`);
    out[key] = check(value, key);
  }
  return out as Partial<T>;
}

export function readDealPatch(body: unknown): Partial<DealDraft> {
  return readFields<DealDraft>(body, DEAL_FIELDS);
}

export function readCommentPatch(body: unknown): Partial<CommentDraft> {
  return readFields<CommentDraft>(body, COMMENT_FIELDS);
}

const PRICE_FIELDS: Readonly<Record<keyof PriceChange, Check>> = {
  dprice: (v, name) => (Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 100_000_000 ? v : fail(name, 'a whole number from 1 to 100000000')),
  oprice: whole(100_000_000),
};

/** A new price for a deal: "dprice" is required. */
export function readPriceChange(body: unknown): PriceChange {
  const change = readFields<PriceChange>(body, PRICE_FIELDS);
  if (change.dprice === undefined) throw new ApiError(400, 'Field "dprice" is required');
  return { dprice: change.dprice, ...(change.oprice === undefined ? {} : { oprice: change.oprice }) };
}
