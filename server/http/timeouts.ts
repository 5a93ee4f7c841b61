// How long a connection may take: a client that trickles its headers or its body, or that opens a
// connection and sends nothing, is answered 408 and closed; an idle kept-alive connection is closed.

import type { ServerOptions } from 'node:http';

export interface Timeouts {
  /** Time to receive the whole request head (request line and headers). */
  headersMs: number;
  /** Time to receive the whole request, body included. */
  requestMs: number;
  /** How long an idle kept-alive connection stays open after an answer. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = { headersMs: 15_000, requestMs: 30_000, keepAliveMs: 5_000 };

export function resolveTimeouts(given: Partial<Timeouts> = {}): Timeouts {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...given };
  for (const [name, value] of Object.entries(timeouts)) {
    if (!Number.isInteger(value) || value < 1) throw new Error(`timeouts.${name} must be a positive whole number of milliseconds, not ${value}`);
  }
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error(`timeouts.headersMs (${timeouts.headersMs}) must not be longer than timeouts.requestMs (${timeouts.requestMs})`);
  }
  return timeouts;
}

/**
 * The server options that enforce `timeouts`. Node checks the header and request deadlines on a
 * timer (30 s by default); a quarter of the shorter deadline, at most 5 s, keeps a late close
 * close to its deadline.
 */
export function timeoutOptions(timeouts: Timeouts): { requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  const checkEvery = Math.max(10, Math.min(5_000, Math.floor(timeouts.headersMs / 4)));
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: checkEvery },
  };
}
