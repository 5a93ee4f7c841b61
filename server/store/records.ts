// The records as the service sends them: a deal with every key the app reads, in the order the
// app writes them back, and a comment with its full key set.

import type { Coupon } from './generate';

export interface DealRow {
  id: number;
  type: string;
  store: string;
  title: string;
  pid: string;
  oprice: number;
  image: string;
  origimage: string;
  plink: string;
  ndeals: number;
  created: string;
  updated: string;
  masterid: number;
  dprice: number;
  off: number | null;
  status: string;
  date: string;
  prefix: string;
  details: string;
  nlikes: number;
  ncomments: number;
  nsaves: number;
  coupons: string | null;
  nviews: number;
  userid: number;
  uname: string | null;
  avatar: string | null;
  hot_at: string | null;
  popular_at: string | null;
  expired_at: string | null;
  show_list: number;
  last_comment_at: string | null;
}

export interface CommentRow {
  id: number;
  dealid: number;
  userid: number;
  uname: string | null;
  dname: string;
  avatar: string | null;
  parentid: number;
  content: string;
  type: string;
  status: string;
  nlikes: number;
  image: string;
  created: string;
  updated: string;
}

export type Tags = Partial<Record<'hot' | 'popular' | 'expired', string>>;

export interface DealRecord {
  id: number;
  type: string;
  store: string;
  title: string;
  pid: string;
  oprice: number;
  image: string;
  origimage: string;
  plink: string;
  ndeals: number;
  created: string;
  updated: string;
  masterid: number;
  dprice: number;
  off: number | '';
  tags: Tags;
  status: string;
  date: string;
  prefix: string;
  details: string;
  nlikes: number;
  ncomments: number;
  nsaves: number;
  links: null;
  coupons: Coupon[] | '';
  rcomments: { comments: CommentRecord[] } | null;
  nviews: number;
  userid: number;
  uname: string;
  avatar: string;
  showlist?: boolean;
}

export interface CommentRecord {
  id: number;
  userid: number;
  uname: string;
  dname: string;
  avatar: string;
  dealid: number;
  parentid: number;
  content: string;
  type: string;
  status: string;
  nlikes: number;
  image: string;
  created: string;
  updated: string;
}

export function tagsOf(row: Pick<DealRow, 'hot_at' | 'popular_at' | 'expired_at'>): Tags {
  const tags: Tags = {};
  if (row.hot_at) tags.hot = row.hot_at;
  if (row.popular_at) tags.popular = row.popular_at;
  if (row.expired_at) tags.expired = row.expired_at;
  return tags;
}

function couponsOf(text: string | null): Coupon[] | '' {
  if (text === null) return '';
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Coupon[]) : '';
  } catch {
    return '';
  }
}

export function dealRecord(row: DealRow): DealRecord {
  return {
    id: row.id,
    type: row.type,
    store: row.store,
    title: row.title,
    pid: row.pid,
    oprice: row.oprice,
    image: row.image,
    origimage: row.origimage,
    plink: row.plink,
    ndeals: row.ndeals,
    created: row.created,
    updated: row.updated,
    masterid: row.masterid,
    dprice: row.dprice,
    off: row.off ?? '',
    tags: tagsOf(row),
    status: row.status,
    date: row.date,
    prefix: row.prefix,
    details: row.details,
    nlikes: row.nlikes,
    ncomments: row.ncomments,
    nsaves: row.nsaves,
    links: null,
    coupons: couponsOf(row.coupons),
    rcomments: null,
    nviews: row.nviews,
    userid: row.userid,
    uname: row.uname ?? '',
    avatar: row.avatar ?? '',
  };
}

export function commentRecord(row: CommentRow): CommentRecord {
  const anonymous = row.userid === 0;
  return {
    id: row.id,
    userid: row.userid,
    uname: anonymous ? '' : (row.uname ?? ''),
    dname: anonymous ? row.dname : (row.dname || row.uname || ''),
    // An anonymous author's avatar is the app's picture path the author posted with, or "".
    avatar: row.avatar ?? '',
    dealid: row.dealid,
    parentid: row.parentid,
    content: row.content,
    type: row.type,
    status: row.status,
    nlikes: row.nlikes,
    image: row.image,
    created: row.created,
    updated: row.updated,
  };
}
