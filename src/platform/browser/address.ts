import { isNativePlatform } from './native';
import type { PageAddress } from '../types';

/**
 * Sets the address of the current history entry, keeping its state (the back sentinel's mark).
 * The router patches `history.replaceState` to hear of changes; this goes round it, so showing a
 * deal's address does not route the app to the deal link again.
 */
function replaceAddress(url: string): void {
  History.prototype.replaceState.call(window.history, window.history.state, '', url);
}

const current = (): string => window.location.pathname + window.location.search + window.location.hash;

/**
 * The address bar of the web build: a deal's page shows the deal's own address, so a reload
 * opens the deal again and the address can be shared; closing the page (a back press among
 * others) puts the address before it back. A store build has no address bar.
 */
export const browserAddress: PageAddress = {
  show(path) {
    if (isNativePlatform()) return () => undefined;
    const before = current();
    replaceAddress(path);
    let restored = false;
    return () => {
      if (restored) return;
      restored = true;
      // Something else has set the address since (a link followed inside the app): it stays.
      if (window.location.pathname + window.location.search !== path) return;
      replaceAddress(before.startsWith('/deal/') ? '/' : before);
    };
  },
};
