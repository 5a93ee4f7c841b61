// A proxy between the app and the reference service whose answers can be spoilt at run time:
// delayed, cut mid-body, replaced by an HTML error page or a 500, or the connection reset.
// WebSocket upgrades are forwarded as a byte pipe (and are left alone by the faults unless asked).
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

export type FaultMode =
  | { kind: 'pass' }
  /** Forward after waiting this long. */
  | { kind: 'delay'; ms: number }
  /** Send the status, the headers (with the full length) and part of the body, then drop the connection. */
  | { kind: 'cut'; fraction?: number }
  /** An HTML error page in place of the answer, as a misconfigured gateway sends it. */
  | { kind: 'html'; status: 200 | 502 }
  /** A 500 whose body is valid JSON of the usual envelope. */
  | { kind: 'json500' }
  /** The connection is reset before any answer. */
  | { kind: 'reset' };

export const PASS: FaultMode = { kind: 'pass' };

export interface FaultProxyOptions {
  /** Which requests the fault applies to; by default every API operation (a query beginning with "act="). */
  affects?: (method: string, url: string) => boolean;
  /** Also reset or delay WebSocket upgrades under the faults "reset" and "delay". */
  faultWebSockets?: boolean;
}

export interface ProxiedRequest {
  method: string;
  url: string;
  /** The fault it was answered with. */
  mode: FaultMode['kind'];
}

export interface FaultProxy {
  /** http://127.0.0.1:port: give this to the app as its API origin. */
  origin: string;
  port: number;
  readonly mode: FaultMode;
  setMode(mode: FaultMode): void;
  /** Points the proxy at another service origin (when the service starts after the proxy). */
  setTarget(targetOrigin: string): void;
  /** Every request seen, oldest first. */
  readonly requests: readonly ProxiedRequest[];
  close(): Promise<void>;
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']);

const isApiOperation = (_method: string, url: string): boolean => /^\/?\?act=/.test(url);

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { 'access-control-allow-origin': '*' };
}

function forwardHeaders(headers: IncomingHttpHeaders, host: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    out[name] = value;
  }
  out.host = host;
  // Plain bodies, so that a cut lands at a known byte.
  delete out['accept-encoding'];
  return out;
}

interface Upstream {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

function fetchUpstream(target: URL, req: IncomingMessage, body: Buffer): Promise<Upstream> {
  return new Promise((resolve, reject) => {
    const upstream = httpRequest(
      { hostname: target.hostname, port: target.port, method: req.method, path: req.url, headers: forwardHeaders(req.headers, target.host) },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const headers: Record<string, string | string[]> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
          }
          resolve({ status: answer.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
        });
        answer.on('error', reject);
      },
    );
    upstream.on('error', reject);
    upstream.end(body);
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function resetSocket(socket: Socket | Duplex): void {
  const net = socket as Socket & { resetAndDestroy?: () => void };
  if (typeof net.resetAndDestroy === 'function') net.resetAndDestroy();
  else net.destroy();
}

/**
 * Starts the proxy on a free port in front of `targetOrigin` (the service's API origin; it may be
 * given later with setTarget, since the service is told the proxy's address when it starts).
 */
export async function startFaultProxy(targetOrigin: string | null, options: FaultProxyOptions = {}): Promise<FaultProxy> {
  let target = new URL(targetOrigin ?? 'http://127.0.0.1:9');
  const affects = options.affects ?? isApiOperation;
  let mode: FaultMode = PASS;
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket | Duplex>();

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = req.url ?? '/';
    const method = req.method ?? 'GET';
    // Preflights always pass, so that a fault lands on the request itself.
    const current: FaultMode = method !== 'OPTIONS' && affects(method, url) ? mode : PASS;
    requests.push({ method, url, mode: current.kind });
    const body = await readBody(req);

    switch (current.kind) {
      case 'reset':
        resetSocket(req.socket);
        return;
      case 'html':
        res.writeHead(current.status, { 'content-type': 'text/html; charset=utf-8', ...corsHeaders(req) });
        res.end(HTML_ERROR_PAGE);
        return;
      case 'json500':
        res.writeHead(500, { 'content-type': 'application/json', ...corsHeaders(req) });
        res.end(JSON.stringify({ status: false, data: null, msg: 'Internal Server Error' }));
        return;
      case 'delay':
        await sleep(current.ms);
        break;
      default:
        break;
    }

    let upstream: Upstream;
    try {
      upstream = await fetchUpstream(target, req, body);
    } catch {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain', ...corsHeaders(req) });
      res.end('upstream unreachable');
      return;
    }
    if (current.kind === 'cut') {
      const keep = Math.max(1, Math.floor(upstream.body.length * (current.fraction ?? 0.5)));
      res.writeHead(upstream.status, { ...upstream.headers, 'content-length': String(upstream.body.length) });
      res.write(upstream.body.subarray(0, Math.min(keep, Math.max(0, upstream.body.length - 1))));
      // Let the partial body reach the client before the connection goes.
      setTimeout(() => resetSocket(req.socket), 50);
      return;
    }
    res.writeHead(upstream.status, { ...upstream.headers, 'content-length': String(upstream.body.length) });
    res.end(upstream.body);
  };

  const server = createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    requests.push({ method: 'UPGRADE', url: req.url ?? '/', mode: options.faultWebSockets ? mode.kind : 'pass' });
    const open = (): void => {
      const upstream = connect(Number(target.port), target.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          const name = req.rawHeaders[i];
          lines.push(`${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`);
        }
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length > 0) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      sockets.add(upstream);
      upstream.on('close', () => {
        sockets.delete(upstream);
        socket.destroy();
      });
      upstream.on('error', () => socket.destroy());
      socket.on('close', () => upstream.destroy());
    };
    if (options.faultWebSockets && mode.kind === 'reset') {
      resetSocket(socket);
      return;
    }
    if (options.faultWebSockets && mode.kind === 'delay') setTimeout(open, mode.ms);
    else open();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    get mode() {
      return mode;
    },
    setMode(next) {
      mode = next;
    },
    setTarget(next) {
      target = new URL(next);
    },
    get requests() {
      return requests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
