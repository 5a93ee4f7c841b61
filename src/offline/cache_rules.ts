// Which answers of the service the app's worker keeps for a start without a network. Plain
// functions of the address, so the rules are tested in Node and shared by the worker and the page.

/** The feeds' first pages, the site notice and the policies: kept as last seen, asked for afresh first. */
const KEPT_ANSWERS: ReadonlyArray<(query: URLSearchParams) => boolean> = [
  (q) => q.get('act') === 'gdeals' && (q.get('st') === 'new' || q.get('tag') === 'hot' || q.get('tag') === 'popular'),
  (q) => q.get('act') === 'gmaincomments',
  (q) => q.get('act') === 'gposts' && q.get('tag') === 'policy',
  (q) => q.get('act') === 'gsitevar',
];

/** Whether a GET of this address is one of the answers kept for offline use (first pages only). */
export function isKeptAnswer(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.pathname !== '/') return false;
  const query = url.searchParams;
  // A later page (a cursor) is not kept: offline the feed shows its first page only.
  if ((query.get('lt') ?? '') !== '') return false;
  return KEPT_ANSWERS.some((rule) => rule(query));
}

/** Deal pictures, store logos and comment pictures, as the service's picture routes name them. */
export function isPictureAddress(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && /^\/(thumbs|images)\//.test(url.pathname);
}

/** Page addresses the worker leaves to the network alone (the benchmark's script-free floor). */
export function isOwnNavigationExcluded(url: URL): boolean {
  return url.pathname === '/floor.html';
}

/** How many pictures are kept, and for how long. */
export const PICTURE_LIMIT = { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60 } as const;
/** How long an answer of the service may take before the kept one is shown instead. */
export const ANSWER_TIMEOUT_SECONDS = 6;

/**
 * The message the page sends once the worker is active: the addresses it loaded (before the
 * worker controlled it, they did not pass through it) and the answers it came with (address →
 * body), to keep.
 */
export interface SeenAddressesMessage {
  type: 'kavori:seen';
  urls: string[];
  answers?: Record<string, string>;
}

export function isSeenAddressesMessage(data: unknown): data is SeenAddressesMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { type?: unknown; urls?: unknown; answers?: unknown };
  if (message.type !== 'kavori:seen' || !Array.isArray(message.urls) || !message.urls.every((u) => typeof u === 'string')) return false;
  if (message.answers === undefined) return true;
  return typeof message.answers === 'object' && message.answers !== null && Object.values(message.answers).every((b) => typeof b === 'string');
}
