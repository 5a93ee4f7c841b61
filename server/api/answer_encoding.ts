// How an act's answer goes out: plain JSON, or gzip when the client accepts it and the answer is
// long enough. The same rules as @fastify/compress on the other routes (Accept-Encoding
// negotiated by the same negotiator, "x-no-compression" honoured, "Vary" extended, not replaced).

import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding } from '../http/encoding';
import type { Envelope } from './acts';

/** Answers shorter than this are sent plain. */
export const COMPRESS_THRESHOLD = 1024;

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
const GZIP_HEADERS = { ...JSON_HEADERS, 'content-encoding': 'gzip' };

export const gzipAnswer: (body: Buffer) => Promise<Buffer> = promisify(gzip);

export function errorBody(msg: string, extra?: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({ status: false, data: null, msg, ...extra } satisfies Envelope);
}

export function sendJson(reply: FastifyReply, statusCode: number, body: string | Buffer): FastifyReply {
  return reply.code(statusCode).headers(JSON_HEADERS).send(body);
}

export function sendGzip(reply: FastifyReply, gzipped: Buffer): FastifyReply {
  const vary = reply.getHeader('vary');
  reply.header('vary', typeof vary === 'string' && vary !== '' ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  return reply.code(200).headers(GZIP_HEADERS).send(gzipped);
}

// Clients send one of a handful of Accept-Encoding values, so the negotiation is kept per value.
const MAX_REMEMBERED = 64;
const MAX_REMEMBERED_LENGTH = 256;
const gzipByHeader = new Map<string, boolean>();

function acceptsGzip(header: string | string[] | undefined): boolean {
  if (typeof header !== 'string' || header === '') return false;
  const known = gzipByHeader.get(header);
  if (known !== undefined) return known;
  const accepts = acceptedEncoding(header, ['gzip']) === 'gzip';
  if (header.length <= MAX_REMEMBERED_LENGTH) {
    if (gzipByHeader.size >= MAX_REMEMBERED) gzipByHeader.clear();
    gzipByHeader.set(header, accepts);
  }
  return accepts;
}

/** Whether an answer of `length` bytes goes out gzip-compressed to this client. */
export function wantsGzip(request: FastifyRequest, length: number): boolean {
  return length >= COMPRESS_THRESHOLD && request.headers['x-no-compression'] === undefined && acceptsGzip(request.headers['accept-encoding']);
}
