import { useEffect } from 'react';
import { useRegistry, useWatch } from '../state/hooks';
import type { Registry } from '../state/registry';
import { UserProvider } from '../Providers/user';
import { NotificationProvider } from '../Providers/notification';
import { currentUser } from '../data/user_information';
import { appStorage } from '../storage/common';
import { platform } from '../platform/current';

let defaultsRunning: Promise<void> | null = null;

/**
 * The default subscriptions of a signed-in user, until they have succeeded once (the marker
 * "appDefaultSubscribtion"). A check while one runs joins it.
 */
export function setDefaultNotification(registry: Registry, storage: appStorage = new appStorage()): Promise<void> {
  defaultsRunning ??= (async () => {
    if (currentUser().isLogin !== true) return;
    if ((await storage.getDefaultNotificationStatus()) === true) return;
    if (await registry.lookup(NotificationProvider).defaultNotificationEnable()) await storage.defaultNotificationSubscribed();
  })()
    .catch(() => undefined)
    .finally(() => {
      defaultsRunning = null;
    });
  return defaultsRunning;
}

/**
 * Runs with every change of the user holder (as the home screen's body is rebuilt): the default
 * subscriptions check, and the push display told whose comment notices are the user's own.
 */
export function NotificationDefaults() {
  const user = useWatch(UserProvider);
  const registry = useRegistry();
  const info = currentUser();
  const signedIn = info.isLogin === true;
  const ownId = signedIn ? (info.kavoriUserId ?? '') : '';
  useEffect(() => {
    void setDefaultNotification(registry);
  });
  useEffect(() => {
    platform.push.setOwnUserId?.(ownId);
  }, [ownId, user]);
  return null;
}
