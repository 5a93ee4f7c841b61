// Posts one encrypted push message to a push service and reports its status code. Bounded: the
// whole exchange (name lookup, connect, send, response head and the drained body) has one time
// limit, redirects are not followed, and the response body is not read (only the status matters).
// On public endpoints only, a host name must resolve to globally routable addresses alone, and
// the address each new connection reaches is checked once more as it is made.

import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { globalOnlyLookup, isGlobalUnicast, notGlobalError, type EndpointPolicy, type LookupFunction } from './endpoint_policy';

export interface PushRequest {
  endpoint: string;
  headers: Record<string, string | number>;
  body: Buffer | null;
}

const MAX_DRAINED_BODY = 64 * 1024;

export class PushTimeout extends Error {
  override name = 'PushTimeout';
}

/** What a push service answered: its status, and its Retry-After header when it sent one. */
export interface PushAnswer {
  status: number;
  retryAfter?: string;
}

export interface PushTransport {
  /** Sends one request; resolves with the answer, rejects on a network failure or time-out. */
  send(request: PushRequest): Promise<PushAnswer>;
  /** Closes the idle connections kept for reuse. */
  close(): void;
}

export interface TransportOptions {
  timeoutMs: number;
  policy: EndpointPolicy;
  /** Sockets kept per push service host. */
  maxSockets: number;
  /** Name resolution (tests); the system's by default. */
  resolve?: LookupFunction;
}

export function createPushTransport(options: TransportOptions): PushTransport {
  const agentOptions = { keepAlive: true, maxSockets: options.maxSockets, maxFreeSockets: options.maxSockets };
  const agents = { 'https:': new https.Agent(agentOptions), 'http:': new http.Agent(agentOptions) };
  const checked = !options.policy.allowLocal;
  const lookup = checked ? globalOnlyLookup(options.resolve) : options.resolve;

  const send = (request: PushRequest) =>
    new Promise<PushAnswer>((resolve, reject) => {
      const url = new URL(request.endpoint);
      if (url.protocol !== 'https:' && !(options.policy.allowLocal && url.protocol === 'http:')) {
        reject(new Error(`push endpoint scheme ${url.protocol} is not allowed`));
        return;
      }
      const open = url.protocol === 'https:' ? https.request : http.request;
      const req = open(url, { method: 'POST', headers: request.headers, agent: agents[url.protocol], lookup }, (res) => {
        const retryAfter = res.headers['retry-after'];
        resolve({ status: res.statusCode ?? 0, ...(typeof retryAfter === 'string' ? { retryAfter: retryAfter.slice(0, 100) } : {}) });
        // The body is drained so the connection can be reused, but only while it stays small
        // and within the time limit.
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > MAX_DRAINED_BODY) res.destroy();
        });
        res.on('error', () => undefined);
        res.on('close', () => clearTimeout(timer));
      });
      if (checked) {
        req.on('socket', (socket: Socket) => {
          const reached = () => {
            const address = socket.remoteAddress ?? '';
            if (!isGlobalUnicast(address)) req.destroy(notGlobalError(url.hostname, address || 'no address'));
          };
          // A kept connection was checked when it was made.
          if (socket.connecting) socket.once('connect', reached);
        });
      }
      const timer = setTimeout(() => req.destroy(new PushTimeout(`no answer from the push service within ${options.timeoutMs} ms`)), options.timeoutMs);
      req.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      req.end(request.body ?? undefined);
    });

  return {
    send,
    close() {
      agents['https:'].destroy();
      agents['http:'].destroy();
    },
  };
}
