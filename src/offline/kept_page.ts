// The served home page as the app's worker keeps it for a start without a network (or with one
// too slow to answer in time): the last page the service drew, with its first screen and the
// answers it was drawn from. Plain functions of the page's text, so the rules are tested in Node
// and shared by the worker and the page. The page holds only what every visitor is shown (the
// public feed's first page and the site notice), never anything of a signed-in user.

import { FIRST_SCREEN_STATE_ID } from '../ssr/first_screen_state';

/**
 * The meta tag a kept copy carries in its head, holding when it was kept (ms since the epoch):
 * the app refreshes what it shows once it runs, and says it shows a saved copy meanwhile.
 */
export const KEPT_PAGE_MARK = 'kavori-kept-page';

/** How long the network may take with the home page before the kept copy is shown instead. */
export const PAGE_TIMEOUT_SECONDS = 3;

/** Whether the served page of this address is kept: the home page (deep routes are the plain shell). */
export function isKeptPageAddress(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/';
}

/** The entry script the page's loader starts, as its data-entry attribute names it; null when none. */
export function pageEntry(html: string): string | null {
  return /<script\b[^>]*\bdata-entry="([^"<>]+)"/i.exec(html)?.[1] ?? null;
}

/**
 * The copy of a served page to keep: the page with the mark at the start of its head; null for a
 * page not to keep. A page without a first screen (the plain shell) is not kept, the precache has
 * it already; nor is a page whose entry script `isPrecached` does not know (a page of another
 * version of the app, whose scripts would not be there without a network).
 */
export function keptPageCopy(html: string, isPrecached: (path: string) => boolean, keptAt: number): string | null {
  if (!html.includes(`id="${FIRST_SCREEN_STATE_ID}"`)) return null;
  const entry = pageEntry(html);
  if (entry === null || !isPrecached(entry)) return null;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) return null;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<meta name="${KEPT_PAGE_MARK}" content="${Math.floor(keptAt)}" />${html.slice(at)}`;
}
