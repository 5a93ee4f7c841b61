// What notification a push message shows, decided from its data map alone: no browser API, so
// the service worker and the page use the same rules and Node tests check them.

import { decodeHTML } from 'entities';
import type { PushMessageData } from './push_message';
import type { LocalNotification, NotificationClick } from '../platform/types';

import { NOTIFICATION_TAG } from './notification_tag';

export { NOTIFICATION_TAG };
export type { NotificationClick };

export interface NotificationToShow extends LocalNotification {
  tag: typeof NOTIFICATION_TAG;
}

export type NotShownReason =
  /** The message has no "tag". */
  | 'no-tag'
  /** A comment notice about a comment the user wrote. */
  | 'own-comment'
  /** "data" is absent, not JSON, or not an object with a text "click_url". */
  | 'bad-data'
  /** "image" is given but is not an http(s) address. */
  | 'bad-image'
  /** "icon" is absent or not an http(s) address: the notification has no large icon to show. */
  | 'no-icon';

export type NotificationDecision = { show: true; notification: NotificationToShow } | { show: false; reason: NotShownReason };

export interface DisplayContext {
  /** The signed-in user's service id (`kavoriUserId`); empty or null when no one is known. */
  ownUserId: string | null | undefined;
  /** The app's own origin: links there open inside the app. */
  appOrigin: string;
}

const FOLLOWED_COMMENT = 'fcomment';

/** Markup removed (a line break kept as a new line), character references decoded, spaces tidied. */
export function notificationText(html: string | undefined): string {
  if (!html) return '';
  const text = html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '');
  return decodeHTML(text)
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .trim();
}

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The tap target of a "click_url": only http(s) links; those on the app's origin stay in the app. */
export function clickTarget(clickUrl: string, appOrigin: string): NotificationClick | null {
  const url = httpUrl(clickUrl);
  if (!url) return null;
  const app = httpUrl(appOrigin);
  if (app && url.origin === app.origin) return { kind: 'app', path: `${url.pathname}${url.search}${url.hash}` };
  return { kind: 'web', url: url.href };
}

/** The "click_url" of the "data" JSON text, or null when "data" is not of that form. */
function readClickUrl(data: string | undefined): string | null {
  if (data === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const clickUrl = (value as { click_url?: unknown }).click_url;
  return typeof clickUrl === 'string' ? clickUrl : null;
}

/** Whether a notice is about a comment the user wrote (only when the user's id is known). */
export function isOwnComment(data: PushMessageData, ownUserId: string | null | undefined): boolean {
  const kind = (data.tag ?? '').split('_')[0];
  return kind === FOLLOWED_COMMENT && !!ownUserId && data.cmt_user_id === ownUserId;
}

/** Decides the notification for one push message. */
export function decideNotification(data: PushMessageData, context: DisplayContext): NotificationDecision {
  if (data.tag === undefined) return { show: false, reason: 'no-tag' };
  if (isOwnComment(data, context.ownUserId)) return { show: false, reason: 'own-comment' };
  const clickUrl = readClickUrl(data.data);
  if (clickUrl === null) return { show: false, reason: 'bad-data' };
  const icon = data.icon ? httpUrl(data.icon) : null;
  if (!icon) return { show: false, reason: 'no-icon' };
  let image: string | null = null;
  if (data.image) {
    const url = httpUrl(data.image);
    if (!url) return { show: false, reason: 'bad-image' };
    image = url.href;
  }
  return {
    show: true,
    notification: {
      title: notificationText(data.title),
      body: notificationText(data.body),
      tag: NOTIFICATION_TAG,
      image,
      icon: icon.href,
      click: clickTarget(clickUrl, context.appOrigin),
    },
  };
}
