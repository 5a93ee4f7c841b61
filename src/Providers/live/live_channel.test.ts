import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveChannel, liveChannelUrl, LIVE_PERIOD_MS } from './live_channel';
import { MemoryLiveSocket } from '../../platform/memory/live_socket';
import { setSettings, settings } from '../../utility/settings';

describe('LiveChannel over a scripted socket', () => {
  let socket: MemoryLiveSocket;
  let channel: LiveChannel;

  beforeEach(() => {
    vi.useFakeTimers();
    socket = new MemoryLiveSocket();
    channel = new LiveChannel({ socket });
  });

  afterEach(() => {
    channel.dispose();
    vi.useRealTimers();
  });

  it('connects to the API origin\'s ws twin at /wss with the client identifier in the address', () => {
    const saved = settings.apiOrigin;
    setSettings({ apiOrigin: 'https://api.example.in' });
    try {
      expect(liveChannelUrl()).toBe(`wss://api.example.in/wss?client=${encodeURIComponent(settings.clientId)}`);
    } finally {
      setSettings({ apiOrigin: saved });
    }
    channel.start();
    expect(socket.connections.map((c) => c.url)).toEqual([liveChannelUrl()]);
    expect(channel.state).toBe('connecting');
  });

  it('hands every message to every listener', () => {
    const a: string[] = [];
    const b: string[] = [];
    channel.listen((t) => a.push(t));
    const stopB = channel.listen((t) => b.push(t));
    channel.start();
    socket.latest!.open();
    socket.latest!.receive('one');
    stopB();
    socket.latest!.receive('two');
    expect(a).toEqual(['one', 'two']);
    expect(b).toEqual(['one']);
  });

  it('keeps delivering to the others when one listener throws', () => {
    const got: string[] = [];
    channel.listen(() => {
      throw new Error('boom');
    });
    channel.listen((t) => got.push(t));
    channel.start();
    socket.latest!.open();
    socket.latest!.receive('x');
    expect(got).toEqual(['x']);
  });

  it.each([
    ['an error and then the end', (c: MemoryLiveSocket) => c.latest!.fail()],
    ['the end of the connection', (c: MemoryLiveSocket) => c.latest!.end()],
  ])('after %s, tries again once 5 s later', (_name, lose) => {
    channel.start();
    socket.latest!.open();
    lose(socket);
    expect(channel.state).toBe('waiting');
    vi.advanceTimersByTime(LIVE_PERIOD_MS - 1);
    expect(socket.connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(socket.connections).toHaveLength(2);
    expect(socket.connections[0].isClosed).toBe(true);
    socket.latest!.open();
    expect(channel.state).toBe('open');
    vi.advanceTimersByTime(LIVE_PERIOD_MS * 3);
    expect(socket.connections).toHaveLength(2);
  });

  it('tries every 5 s without limit while the service cannot be reached', () => {
    channel.start();
    for (let i = 1; i <= 12; i++) {
      socket.latest!.fail();
      vi.advanceTimersByTime(LIVE_PERIOD_MS);
      expect(socket.connections).toHaveLength(i + 1);
    }
    expect(socket.live).toHaveLength(1);
  });

  it('tries again when opening the connection itself throws', () => {
    socket.refuseNext = new Error('bad address');
    channel.start();
    expect(socket.connections).toHaveLength(0);
    expect(channel.state).toBe('waiting');
    vi.advanceTimersByTime(LIVE_PERIOD_MS);
    expect(socket.connections).toHaveLength(1);
  });

  it('sends "ping" every 5 s on the connection held at that moment', () => {
    channel.start();
    const first = socket.latest!;
    first.open();
    vi.advanceTimersByTime(LIVE_PERIOD_MS * 2);
    expect(first.sent).toEqual(['ping', 'ping']);
    first.end();
    vi.advanceTimersByTime(LIVE_PERIOD_MS);
    const second = socket.latest!;
    expect(second).not.toBe(first);
    second.open();
    vi.advanceTimersByTime(LIVE_PERIOD_MS * 3);
    expect(first.sent).toEqual(['ping', 'ping']);
    expect(second.sent.length).toBeGreaterThanOrEqual(2);
    expect(second.sent.every((t) => t === 'ping')).toBe(true);
  });

  it('sends nothing on a connection that is not open yet', () => {
    channel.start();
    vi.advanceTimersByTime(LIVE_PERIOD_MS * 2);
    expect(socket.latest!.sent).toEqual([]);
  });

  it('ends cleanly: the connection closed, no timer left, no further attempt', () => {
    const got: string[] = [];
    channel.listen((t) => got.push(t));
    channel.start();
    socket.latest!.fail();
    channel.dispose();
    expect(channel.state).toBe('closed');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(LIVE_PERIOD_MS * 4);
    expect(socket.connections).toHaveLength(1);
    expect(socket.live).toHaveLength(0);
  });

  it('ignores events of a connection it has replaced', () => {
    const got: string[] = [];
    channel.listen((t) => got.push(t));
    channel.start();
    const old = socket.latest!;
    old.open();
    old.end();
    vi.advanceTimersByTime(LIVE_PERIOD_MS);
    old.receive('stale');
    socket.latest!.open();
    socket.latest!.receive('fresh');
    expect(got).toEqual(['fresh']);
  });
});
