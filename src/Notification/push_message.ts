import type { PushMessage } from '../platform/types';

/** The keys of a push message's data map that the app reads. */
export type PushDataKey = 'tag' | 'cmt_user_id' | 'id' | 'title' | 'body' | 'image' | 'icon' | 'data';

/**
 * The data map of a push message; every value is a text:
 * - "tag": the kind of notice before the first "_" ("fcomment": a new comment on a followed deal);
 * - "cmt_user_id": for "fcomment", the service user id of the comment's author;
 * - "id": the deal's id; "title" (may hold HTML markup) and "body";
 * - "image": a picture shown large; "icon": the large icon;
 * - "data": JSON text of an object whose "click_url" is the link opened on a tap.
 */
export type PushMessageData = Readonly<Partial<Record<PushDataKey, string>> & Record<string, string | undefined>>;

/**
 * The message a Web Push payload carries: the JSON text {"data": {...}}. Values that are not
 * texts are left out; a payload of any other form gives null.
 */
export function readPushPayload(payload: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(data)) {
    if (typeof text === 'string') texts[key] = text;
  }
  return { data: texts };
}
