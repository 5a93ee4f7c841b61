import { isNativePlatform } from './native';
import type { BackButton } from '../types';

/**
 * The back action in a browser. The page keeps one extra history entry of its own (the
 * sentinel) above the one it was opened at: a back press pops the sentinel, which the page sees
 * as a popstate, puts back and reports as one back press. Leaving steps back past the page's own
 * entry, so the browser shows what was open before the app.
 */
const SENTINEL_KEY = 'kavoriBack';
const handlers: Array<() => void> = [];
let listening = false;
let leaving = false;

function atSentinel(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true;
}

function pushSentinel(): void {
  if (!atSentinel()) window.history.pushState({ [SENTINEL_KEY]: true }, '');
}

function onPopState(): void {
  if (leaving || atSentinel()) return;
  const handler = handlers[handlers.length - 1];
  if (!handler) return;
  handler();
  if (!leaving) pushSentinel();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  pushSentinel();
}

/**
 * Leaves the app's part of the history. Called from a back press, when the page stands on its
 * own entry (the sentinel is popped): one step back is the page before the app. A page opened
 * without one (a fresh tab) cannot be left this way; the window is closed where script may, and
 * otherwise the app stays and keeps handling back presses.
 */
export function leaveHistory(): void {
  leaving = true;
  window.history.back();
  window.setTimeout(() => {
    if (document.visibilityState === 'hidden') return;
    window.close();
    leaving = false;
    pushSentinel();
  }, 600);
}

async function nativeBack(handler: () => void): Promise<() => void> {
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', () => handler());
  return () => void handle.remove();
}

export const browserBack: BackButton = {
  onBack(handler) {
    if (isNativePlatform()) {
      let remove: (() => void) | null = null;
      let removed = false;
      void nativeBack(handler).then((r) => (removed ? r() : (remove = r)));
      return () => {
        removed = true;
        remove?.();
      };
    }
    handlers.push(handler);
    listen();
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
};
