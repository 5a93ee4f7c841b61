import { describe, expect, it } from 'vitest';
import { internetConnectvity } from './connectivity';
import type { ConnectionKind, ConnectivityAdapter } from '../platform/types';
import { SocketException } from '../utility/errors';

/** A connectivity double whose probe answers from a queue the test fills. */
class ScriptedConnectivity implements ConnectivityAdapter {
  kind: ConnectionKind | Error = 'wifi';
  probes: Array<() => Promise<boolean>> = [];
  probeCount = 0;
  private listeners = new Set<(kind: ConnectionKind) => void>();
  async current(): Promise<ConnectionKind> {
    if (this.kind instanceof Error) throw this.kind;
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  probe(): Promise<boolean> {
    this.probeCount += 1;
    return (this.probes.shift() ?? (async () => true))();
  }
  emit(kind: ConnectionKind): void {
    for (const l of [...this.listeners]) l(kind);
  }
  get subscriptions(): number {
    return this.listeners.size;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function watched(holder: internetConnectvity): Array<boolean | null> {
  const seen: Array<boolean | null> = [];
  holder.addListener(() => seen.push(holder.onlineStatus));
  return seen;
}

describe('internetConnectvity', () => {
  it('reads an absent status as online until the first check', () => {
    const holder = new internetConnectvity(new ScriptedConnectivity());
    expect(holder.onlineStatus).toBeNull();
    expect(holder.isOnline).toBe(true);
  });

  it.each([
    ['wifi', true],
    ['cellular', true],
    ['other', true],
    ['none', false],
  ] as const)('at start %s gives %s without any lookup', async (kind, online) => {
    const platform = new ScriptedConnectivity();
    platform.kind = kind;
    const holder = new internetConnectvity(platform);
    const seen = watched(holder);
    await holder.startMonitoring();
    expect([holder.onlineStatus, holder.isOnline]).toEqual([online, online]);
    expect(seen).toEqual([online]);
    expect(platform.probeCount).toBe(0);
  });

  it('turning the network off goes offline at once', async () => {
    const platform = new ScriptedConnectivity();
    const holder = new internetConnectvity(platform);
    await holder.startMonitoring();
    platform.emit('none');
    expect(holder.isOnline).toBe(false);
    expect(platform.probeCount).toBe(0);
  });

  it.each([
    ['answers', async () => true, true],
    ['fails with a network error', async () => Promise.reject(new SocketException('lookup failed')), false],
  ])('a network coming back whose probe %s sets %s', async (_what, probe, online) => {
    const platform = new ScriptedConnectivity();
    platform.kind = 'none';
    const holder = new internetConnectvity(platform);
    await holder.startMonitoring();
    const seen = watched(holder);
    platform.probes.push(probe);
    platform.emit('wifi');
    await settle();
    expect(holder.onlineStatus).toBe(online);
    // Once as the probe ends, again when the result is set.
    expect(seen).toEqual([false, online]);
  });

  it('passes an unexpected probe error on from updateConnectionStatus and keeps the status on a change', async () => {
    const platform = new ScriptedConnectivity();
    const holder = new internetConnectvity(platform);
    await holder.startMonitoring();
    platform.probes.push(async () => Promise.reject(new RangeError('bad')));
    await expect(holder.updateConnectionStatus()).rejects.toBeInstanceOf(RangeError);
    platform.probes.push(async () => Promise.reject(new RangeError('bad')));
    platform.emit('wifi');
    await settle();
    expect(holder.onlineStatus).toBe(true);
  });

  it('a platform error of the first check leaves the status as it was', async () => {
    const platform = new ScriptedConnectivity();
    platform.kind = new Error('plugin missing');
    const holder = new internetConnectvity(platform);
    await holder.initConnectivity();
    expect(holder.onlineStatus).toBeNull();
  });

  it('a slow probe that ends after a later "none" wins (the last write)', async () => {
    const platform = new ScriptedConnectivity();
    const holder = new internetConnectvity(platform);
    await holder.startMonitoring();
    let release: () => void = () => undefined;
    platform.probes.push(() => new Promise((resolve) => (release = () => resolve(true))));
    platform.emit('wifi');
    platform.emit('none');
    expect(holder.onlineStatus).toBe(false);
    release();
    await settle();
    expect(holder.onlineStatus).toBe(true);
  });

  it('every startMonitoring adds one more subscription', async () => {
    const platform = new ScriptedConnectivity();
    const holder = new internetConnectvity(platform);
    await holder.startMonitoring();
    await holder.startMonitoring();
    expect(platform.subscriptions).toBe(2);
  });
});
