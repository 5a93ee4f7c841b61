// The time a kept answer was kept, carried in a header of its own: shared by the worker, the
// store build's kept answers and the page's HTTP client.

/**
 * The header a kept answer carries when it stands in for the service's (the network failed or
 * was too slow): when it was kept, in ms since the epoch. A fresh answer has none.
 */
export const KEPT_AT_HEADER = 'x-kavori-kept-at';

/** `headers` with the time an answer was kept. */
export function withKeptAt(headers: HeadersInit, at: number): Headers {
  const stamped = new Headers(headers);
  stamped.set(KEPT_AT_HEADER, String(at));
  return stamped;
}

/** When a kept answer was kept, from its header; null for a fresh answer (or a header that is no time). */
export function keptAtOf(headers: { get(name: string): string | null }): number | null {
  const value = Number(headers.get(KEPT_AT_HEADER) ?? '');
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}
