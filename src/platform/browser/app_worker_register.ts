import type { SeenAddressesMessage } from '../../offline/cache_rules';
import { isKeptPageCopy } from './page';

const WORKER_URL = '/sw.js';

/** Registers the app's worker and tells it what the page loaded before the worker controlled it. */
export async function registerWorker(answers: Readonly<Record<string, string>> | undefined): Promise<void> {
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
