import { platform } from '../platform/current';
import { STORAGE_KEYS } from './keys';

const KEY = STORAGE_KEYS.userInfo;

/** The stored user record, kept in the platform's protected storage (encrypted at rest). */
export class UserStorage {
  /** The stored record's text, or the empty text when there is none. */
  async getKavoriUserInformation(): Promise<string> {
    return (await platform.protectedStore.read(KEY)) ?? '';
  }

  async setKavoriUserInformation(text: string): Promise<void> {
    await platform.protectedStore.write(KEY, text);
  }

  async removeKavoriUserInformation(): Promise<void> {
    await platform.protectedStore.remove(KEY);
  }
}
