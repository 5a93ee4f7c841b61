import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedAnswer {
  status?: number;
  /** A text is sent as it is; any other value as JSON. */
  body: unknown;
  contentType?: string;
  /** The answer is held back until this resolves. */
  hold?: Promise<void>;
}

export interface ScriptedCall {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface ScriptedServer {
  origin: string;
  /** Path and query of every request received, in order. */
  requests: string[];
  /** Every request received with its method, headers and body, in order. */
  calls: ScriptedCall[];
  /** Answers the next request with this (answers queue up; an empty queue answers 500). */
  answer(next: ScriptedAnswer): void;
  close(): Promise<void>;
}

/** A tiny HTTP server that answers requests from a queue: for faults a real service won't produce. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const queue: ScriptedAnswer[] = [];
  const requests: string[] = [];
  const calls: ScriptedCall[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    requests.push(req.url ?? '');
    const call: ScriptedCall = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '' };
    calls.push(call);
    const next = queue.shift() ?? { status: 500, body: { status: false, data: null } };
    const bodyRead = new Promise<void>((resolve) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        call.body = Buffer.concat(chunks).toString('utf8');
        resolve();
      });
    });
    void bodyRead.then(() => next.hold ?? Promise.resolve()).then(() => {
      const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
      res.writeHead(next.status ?? 200, {
        'Content-Type': next.contentType ?? (typeof next.body === 'string' ? 'text/html' : 'application/json'),
        'Access-Control-Allow-Origin': '*',
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    calls,
    answer: (next) => void queue.push(next),
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
