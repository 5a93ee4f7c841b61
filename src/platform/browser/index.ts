import { installPlatform } from '../current';
import { browserKeyValue } from './keyvalue';
import { browserPage } from './page';
import { browserLifecycle } from './lifecycle';
import { browserLiveSocket } from './live_socket';
import { browserProtectedStore } from './protected_store';

/** Puts the browser implementations of every platform interface in place. */
export function installBrowserPlatform(): void {
  installPlatform({
    keyValue: browserKeyValue,
    protectedStore: browserProtectedStore,
    page: browserPage,
    lifecycle: browserLifecycle,
    liveSocket: browserLiveSocket,
  });
}
