import { describe, expect, it, vi } from 'vitest';
import { laterStandIns, type LaterAdapters } from './later_stand_ins';
import type { LifecycleState, LiveSocketEvents } from '../types';

/** Later adapters held back until `arrive()`; each records what was called on it. */
function heldBack() {
  const calls: string[] = [];
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const connections: { url: string; closed: boolean }[] = [];
  const adapters: LaterAdapters = {
    lifecycle: {
      onChange(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    liveSocket: {
      connect(url) {
        if (url === 'bad') throw new Error('unusable address');
        const connection = { url, closed: false };
        connections.push(connection);
        return { send: (text) => calls.push(`send ${text}`), close: () => void (connection.closed = true) };
      },
    },
    appExit: { exit: () => calls.push('exit') },
    systemBars: { setColors: ({ statusBar }) => calls.push(`bars ${statusBar}`) },
    appWorker: { register: () => calls.push('register') },
  };
  let arrive: (value: LaterAdapters) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = vi.fn(() => new Promise<LaterAdapters>((resolve, reject) => ((arrive = resolve), (fail = reject))));
  // The wrappers look up the current resolver when called, so after a second load they settle that
  // one's promise. Returning the variables themselves would hand out the initial no-ops.
  return { calls, lifecycleListeners, connections, load, arrive: () => arrive(adapters), fail: () => fail(new Error('offline')) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const events = (): LiveSocketEvents & { closes: number } => {
  // onClose counts on e itself, so the same object has to be returned for a test to see closes
  // change.
  const e = { closes: 0, onOpen: () => undefined, onMessage: () => undefined, onError: () => undefined, onClose: () => void (e.closes += 1) };
  return e;
};

describe('later adapters through their stand-ins', () => {
  it('passes calls made before the code is in on once it is, in order, and loads it once', async () => {
    const later = heldBack();
    const standIns = laterStandIns(later.load);
    standIns.systemBars.setColors({ statusBar: '#111111', navigationBar: '', darkNavigationIcons: true });
    standIns.appWorker.register();
    standIns.systemBars.setColors({ statusBar: '#ffffff', navigationBar: '', darkNavigationIcons: true });
    await settle();
    expect(later.calls).toEqual([]);
    later.arrive();
    await settle();
    expect(later.calls).toEqual(['bars #111111', 'register', 'bars #ffffff']);
    standIns.appExit.exit();
    await settle();
    expect(later.calls.at(-1)).toBe('exit');
    expect(later.load).toHaveBeenCalledTimes(1);
  });

  it('starts a subscription made before the code is in, and never one ended before', async () => {
    const later = heldBack();
    const standIns = laterStandIns(later.load);
    const heard: LifecycleState[] = [];
    const off = standIns.lifecycle.onChange((state) => heard.push(state));
    // The trailing call ends this subscription at once, before the load arrives, so just one
    // listener reaches the adapter.
    standIns.lifecycle.onChange(() => heard.push('detached'))();
    later.arrive();
    await settle();
    expect(later.lifecycleListeners.size).toBe(1);
    for (const listener of later.lifecycleListeners) listener('paused');
    expect(heard).toEqual(['paused']);
    off();
    expect(later.lifecycleListeners.size).toBe(0);
  });

  it('opens a live connection once the code is in, not one closed before, and ends an unusable one', async () => {
    const later = heldBack();
    const standIns = laterStandIns(later.load);
    const open = standIns.liveSocket.connect('wss://live/1', events());
    // No connection exists yet, so this text is lost rather than queued; later the calls hold just
    // 'send ping'.
    open.send('dropped before it is open');
    standIns.liveSocket.connect('wss://live/2', events()).close();
    const unusable = events();
    standIns.liveSocket.connect('bad', unusable);
    later.arrive();
    await settle();
    expect(later.connections.map((c) => c.url)).toEqual(['wss://live/1']);
    expect(unusable.closes).toBe(1);
    open.send('ping');
    open.close();
    expect(later.calls).toEqual(['send ping']);
    expect(later.connections[0].closed).toBe(true);
  });

  it('tries the load again on the next call after it failed, and ends the connections waiting on it', async () => {
    const later = heldBack();
    const standIns = laterStandIns(later.load);
    const waiting = events();
    standIns.liveSocket.connect('wss://live/1', waiting);
    later.fail();
    // The rejection has to be handled before the next call. Until then the failed promise is still
    // the remembered one, and register would be dropped with it instead of starting the second
    // load.
    await settle();
    expect(waiting.closes).toBe(1);
    standIns.appWorker.register();
    later.arrive();
    await settle();
    expect(later.load).toHaveBeenCalledTimes(2);
    expect(later.calls).toEqual(['register']);
  });
});
