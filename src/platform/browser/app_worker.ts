import type { AppWorker } from '../types';
import type { SeenAddressesMessage } from '../../offline/cache_rules';
import { isNativePlatform } from './native';
import { isKeptPageCopy } from './page';

const WORKER_URL = '/sw.js';

/** Runs `task` once the page has loaded and the main thread is idle, so the first screen goes first. */
function afterLoad(task: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function registerWorker(answers: Readonly<Record<string, string>> | undefined): Promise<void> {
  const container = navigator.serviceWorker;
  // No skipWaiting anywhere: an update installs in the background and takes over on the next start.
  await container.register(WORKER_URL, { scope: '/' });
  const active = (await container.ready).active;
  if (!active) return;
  // What the page loaded before the worker controlled it (the first visit) and what it came with
  // did not pass through the worker: it keeps the answers and pictures among them. A kept copy's
  // answers came from the worker and may be older than the answers it keeps now.
  const served = answers && !isKeptPageCopy() ? answers : undefined;
  const message: SeenAddressesMessage = {
    type: 'kavori:seen',
    urls: container.controller ? [] : performance.getEntriesByType('resource').map((entry) => entry.name),
    ...(served ? { answers: { ...served } } : {}),
  };
  if (message.urls.length > 0 || message.answers) active.postMessage(message);
}

/** The service worker of the web build; a store build and a browser without workers have none. */
export const browserAppWorker: AppWorker = {
  register(answers) {
    if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    afterLoad(() => {
      registerWorker(answers).catch(() => undefined);
    });
  },
};
