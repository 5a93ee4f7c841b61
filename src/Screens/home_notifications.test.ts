import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultNotification } from './home_notifications';
import { entry, Registry } from '../state/registry';
import { NotificationProvider } from '../Providers/notification';
import { installPlatform } from '../platform/current';
import { MemoryKeyValue } from '../platform/memory';
import { resetPreferences } from '../platform/preferences';
import { appStorage } from '../storage/common';
import { currentUser } from '../data/user_information';

/** A notification holder whose defaults succeed or fail as told, counting the attempts. */
function registryWith(succeeds: boolean) {
  const holder = new NotificationProvider();
  const attempts = { count: 0 };
  holder.defaultNotificationEnable = async () => (attempts.count++, succeeds);
  return { registry: new Registry([entry(NotificationProvider, () => holder)]), attempts };
}

beforeEach(() => {
  installPlatform({ keyValue: new MemoryKeyValue() });
  resetPreferences();
});

afterEach(() => {
  currentUser().isLogin = false;
});

describe('the default subscriptions check of the home screen', () => {
  it.each([
    [true, true, 1, true],
    [true, false, 1, null],
    [false, true, 0, null],
  ])('signed in %s, defaults succeed %s: %s attempts, marker %s', async (signedIn, succeeds, count, marker) => {
    currentUser().isLogin = signedIn;
    const { registry, attempts } = registryWith(succeeds);
    const storage = new appStorage();
    await setDefaultNotification(registry, storage);
    expect(attempts.count).toBe(count);
    expect(await storage.getDefaultNotificationStatus()).toBe(marker);
  });

  it('sends the defaults until they have succeeded once', async () => {
    currentUser().isLogin = true;
    const storage = new appStorage();
    const failing = registryWith(false);
    await setDefaultNotification(failing.registry, storage);
    await setDefaultNotification(failing.registry, storage);
    expect(failing.attempts.count).toBe(2);
    const working = registryWith(true);
    await setDefaultNotification(working.registry, storage);
    await setDefaultNotification(working.registry, storage);
    expect(working.attempts.count).toBe(1);
  });
});
