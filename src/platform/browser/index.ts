import { installPlatform } from '../current';
import { browserKeyValue } from './keyvalue';
import { browserPage } from './page';
import { browserAddress } from './address';
import { browserTouch } from './touch';
import { browserLifecycle } from './lifecycle';
import { browserLiveSocket } from './live_socket';
import { lazyBrowserProtectedStore } from './protected_store_lazy';
import { browserConnectivity } from './connectivity';
import { browserLinks } from './links';
import { browserAppExit } from './app_exit';
import { browserBack } from './back';
import { browserAppearance, browserSystemBars } from './system_bars';
import { browserAds } from './ads';
import { browserClipboard } from './clipboard';
import { browserShare } from './share';
import { lazyBrowserImagePicker, lazyBrowserSignIn } from './lazy_sign_in';
import { browserAppWorker } from './app_worker';
import { browserLocalNotifications, browserPushMessaging } from './push';
import { webCryptoDigest } from '../web_crypto_digest';

/** Puts the browser implementations of every platform interface in place. */
export function installBrowserPlatform(): void {
  installPlatform({
    keyValue: browserKeyValue,
    protectedStore: lazyBrowserProtectedStore,
    page: browserPage,
    address: browserAddress,
    touch: browserTouch,
    lifecycle: browserLifecycle,
    liveSocket: browserLiveSocket,
    connectivity: browserConnectivity,
    links: browserLinks,
    appExit: browserAppExit,
    back: browserBack,
    appearance: browserAppearance,
    systemBars: browserSystemBars,
    ads: browserAds,
    clipboard: browserClipboard,
    share: browserShare,
    signIn: lazyBrowserSignIn,
    imagePicker: lazyBrowserImagePicker,
    appWorker: browserAppWorker,
    push: browserPushMessaging(),
    notifications: browserLocalNotifications(),
    digest: webCryptoDigest,
  });
}
