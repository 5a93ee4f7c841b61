import { installPlatform } from '../current';
import { browserKeyValue } from './keyvalue';
import { browserPage } from './page';

/** Puts the browser implementations of every platform interface in place. */
export function installBrowserPlatform(): void {
  installPlatform({
    keyValue: browserKeyValue,
    page: browserPage,
  });
}
