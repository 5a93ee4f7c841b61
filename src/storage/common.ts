import { openPreferences } from '../platform/preferences';
import { STORAGE_KEYS } from './keys';

/** The app's one-shot start markers. */
export class appStorage {
  /** Marks that the first start has subscribed the device to the topic "all". */
  async setAppIsOpenFirst(): Promise<void> {
    await (await openPreferences()).setBool(STORAGE_KEYS.appOpenFirst, true);
  }

  /** True once marked; null when absent. */
  async getAppOpenStatus(): Promise<boolean | null> {
    return (await openPreferences()).getBool(STORAGE_KEYS.appOpenFirst);
  }

  /** Marks that the default notification subscriptions succeeded. */
  async defaultNotificationSubscribed(): Promise<void> {
    await (await openPreferences()).setBool(STORAGE_KEYS.appDefaultSubscribtion, true);
  }

  async getDefaultNotificationStatus(): Promise<boolean | null> {
    return (await openPreferences()).getBool(STORAGE_KEYS.appDefaultSubscribtion);
  }
}

/** Removes every key of the local store (sign-out). */
export async function clearAllStorage(): Promise<void> {
  await (await openPreferences()).clear();
}
