// The live channel: announcements reach every client, "ping" is harmless, a client that sends
// anything else is closed alone, and a client that does not read is dropped.

import { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { LiveChannel } from './channel';
import { DEAL_KEYS } from '../test/fixtures';

let svc: TestService;
beforeAll(async () => { svc = await startTestService(); });
afterAll(async () => { await svc.stop(); });

interface Client {
  ws: WebSocket;
  next(): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

async function connect(): Promise<Client> {
  const ws = new WebSocket(`${svc.wsOrigin}/wss`, { headers: { 'user-agent': 'kavori-test/1.0' } });
  const queue: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Record<string, unknown>;
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
  return {
    ws,
    closed,
    next: () => {
      const m = queue.shift();
      return m ? Promise.resolve(m) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

describe('/wss announcements', () => {
  it('announces each kind of news to every client, with the whole deal under "info"', async () => {
    const clients = await Promise.all([connect(), connect(), connect()]);
    const deal = await svc.publishDeal({ title: 'Live deal of the test', store: 'croma' });
    for (const c of clients) {
      const m = await c.next();
      expect(m.type).toBe('newdeal');
      expect(m.id).toMatch(/^\d+$/);
      expect(m.id).not.toBe(String(deal.id));
      const info = m.info as Record<string, unknown>;
      expect(Object.keys(info)).toEqual(DEAL_KEYS);
      expect(info).toEqual(JSON.parse(JSON.stringify(deal)));
    }
    const hot = await svc.markHot(deal.id);
    const popular = await svc.markPopular(deal.id);
    const comment = await svc.addComment(deal.id, { content: 'Nice one', status: 'published' });
    const ids = new Set<unknown>();
    for (const c of clients) {
      const [h, p, k] = [await c.next(), await c.next(), await c.next()];
      expect([h.type, p.type, k.type]).toEqual(['hotdeal', 'populardeal', 'comment']);
      expect((h.info as { tags: unknown }).tags).toEqual(hot?.tags);
      expect((p.info as { tags: unknown }).tags).toEqual(popular?.tags);
      expect((k.info as { id: number }).id).toBe(comment?.id);
      ids.add(h.id).add(p.id).add(k.id);
    }
    expect(ids.size).toBe(3);
    clients.forEach((c) => c.ws.close());
  });

  it('keeps a client that sends "ping"; closes only the client that sends garbage', async () => {
    const [pinger, rude, binary, bystander] = await Promise.all([connect(), connect(), connect(), connect()]);
    pinger.ws.send('ping');
    rude.ws.send('{"type":"subscribe"}');
    binary.ws.send(Buffer.from([1, 2, 3]));
    expect(await rude.closed).toBe(1008);
    expect(await binary.closed).toBe(1003);
    pinger.ws.send('ping');
    const deal = await svc.publishDeal();
    for (const c of [pinger, bystander]) expect(((await c.next()).info as { id: number }).id).toBe(deal.id);
    const health = await fetch(svc.url('gdeals', { st: 'new', ppg: '1', lt: '' }));
    expect(health.status).toBe(200);
    pinger.ws.close();
    bystander.ws.close();
  });

  it('answers a plain request for /wss with 426 and the protocol to upgrade to', async () => {
    const res = await fetch(`${svc.apiOrigin}/wss`);
    expect(res.status).toBe(426);
    expect(res.headers.get('upgrade')).toBe('websocket');
    expect((await res.json()).status).toBe(false);
  });

  it('closes a client that sends an oversized frame', async () => {
    const big = await connect();
    big.ws.send('x'.repeat(64 * 1024));
    expect(await big.closed).toBe(1009);
  });
});

describe('LiveChannel with a client that does not read', () => {
  function fakeSocket(bufferedAmount: number) {
    return Object.assign(new EventEmitter(), {
      OPEN: 1, readyState: 1, bufferedAmount,
      send: vi.fn(), terminate: vi.fn(), close: vi.fn(), ping: vi.fn(),
    });
  }

  it('drops the slow client and still sends to the others', async () => {
    const channel = new LiveChannel({ maxBufferedBytes: 1000 });
    const slow = fakeSocket(5000);
    const quick = fakeSocket(0);
    channel.accept(slow as unknown as WebSocket);
    channel.accept(quick as unknown as WebSocket);
    const deal = await svc.store.deal(1);
    if (!deal) throw new Error('no deal 1');
    channel.announce('newdeal', deal);
    expect(slow.terminate).toHaveBeenCalled();
    expect(slow.send).not.toHaveBeenCalled();
    expect(quick.send).toHaveBeenCalledTimes(1);
    expect(channel.size).toBe(1);
    void channel.close();
  });
});

describe('stopping the service', () => {
  it('says goodbye to every live client with a 1001 close frame', async () => {
    const own = await startTestService();
    const clients = await Promise.all([1, 2].map(async () => {
      const ws = new WebSocket(`${own.wsOrigin}/wss`);
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
      return { closed };
    }));
    await own.stop();
    expect(await Promise.all(clients.map((c) => c.closed))).toEqual([1001, 1001]);
  });
});
