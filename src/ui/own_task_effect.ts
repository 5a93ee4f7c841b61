import { useEffect, type DependencyList } from 'react';

/**
 * Like `useEffect`, but the effect runs in a task of its own after the commit, so the effects of
 * a screen that starts many services do not add up into one long task. The cleanup runs as usual
 * (and nothing runs when the component goes before its task came).
 */
export function useOwnTaskEffect(effect: () => void | (() => void), deps: DependencyList): void {
  useEffect(() => {
    let cleanup: void | (() => void);
    let ran = false;
    const timer = setTimeout(() => {
      ran = true;
      cleanup = effect();
    }, 0);
    return () => {
      if (!ran) clearTimeout(timer);
      else cleanup?.();
    };
    // The caller's dependencies are this effect's.
  }, deps);
}
