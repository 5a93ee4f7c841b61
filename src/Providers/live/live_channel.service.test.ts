import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LiveChannel } from './live_channel';
import { WsLiveSocket } from '../../platform/memory/ws_live_socket';
import { startTestService, type TestService } from '../../../tests/helpers/service';
import { settings } from '../../utility/settings';

/** Short periods so the test runs quickly; the product keeps its 5 s. */
const RETRY_MS = 100;
const PING_MS = 40;

const running: TestService[] = [];
const channels: LiveChannel[] = [];
const dirs: string[] = [];

async function service(options: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const s = await startTestService({ deals: 20, ...options });
  running.push(s);
  return s;
}

function channelTo(origin: () => string, socket: WsLiveSocket): LiveChannel {
  const channel = new LiveChannel({
    socket,
    url: () => `${origin()}/wss?client=${encodeURIComponent(settings.clientId)}`,
    retryMs: RETRY_MS,
    pingMs: PING_MS,
  });
  channels.push(channel);
  return channel;
}

function portOf(origin: string): number {
  return Number(new URL(origin).port);
}

afterEach(async () => {
  for (const c of channels.splice(0)) c.dispose();
  await Promise.allSettled(running.splice(0).map((s) => s.stop()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('LiveChannel against the reference service', () => {
  it('receives the announcement of a posted deal', async () => {
    const s = await service();
    const socket = new WsLiveSocket(settings.clientId);
    const channel = channelTo(() => s.wsOrigin, socket);
    const got: string[] = [];
    channel.listen((t) => got.push(t));
    channel.start();
    await vi.waitFor(() => expect(s.live.size).toBe(1));
    const deal = await s.publishDeal();
    await vi.waitFor(() => expect(got).toHaveLength(1));
    const message = JSON.parse(got[0]);
    expect(message).toMatchObject({ type: 'newdeal', info: { id: deal.id } });
    expect(message.id).toMatch(/^\d+$/);
    expect(message.id).not.toBe(String(deal.id));
  });

  it('keeps the connection open while it sends "ping"', async () => {
    const s = await service();
    const socket = new WsLiveSocket();
    const channel = channelTo(() => s.wsOrigin, socket);
    const sent: string[] = [];
    const states: string[] = [];
    channel.onStateChange((st) => states.push(st));
    channel.start();
    await vi.waitFor(() => expect(channel.state).toBe('open'));
    // Count the pings that really went out by wrapping the open socket's send.
    const [ws] = [...socket.open];
    const send = ws.send.bind(ws);
    ws.send = ((data: string) => {
      sent.push(String(data));
      send(data);
    }) as typeof ws.send;
    await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(5), { timeout: 5000 });
    expect(new Set(sent)).toEqual(new Set(['ping']));
    expect(channel.state).toBe('open');
    expect(states).toEqual(['connecting', 'open']);
    expect(s.live.size).toBe(1);
    const got: string[] = [];
    channel.listen((t) => got.push(t));
    await s.markHot((await s.publishDeal()).id);
    await vi.waitFor(() => expect(got.map((t) => JSON.parse(t).type)).toEqual(['newdeal', 'hotdeal']));
  });

  it('reconnects after the service stops and starts again on the same port', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavori-live-'));
    dirs.push(dataDir);
    const first = await service({ dataDir });
    const port = portOf(first.apiOrigin);
    const origin = first.wsOrigin;
    const socket = new WsLiveSocket();
    const channel = channelTo(() => origin, socket);
    const got: string[] = [];
    channel.listen((t) => got.push(t));
    channel.start();
    await vi.waitFor(() => expect(channel.state).toBe('open'));

    await first.stop();
    running.splice(running.indexOf(first), 1);
    await vi.waitFor(() => expect(channel.state).not.toBe('open'));
    // While the port is closed, attempts keep coming and failing.
    const attemptsWhileDown = channel.attempts;
    await vi.waitFor(() => expect(channel.attempts).toBeGreaterThanOrEqual(attemptsWhileDown + 2), { timeout: 5000 });

    const second = await service({ dataDir, apiPort: port });
    await vi.waitFor(() => expect(channel.state).toBe('open'), { timeout: 5000 });
    await vi.waitFor(() => expect(second.live.size).toBe(1));
    await second.publishDeal();
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(socket.open.size).toBe(1);
  });

  it('leaves no socket open and makes no attempt after dispose', async () => {
    const s = await service();
    const socket = new WsLiveSocket();
    const channel = channelTo(() => s.wsOrigin, socket);
    channel.start();
    await vi.waitFor(() => expect(s.live.size).toBe(1));
    channel.dispose();
    await vi.waitFor(() => expect(socket.open.size).toBe(0));
    await vi.waitFor(() => expect(s.live.size).toBe(0));
    const attempts = channel.attempts;
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS * 3));
    expect(channel.attempts).toBe(attempts);
    expect(socket.open.size).toBe(0);
  });

  it('disposed while still connecting, leaves nothing open', async () => {
    const s = await service();
    const socket = new WsLiveSocket();
    const channel = channelTo(() => s.wsOrigin, socket);
    channel.start();
    channel.dispose();
    await vi.waitFor(() => expect(socket.open.size).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.live.size).toBe(0);
  });
});
