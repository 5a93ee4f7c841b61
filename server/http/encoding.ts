// Which content coding a client accepts, read with the negotiator @fastify/compress uses, so a
// kept compressed copy is sent under the same rules as a freshly compressed answer
// ("gzip;q=0" refuses gzip; "*" accepts it).

import { negotiate } from '@fastify/accept-negotiator';

/** The first of `offered` the Accept-Encoding header allows, or null (send the plain body). */
export function acceptedEncoding<K extends string>(header: string | string[] | undefined, offered: K[]): K | null {
  if (typeof header !== 'string' || header === '') return null;
  // "x-gzip" is an alias of gzip.
  return negotiate(header.toLowerCase().replace(/\bx-gzip\b/g, 'gzip'), offered);
}
