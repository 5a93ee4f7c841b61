import { useCallback, useSyncExternalStore } from 'react';
import { useLocation } from 'wouter';
import { platform } from '../platform/current';
import { settings } from '../utility/settings';

/**
 * Links the app shows (a house banner, for one) may lead to a page of the app itself. Those are
 * followed inside the app through the router, so the pages keep their state and scroll positions;
 * every other address opens outside the app.
 */

let navigations = 0;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const readNavigations = () => navigations;

/** How many links have been followed inside the app: a route followed again is opened again. */
export function useInAppNavigations(): number {
  return useSyncExternalStore(subscribe, readNavigations, readNavigations);
}

/** The path and query of an http(s) address on the app's own host or web origin; null for any other address. */
export function inAppPath(href: string, ownHost: string, webOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.host !== ownHost && url.origin !== webOrigin) return null;
  return url.pathname + url.search;
}

/** Opens a link: an address of the app itself inside the app, any other outside it. */
export function useLinkOpener(): (href: string) => void {
  const [, navigate] = useLocation();
  return useCallback(
    (href: string) => {
      const path = inAppPath(href, platform.page.host(), settings.webOrigin);
      if (path === null) {
        platform.links.open(href).catch(() => undefined);
        return;
      }
      // In place of the current entry: the back action keeps working on the history it set up.
      navigate(path, { replace: true });
      navigations += 1;
      for (const listener of listeners) listener();
    },
    [navigate],
  );
}
