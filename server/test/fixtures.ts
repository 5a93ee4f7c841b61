// Shared helpers of the service tests.

import { connect, type Socket } from 'node:net';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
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

export interface RawAnswer {
  /** Everything the server sent before it closed the connection. */
  text: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

function parseRaw(text: string): RawAnswer {
  const end = text.indexOf('\r\n\r\n');
  const head = end < 0 ? text : text.slice(0, end);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { text, status: Number(statusLine.split(' ')[1] ?? 0), headers, body: end < 0 ? '' : text.slice(end + 4) };
}

/**
 * Opens a raw TCP connection to `origin`, writes `request`, then calls `trickle` (when given) to
 * go on writing, and resolves with what came back once the server closes the connection.
 */
export function rawExchange(origin: string, request: string | Buffer, trickle?: (socket: Socket) => () => void): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let stop: (() => void) | undefined;
    const socket = connect(Number(port), hostname, () => {
      socket.write(request);
      stop = trickle?.(socket);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A reset after the answer still counts as the close.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => {
      stop?.();
      resolve(parseRaw(Buffer.concat(chunks).toString('latin1')));
    });
  });
}

/** Writes one byte every `everyMs` until the connection closes. */
export const trickleBytes = (everyMs: number) => (socket: Socket): (() => void) => {
  const timer = setInterval(() => {
    if (socket.writable) socket.write('a');
  }, everyMs);
  return () => clearInterval(timer);
};

/**
 * A request sent from a given local address of this machine (any of 127.0.0.0/8 on Linux), as
 * a sender with many addresses sends them.
 */
export function requestFrom(localAddress: string, url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ code: number; body: Answer; text: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: Answer;
        try {
          body = JSON.parse(text) as Answer;
        } catch {
          body = { status: false, data: null };
        }
        resolve({ code: res.statusCode ?? 0, body, text, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}
