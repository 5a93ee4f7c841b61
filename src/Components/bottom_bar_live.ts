import { useEffect } from 'react';
import type { BottomMenu } from '../Models/bottom_menu';
import { SocketProvider } from '../Providers/socket';
import type { BottomBarLive } from '../Providers/live/bottom_bar_live';
import { useRegistry, useWatch } from '../state/hooks';
import { onBackOnline } from '../ui/lazy';

/** How long after a failed fetch of the live code it is fetched again. */
export const LIVE_LOAD_RETRY_MS = 5_000;

/**
 * The live channel's place in the bottom bar. `useBottomBarLifecycle` runs once per bar (open
 * the channel, keep it alive, sync at start, follow the app's lifecycle, close it all when the
 * bar goes away); `useStreamedEntry` runs in each counting entry before it reads its count.
 *
 * Messages are counted on their entries as they arrive (src/Providers/live/), not while an entry
 * draws: the entries then draw again once per batch of messages, when `SocketProvider` notifies,
 * and read counts that already include every message so far.
 */
export function useBottomBarLifecycle(): void {
  const registry = useRegistry();
  useEffect(() => {
    let live: BottomBarLive | null = null;
    let ended = false;
    let loading = false;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    // The live code is not needed for the first paint, so it loads as its own chunk. Code that
    // cannot be fetched (offline) is tried again every few seconds, and at once when the device
    // is back online.
    const load = (): void => {
      if (ended || loading || live) return;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      loading = true;
      void import('../Providers/live/wiring').then(
        ({ bottomBarLiveFor }) => {
          loading = false;
          if (ended || live) return;
          live = bottomBarLiveFor(registry);
          live.start();
        },
        () => {
          loading = false;
          if (!ended) retryTimer = setTimeout(load, LIVE_LOAD_RETRY_MS);
        },
      );
    };
    // StrictMode mounts, unmounts and mounts again in one go: only the bar that stays starts, so
    // a single socket is ever opened.
    const starting = setTimeout(load, 0);
    const stopWatching = onBackOnline(load);
    return () => {
      ended = true;
      clearTimeout(starting);
      if (retryTimer) clearTimeout(retryTimer);
      stopWatching();
      live?.dispose();
    };
  }, [registry]);
}

export function useStreamedEntry(_menu: BottomMenu, _index: number): void {
  useWatch(SocketProvider);
}
