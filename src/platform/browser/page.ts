import type { PageInfo } from '../types';
import { FIRST_SCREEN_STATE_ID, isFirstScreenState, type FirstScreenState } from '../../ssr/first_screen_state';
import { KEPT_PAGE_MARK } from '../../offline/kept_page';

export const browserPage: PageInfo = {
  host: () => window.location.host,
  path: () => window.location.pathname + window.location.search,
};

/** Origins the serving side wrote into the page, when it did. */
export function readServedOrigins(): { apiOrigin?: string; webOrigin?: string } {
  const read = (name: string): string | undefined => {
    const value = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content?.trim();
    return value && /^https?:\/\//.test(value) ? value : undefined;
  };
  return { apiOrigin: read('kavori-api-origin'), webOrigin: read('kavori-web-origin') };
}

/** The service's public push key (VAPID) the served page carries, when it does. */
export function readServedPushKey(): { pushKey?: string } {
  const value = document.querySelector<HTMLMetaElement>('meta[name="kavori-push-key"]')?.content?.trim();
  return value && /^[A-Za-z0-9_-]{40,}$/.test(value) ? { pushKey: value } : {};
}

/** The answers the served page's first screen was drawn from, when the page came with one. */
export function readServedFirstScreen(): FirstScreenState | null {
  const element = document.getElementById(FIRST_SCREEN_STATE_ID);
  if (!(element instanceof HTMLScriptElement) || element.type !== 'application/json') return null;
  try {
    const state: unknown = JSON.parse(element.textContent ?? '');
    return isFirstScreenState(state) ? state : null;
  } catch {
    return null;
  }
}

/** Whether the page is the worker's kept copy of an earlier visit's page (its first screen may be old). */
export function isKeptPageCopy(): boolean {
  return document.querySelector(`meta[name="${KEPT_PAGE_MARK}"]`) !== null;
}

/** When the kept copy the page is was kept (ms since the epoch); null for a page served afresh, or a copy that does not say. */
export function keptPageTime(): number | null {
  const value = Number(document.querySelector<HTMLMetaElement>(`meta[name="${KEPT_PAGE_MARK}"]`)?.content ?? '');
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}
