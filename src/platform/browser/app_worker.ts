import type { AppWorker } from '../types';
import type { SeenAddressesMessage } from '../../offline/cache_rules';
import { isNativePlatform } from './native';

const WORKER_URL = '/sw.js';

/** Runs `task` once the page has loaded and the main thread is idle, so the first screen goes first. */
function afterLoad(task: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** What the page loaded before the worker controlled it: the worker keeps the answers among them. */
function tellSeenAddresses(worker: ServiceWorker): void {
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
  const message: SeenAddressesMessage = { type: 'kavori:seen', urls };
  worker.postMessage(message);
}

async function registerWorker(): Promise<void> {
  const container = navigator.serviceWorker;
  // No skipWaiting anywhere: an update installs in the background and takes over on the next start.
  await container.register(WORKER_URL, { scope: '/' });
  if (container.controller) return;
  // The first visit: the worker claims the page once active; what was loaded before is handed over.
  const handOver = () => {
    const controller = container.controller;
    if (controller) tellSeenAddresses(controller);
  };
  container.addEventListener('controllerchange', handOver, { once: true });
}

/** The service worker of the web build; a store build and a browser without workers have none. */
export const browserAppWorker: AppWorker = {
  register() {
    if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    afterLoad(() => {
      registerWorker().catch(() => undefined);
    });
  },
};
