import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startFaultProxy, HTML_ERROR_PAGE, PASS, type FaultProxy } from '../helpers/fault_proxy';
import { createCustomClient, MyHttpOverrides } from '../../src/utility/http';
import { SocketException, TimeoutException } from '../../src/utility/errors';

const PAGE = JSON.stringify({ status: true, data: Array.from({ length: 40 }, (_, id) => ({ id, title: `deal ${id}` })), msg: '' });

let upstream: Server;
let sockets: WebSocketServer;
let proxy: FaultProxy;
const savedOverrides = { ...MyHttpOverrides.current };

beforeAll(async () => {
  upstream = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(req.url?.startsWith('/thumbs/') ? 'picture' : PAGE);
  });
  sockets = new WebSocketServer({ server: upstream, path: '/wss' });
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${String(data)}`)));
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  proxy = await startFaultProxy(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
});

afterEach(() => {
  proxy.setMode(PASS);
  MyHttpOverrides.install(savedOverrides);
});

afterAll(async () => {
  await proxy.close();
  sockets.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

const feedUrl = (): string => `${proxy.origin}/?act=gdeals&st=new&ppg=12&lt=`;

describe('fault proxy', () => {
  it('passes answers through unchanged', async () => {
    await expect(createCustomClient().get(feedUrl())).resolves.toEqual({ status: 200, body: PAGE });
  });

  it.each([
    ['an HTML page with 200', { kind: 'html', status: 200 } as const, 200, HTML_ERROR_PAGE],
    ['an HTML page with 502', { kind: 'html', status: 502 } as const, 502, HTML_ERROR_PAGE],
  ])('replaces the answer by %s', async (_name, mode, status, body) => {
    proxy.setMode(mode);
    await expect(createCustomClient().get(feedUrl())).resolves.toEqual({ status, body });
  });

  it('answers 500 with a JSON envelope', async () => {
    proxy.setMode({ kind: 'json500' });
    const answer = await createCustomClient().get(feedUrl());
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body)).toMatchObject({ status: false });
  });

  it.each([
    ['a body cut in the middle', { kind: 'cut' } as const],
    ['a reset connection', { kind: 'reset' } as const],
  ])('turns %s into a socket failure of the client', async (_name, mode) => {
    proxy.setMode(mode);
    await expect(createCustomClient().get(feedUrl())).rejects.toBeInstanceOf(SocketException);
  });

  it('delays answers, which the client reports as a time-out past its limit', async () => {
    MyHttpOverrides.install({ timeoutMs: 100 });
    proxy.setMode({ kind: 'delay', ms: 1000 });
    await expect(createCustomClient().get(feedUrl())).rejects.toBeInstanceOf(TimeoutException);
  });

  it('leaves other addresses (pictures) alone and records what it saw', async () => {
    proxy.setMode({ kind: 'reset' });
    const before = proxy.requests.length;
    await expect(createCustomClient().get(`${proxy.origin}/thumbs/small/a.jpg`)).resolves.toEqual({ status: 200, body: 'picture' });
    expect(proxy.requests.slice(before)).toEqual([{ method: 'GET', url: '/thumbs/small/a.jpg', mode: 'pass' }]);
  });

  it('forwards WebSocket connections in both directions', async () => {
    proxy.setMode({ kind: 'reset' });
    const socket = new WebSocket(`${proxy.origin.replace(/^http/, 'ws')}/wss`);
    const reply = await new Promise<string>((resolve, reject) => {
      socket.on('open', () => socket.send('ping'));
      socket.on('message', (data) => resolve(String(data)));
      socket.on('error', reject);
    });
    socket.close();
    expect(reply).toBe('echo ping');
  });
});
