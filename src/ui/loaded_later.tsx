import { createElement, useState, type ComponentType } from 'react';
import { useOwnTaskEffect } from './own_task_effect';

/**
 * Draws a component whose code is fetched once the screen it sits in has been drawn: nothing until
 * then (or for good, when the fetch fails). For parts that draw nothing at first (a background
 * check, a layer shown later), so the start-up script does not carry them and hydration does not
 * wait for them.
 */
export function LoadedLater<P extends object>({ load, props }: { load: () => Promise<ComponentType<P>>; props: P }) {
  const [component, setComponent] = useState<ComponentType<P> | null>(null);
  useOwnTaskEffect(() => {
    let live = true;
    load().then(
      (loaded) => {
        if (live) setComponent(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load]);
  return component ? createElement(component, props) : null;
}
