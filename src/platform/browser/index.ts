import { installPlatform } from '../current';
import { browserKeyValue } from './keyvalue';
import { browserPage } from './page';
import { browserAddress } from './address';
import { browserTouch } from './touch';
import { lazyBrowserProtectedStore } from './protected_store_lazy';
import { browserConnectivity } from './connectivity';
import { browserLinks } from './links';
import { browserBack } from './back';
import { browserAppearance } from './appearance';
import { browserAds } from './ads';
import { browserClipboard } from './clipboard';
import { browserShare } from './share';
import { lazyBrowserImagePicker, lazyBrowserSignIn } from './lazy_sign_in';
import { browserLocalNotifications, browserPushMessaging } from './push';
import { webCryptoDigest } from '../web_crypto_digest';
import { laterStandIns } from './later_stand_ins';

const laterAdapters = () => import('./later_adapters').then((m) => m.laterAdapters);

/**
 * Puts the browser implementations of every platform interface in place. The lifecycle, the live
 * socket, leaving the app, the system bars and the offline copy come as code of their own after
 * the first screen, through stand-ins that pass every call on once it is in. The rest is here:
 * connectivity, so that a first request that fails offline is told as "No internet"; the back
 * button, so that a back press right after start is caught; the calls that must run within a tap
 * (sign-in, share, clipboard, links), so that no load comes between the tap and them.
 */
export function installBrowserPlatform(): void {
  installPlatform({
    keyValue: browserKeyValue,
    protectedStore: lazyBrowserProtectedStore,
    page: browserPage,
    address: browserAddress,
    touch: browserTouch,
    connectivity: browserConnectivity,
    links: browserLinks,
    back: browserBack,
    appearance: browserAppearance,
    ads: browserAds,
    clipboard: browserClipboard,
    share: browserShare,
    signIn: lazyBrowserSignIn,
    imagePicker: lazyBrowserImagePicker,
    push: browserPushMessaging(),
    notifications: browserLocalNotifications(),
    digest: webCryptoDigest,
    ...laterStandIns(laterAdapters),
  });
}

/** Puts the later adapters themselves in place once their code is in (the stand-ins pass calls on meanwhile). */
export async function installLaterPlatform(): Promise<void> {
  installPlatform(await laterAdapters());
}
