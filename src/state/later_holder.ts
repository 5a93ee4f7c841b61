import { useCallback, useSyncExternalStore } from 'react';
import { useRegistry } from './hooks';
import type { ChangeNotifier } from './ChangeNotifier';
import type { HolderType } from './registry';

/**
 * A hook for a holder whose code is not in the caller's chunk (the start-up script, say): it gives
 * null until `load` has brought the holder's class (the first caller starts the load), then the
 * holder, and re-renders the caller on its notifications as `useWatch` does. Meant for holders
 * whose state counts only once their own code has run (the user's lists are read by it).
 */
export function laterHolder<T extends ChangeNotifier>(load: () => Promise<HolderType<T>>): () => T | null {
  let type: HolderType<T> | null = null;
  let loading: Promise<void> | null = null;
  const waiting = new Set<() => void>();
  const start = (): Promise<void> =>
    (loading ??= load().then(
      (loaded) => {
        type = loaded;
        for (const arrived of [...waiting]) arrived();
      },
      // A load that failed (offline) is tried again by the next caller.
      () => void (loading = null),
    ));

  return function useLaterHolder(): T | null {
    const registry = useRegistry();
    const subscribe = useCallback(
      (onChange: () => void) => {
        let holder: T | null = null;
        const watch = (): void => {
          waiting.delete(watch);
          holder = registry.lookup(type!);
          holder.addListener(onChange);
          onChange();
        };
        if (type) {
          holder = registry.lookup(type);
          holder.addListener(onChange);
        } else {
          waiting.add(watch);
          void start();
        }
        return () => {
          waiting.delete(watch);
          holder?.removeListener(onChange);
        };
      },
      [registry],
    );
    const version = (): number => (type ? registry.lookup(type).version : -1);
    useSyncExternalStore(subscribe, version, () => -1);
    return type ? registry.lookup(type) : null;
  };
}
