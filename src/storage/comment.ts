import { openPreferences } from '../platform/preferences';
import { commentNotification } from '../Models/comment_notification';
import { asObject, jsonDecode, type JsonObject } from '../utility/json';
import { ReadError } from '../utility/errors';
import { STORAGE_KEYS } from './keys';

const KEY = STORAGE_KEYS.commentNotification;

/** A deal or user id: an integer, or its decimal text as a posting body may carry it. */
export type IdValue = number | string;

function toId(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  throw new ReadError(`${what}: expected an integer`);
}

function field(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** The deals whose comments the user follows ("commentNotification"). */
export class CommentStorage {
  /**
   * Adds a followed entry for the deal of `text`, a JSON object with "userid" and "dealid".
   * A deal already listed (followed or not) is left untouched and nothing is written.
   */
  async setCommentFollowUnfollow(text: string): Promise<void> {
    const obj = asObject(jsonDecode(text), 'follow request');
    const userId = toId(field(obj, 'userid'), '"userid"');
    const dealId = toId(field(obj, 'dealid'), '"dealid"');
    const prefs = await openPreferences();
    const entry = new commentNotification({ user_id: userId, deal_id: dealId, follow: true });
    const raw = prefs.getString(KEY);
    if (raw === null) return prefs.setString(KEY, commentNotification.encode([entry]));
    const entries = commentNotification.decode(raw);
    if (entries.some((e) => e.deal_id === dealId)) return;
    return prefs.setString(KEY, commentNotification.encode([...entries, entry]));
  }

  /**
   * Replaces the followed entries with one per deal, in order (a deal listed again is left as it
   * was, as `setCommentFollowUnfollow` leaves it); no deals remove the key.
   */
  async replaceCommentFollows(userId: number, dealIds: readonly number[]): Promise<void> {
    const prefs = await openPreferences();
    const deals = [...new Set(dealIds)];
    if (deals.length === 0) return prefs.remove(KEY);
    return prefs.setString(KEY, commentNotification.encode(deals.map((dealId) => new commentNotification({ user_id: userId, deal_id: dealId, follow: true }))));
  }

  async removeCommentFollowUnfollow(): Promise<void> {
    await (await openPreferences()).remove(KEY);
  }

  /** The "follow" flag of the deal's first entry; false without an entry or a flag. */
  async checkCommentStatus(dealId: IdValue): Promise<boolean> {
    const id = toId(dealId, 'deal id');
    const entries = await this.readCommentNotifications();
    return entries?.find((e) => e.deal_id === id)?.follow ?? false;
  }

  /** Sets "follow" on the deal's first entry; without one nothing is written. */
  async setCommentStatus(dealId: IdValue, follow: boolean): Promise<void> {
    const id = toId(dealId, 'deal id');
    const prefs = await openPreferences();
    const raw = prefs.getString(KEY);
    if (raw === null) return;
    const entries = commentNotification.decode(raw);
    const entry = entries.find((e) => e.deal_id === id);
    if (!entry) return;
    entry.follow = follow;
    return prefs.setString(KEY, commentNotification.encode(entries));
  }

  /** The number of entries, unfollowed ones included; 0 when absent. */
  async checkCommentLength(): Promise<number> {
    return (await this.readCommentNotifications())?.length ?? 0;
  }

  /** The stored entries, or null when the key is absent. Fails on a corrupted value. */
  async readCommentNotifications(): Promise<commentNotification[] | null> {
    const raw = (await openPreferences()).getString(KEY);
    return raw === null ? null : commentNotification.decode(raw);
  }
}
