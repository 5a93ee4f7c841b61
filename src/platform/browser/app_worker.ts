import type { AppWorker } from '../types';
import { isNativePlatform } from './native';

/** Runs `task` once the page has loaded and the main thread is idle, so the first screen goes first. */
function afterLoad(task: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** The service worker of the web build; a store build and a browser without workers have none. */
export const browserAppWorker: AppWorker = {
  register(answers) {
    if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    afterLoad(() => {
      import('./app_worker_register').then(({ registerWorker }) => registerWorker(answers)).catch(() => undefined);
    });
  },
};
