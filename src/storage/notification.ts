import { openPreferences } from '../platform/preferences';
import { NotificationTypes } from '../Models/notification';
import { NOTIFICATION_TYPES } from '../data/notification_types';
import { STORAGE_KEYS } from './keys';

const KEY = STORAGE_KEYS.notificationSettings;
const ALL_TOPIC_DEVICE = STORAGE_KEYS.allTopicDevice;

/** The notification types with the user's subscription flags ("notificationSettings"). */
export class NotificationStorage {
  async storeNotification(): Promise<void> {
    await (await openPreferences()).setString(KEY, NotificationTypes.encode(NOTIFICATION_TYPES));
  }

  /**
   * Copies the stored flags into NOTIFICATION_TYPES position by position; positions the stored
   * list lacks keep their value. Titles, descriptions and types stay those of the table. The
   * whole stored list is decoded first, so a corrupted value fails without changing any flag.
   */
  async getNotificationStatus(): Promise<void> {
    const raw = (await openPreferences()).getString(KEY);
    if (raw === null) return;
    const stored = NotificationTypes.decode(raw);
    const count = Math.min(stored.length, NOTIFICATION_TYPES.length);
    for (let i = 0; i < count; i++) NOTIFICATION_TYPES[i].subscription = stored[i].subscription;
  }

  /** The fingerprint of the token with which the device joined the topic "all"; null before it has. */
  async getAllTopicDevice(): Promise<string | null> {
    return (await openPreferences()).getString(ALL_TOPIC_DEVICE);
  }

  async setAllTopicDevice(fingerprint: string): Promise<void> {
    await (await openPreferences()).setString(ALL_TOPIC_DEVICE, fingerprint);
  }
}
