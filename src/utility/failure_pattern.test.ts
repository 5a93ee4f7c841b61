import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCustomClient, MyHttpOverrides, type CustomClient } from './http';
import { isStatusTrue, readEnvelope, runOperation } from './api';
import { jsonDecode } from './json';
import { FormatException, ReadError, SocketException, TimeoutException } from './errors';
import { settings } from './settings';
import { Deal } from '../Models/deal';

const DEAL = { id: 1, title: 'Boat Airdopes', off: '', coupons: '', links: null };

/** Scripted faults a real service will not produce on demand. */
const ROUTES: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/ok': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: true, data: [DEAL] })),
  '/error-500': (res) => res.writeHead(500).end(JSON.stringify({ status: true, data: [DEAL] })),
  '/null': (res) => res.writeHead(200).end('null'),
  '/status-text': (res) => res.writeHead(200).end(JSON.stringify({ status: 'true', data: [DEAL] })),
  '/data-null': (res) => res.writeHead(200).end(JSON.stringify({ status: true, data: null })),
  '/bad-record': (res) => res.writeHead(200).end(JSON.stringify({ status: true, data: [{ ...DEAL, off: '35' }] })),
  '/html': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>'),
  '/cut': (res) => {
    res.writeHead(200, { 'content-length': '4096' });
    res.write('{"status":true,"data":[{"id":1,');
    setImmediate(() => res.socket?.destroy());
  },
  '/hang': () => undefined,
};

let server: Server;
let origin: string;
let lastHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    (ROUTES[req.url ?? ''] ?? ((r) => r.writeHead(404).end()))(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const savedTimeout = MyHttpOverrides.current.timeoutMs;
afterEach(() => MyHttpOverrides.install({ timeoutMs: savedTimeout }));

/** A feed operation written the way every holder writes one: a success flag. */
function loadFeed(client: CustomClient, url: string, into: Deal[]): Promise<boolean> {
  return runOperation(false, async () => {
    const answer = await client.get(url);
    if (answer.status !== 200) return false;
    const envelope = readEnvelope(jsonDecode(answer.body));
    if (!isStatusTrue(envelope) || !Array.isArray(envelope!.data)) return false;
    into.push(...envelope!.data.map((d) => Deal.fromNewFeed(d)));
    return true;
  });
}

describe('the shared failure pattern', () => {
  it('gives the success result for a good answer, sending the client identifier', async () => {
    const deals: Deal[] = [];
    expect(await loadFeed(createCustomClient(), `${origin}/ok`, deals)).toBe(true);
    expect(deals.map((d) => [d.id, d.off, d.coupons])).toEqual([[1, 0, []]]);
    expect(lastHeaders['user-agent']).toBe(settings.clientId);
  });

  it.each([
    ['a 500 whose body is valid JSON', '/error-500'],
    ['a JSON null', '/null'],
    ['"status" as the text "true"', '/status-text'],
    ['"data" null', '/data-null'],
    ['a record of the wrong type (program error)', '/bad-record'],
    ['the connection cut mid-body', '/cut'],
  ])('gives the failure result for %s', async (_what, path) => {
    const deals: Deal[] = [];
    expect(await loadFeed(createCustomClient(), `${origin}${path}`, deals)).toBe(false);
    expect(deals).toEqual([]);
  });

  it('passes a body that is not JSON (an HTML page with status 200) to the caller', async () => {
    await expect(loadFeed(createCustomClient(), `${origin}/html`, [])).rejects.toBeInstanceOf(FormatException);
  });

  it('gives the failure result when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await loadFeed(createCustomClient(), `http://127.0.0.1:${port}/ok`, [])).toBe(false);
  });

  it('gives the failure result when the answer does not come in time', async () => {
    MyHttpOverrides.install({ timeoutMs: 200 });
    const client = createCustomClient();
    await expect(client.get(`${origin}/hang`)).rejects.toBeInstanceOf(TimeoutException);
    expect(await loadFeed(client, `${origin}/hang`, [])).toBe(false);
  });

  it('reports a cut connection from the client as a SocketException', async () => {
    await expect(createCustomClient().get(`${origin}/cut`)).rejects.toBeInstanceOf(SocketException);
  });

  it('passes on an exception that is neither transport nor program error', async () => {
    const odd = new Error('unexpected');
    await expect(runOperation(false, async () => { throw odd; })).rejects.toBe(odd);
    expect(await runOperation([], async () => { throw new ReadError('x'); })).toEqual([]);
  });
});
