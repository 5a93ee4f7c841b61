// Shared helpers of the service tests.

import { expect } from 'vitest';

export interface Answer {
  status: boolean;
  data: unknown;
  msg?: string;
  [key: string]: unknown;
}

export async function getJson(url: string, init?: RequestInit): Promise<{ code: number; body: Answer; headers: Headers }> {
  const res = await fetch(url, init);
  const text = await res.text();
  return { code: res.status, body: JSON.parse(text) as Answer, headers: res.headers };
}

export const DEAL_KEYS = [
  'id', 'type', 'store', 'title', 'pid', 'oprice', 'image', 'origimage', 'plink', 'ndeals', 'created', 'updated',
  'masterid', 'dprice', 'off', 'tags', 'status', 'date', 'prefix', 'details', 'nlikes', 'ncomments', 'nsaves', 'links',
  'coupons', 'rcomments', 'nviews', 'userid', 'uname', 'avatar',
];

export const COMMENT_KEYS = [
  'id', 'userid', 'uname', 'dname', 'avatar', 'dealid', 'parentid', 'content', 'type', 'status', 'nlikes', 'image',
  'created', 'updated',
];

const INT_KEYS = ['id', 'oprice', 'ndeals', 'masterid', 'dprice', 'nlikes', 'ncomments', 'nsaves', 'nviews', 'userid'];
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A deal as the app reads it: every key, integers where integers belong, links null. */
export function expectDealShape(deal: Record<string, unknown>, extraKeys: string[] = []): void {
  expect(Object.keys(deal)).toEqual([...DEAL_KEYS, ...extraKeys]);
  for (const key of INT_KEYS) expect(Number.isInteger(deal[key]), key).toBe(true);
  expect(deal.off === '' || Number.isInteger(deal.off)).toBe(true);
  expect(deal.coupons === '' || Array.isArray(deal.coupons)).toBe(true);
  expect(deal.links).toBeNull();
  expect(deal.date).toMatch(TIME);
  expect(deal.created).toMatch(TIME);
  expect(typeof deal.tags).toBe('object');
}

export function expectCommentShape(comment: Record<string, unknown>): void {
  expect(Object.keys(comment)).toEqual(COMMENT_KEYS);
  for (const key of ['id', 'userid', 'dealid', 'parentid', 'nlikes']) expect(Number.isInteger(comment[key]), key).toBe(true);
  expect(comment.created).toMatch(TIME);
  expect(['published', 'moderated', 'discard', 'pinned']).toContain(comment.status);
}
