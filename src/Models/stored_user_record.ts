import { isJsonObject, jsonDecode, type JsonObject } from '../utility/json';

/** The stored user record ("kavori-userInfo"): sixteen keys, always written in this order. */
export interface StoredUserRecord {
  kavori_g_id: string;
  kavori_id_token: string;
  kavori_access_token: string;
  kavori_refresh_token: string;
  kavori_user_id: string;
  kavori_user_name: string;
  kavori_display_name: string;
  kavori_email: string;
  kavori_avatar: string;
  kavori_role: string;
  kavori_status: string;
  kavori_updated: string;
  kavori_expire_timestamp: number | '';
  kavori_user_anonymous: boolean;
  kavori_user_anonymous_name: string;
  kavori_user_anonymous_avatar: string;
}

const KEY_ORDER: ReadonlyArray<keyof StoredUserRecord> = [
  'kavori_g_id', 'kavori_id_token', 'kavori_access_token', 'kavori_refresh_token', 'kavori_user_id',
  'kavori_user_name', 'kavori_display_name', 'kavori_email', 'kavori_avatar', 'kavori_role',
  'kavori_status', 'kavori_updated', 'kavori_expire_timestamp', 'kavori_user_anonymous',
  'kavori_user_anonymous_name', 'kavori_user_anonymous_avatar',
];

/** A record with every text empty, not anonymous, no expiry. */
export function emptyStoredUser(): StoredUserRecord {
  return {
    kavori_g_id: '', kavori_id_token: '', kavori_access_token: '', kavori_refresh_token: '', kavori_user_id: '',
    kavori_user_name: '', kavori_display_name: '', kavori_email: '', kavori_avatar: '', kavori_role: '',
    kavori_status: '', kavori_updated: '', kavori_expire_timestamp: '', kavori_user_anonymous: false,
    kavori_user_anonymous_name: '', kavori_user_anonymous_avatar: '',
  };
}

export function encodeStoredUser(record: StoredUserRecord): string {
  const ordered: Record<string, unknown> = {};
  for (const key of KEY_ORDER) ordered[key] = record[key];
  return JSON.stringify(ordered);
}

/** The decoded record's object, or null when the text is empty, not JSON or not an object. */
export function decodeStoredUser(text: string): JsonObject | null {
  if (!text) return null;
  try {
    const decoded = jsonDecode(text);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** A stored value as text: absent and null give "", numbers and booleans their JSON form. */
export function storedText(record: JsonObject, key: keyof StoredUserRecord): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The stored expiry in seconds; 0 when empty, absent or not a number. */
export function storedExpiry(record: JsonObject): number {
  const value = record.kavori_expire_timestamp;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return 0;
}

/** A service text field as text ("" for absent or null; numbers as decimal). */
export function answerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
