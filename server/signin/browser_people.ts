// The people a browser made with "Use another account", remembered by a cookie of that browser
// alone (signed with the provider's cookie key), so the chooser shows them there and nowhere else.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { SIGN_IN_PREFIX } from './paths';

export const BROWSER_PEOPLE_COOKIE = 'kavori_people';
/** People one browser remembers; the oldest goes first. */
const KEPT = 5;
const MAX_AGE_S = 90 * 24 * 3600;
const SUB = /^\d{18}$/;

function signature(value: string, key: string): Buffer {
  return createHmac('sha256', key).update(`${BROWSER_PEOPLE_COOKIE}=${value}`).digest();
}

function cookieValue(req: IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === BROWSER_PEOPLE_COOKIE) return part.slice(at + 1).trim();
  }
  return null;
}

/** The account ids the browser's cookie names, when its signature holds; none otherwise. */
export function browserPeople(req: IncomingMessage, key: string): string[] {
  const value = cookieValue(req);
  if (!value) return [];
  const dot = value.lastIndexOf('.');
  if (dot < 0) return [];
  const subs = value.slice(0, dot);
  const given = Buffer.from(value.slice(dot + 1), 'base64url');
  const expected = signature(subs, key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return [];
  return subs.split('-').filter((sub) => SUB.test(sub)).slice(0, KEPT);
}

/** The Set-Cookie value that adds `sub` to the browser's people. */
export function rememberPerson(req: IncomingMessage, key: string, sub: string): string {
  const subs = [sub, ...browserPeople(req, key).filter((s) => s !== sub)].slice(0, KEPT).join('-');
  const value = `${subs}.${signature(subs, key).toString('base64url')}`;
  const secure = (req.socket as { encrypted?: boolean }).encrypted || req.headers['x-forwarded-proto'] === 'https' ? '; Secure' : '';
  return `${BROWSER_PEOPLE_COOKIE}=${value}; Path=${SIGN_IN_PREFIX}; Max-Age=${MAX_AGE_S}; HttpOnly; SameSite=Lax${secure}`;
}
