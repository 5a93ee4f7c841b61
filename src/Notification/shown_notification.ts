// How a decided notification is handed to a service worker registration, and what it keeps for
// its tap: the one form the worker's push handler and the page both show, so a tap on either is
// read by the same handler.

import type { LocalNotification, NotificationClick } from '../platform/types';

/** What a shown notification keeps for its tap. */
export interface NotificationData {
  click: NotificationClick | null;
}

/** The title and options of `showNotification` for a decided notification. */
export function shownNotification(n: LocalNotification): { title: string; options: NotificationOptions & { image?: string; renotify?: boolean } } {
  const data: NotificationData = { click: n.click };
  return {
    title: n.title,
    options: { body: n.body, icon: n.icon, tag: n.tag, renotify: true, data, ...(n.image ? { image: n.image } : {}) },
  };
}

/** The tap target a notification kept; null for anything that is not a well-formed http(s) or app link. */
export function keptClick(data: unknown): NotificationClick | null {
  const click = (data as NotificationData | null)?.click;
  if (!click || typeof click !== 'object') return null;
  if (click.kind === 'web' && typeof click.url === 'string' && /^https?:\/\//i.test(click.url)) return click;
  if (click.kind === 'app' && typeof click.path === 'string' && click.path.startsWith('/') && !click.path.startsWith('//')) return click;
  return null;
}
