/// <reference lib="webworker" />
// The app's one service worker: push notifications (src/Notification/worker_push.ts); the shell and every chunk precached, so every screen opens
// offline once the app was loaded once; the home page as the service drew it network first, with
// the last one kept for a start offline (src/offline/kept_page.ts); the service's first pages,
// notice and policies network first with the last answer kept; pictures from the cache first. A
// new version waits until the app is started again (no skipWaiting): a session never switches
// code under the user.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import {
  ANSWER_TIMEOUT_SECONDS,
  PICTURE_LIMIT,
  isKeptAnswer,
  isOwnNavigationExcluded,
  isPictureAddress,
  isSeenAddressesMessage,
} from './offline/cache_rules';
import { withKeptAt } from './offline/kept_at';
import { PAGE_TIMEOUT_SECONDS, isKeptPageAddress, keptPageCopy } from './offline/kept_page';
import { installPushHandlers } from './Notification/worker_push';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const ANSWERS_CACHE = 'kavori-answers';
const PICTURES_CACHE = 'kavori-pictures';
const SHELL = '/index.html';
const manifest = self.__WB_MANIFEST;
// The kept home page belongs to this version of the app (it names this version's scripts): its
// cache is named after the shell's revision, and a new version starts without one.
const PAGE_CACHE_PREFIX = 'kavori-page-';
const shellEntry = manifest.find((entry) => typeof entry !== 'string' && entry.url === 'index.html');
const PAGE_CACHE = `${PAGE_CACHE_PREFIX}${(typeof shellEntry === 'object' && shellEntry.revision) || 'current'}`;

clientsClaim();
// Push messages and taps on their notifications.
installPushHandlers(self);
cleanupOutdatedCaches();
enableNavigationPreload();

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PAGE_CACHE_PREFIX) && name !== PAGE_CACHE) await caches.delete(name);
      }
    })(),
  );
});

// Pages: the served page (with its first screen) from the network; offline the precached shell,
// which starts from the kept answers. Registered before the precache so '/' is not its index.
const shellWhenOffline: WorkboxPlugin = {
  handlerDidError: async () => (await matchPrecache(SHELL)) ?? Response.error(),
};
// The home page: the service's page when it answers within the bounded wait, and each one kept
// (marked as a kept copy, whatever its query); otherwise the last one kept, which shows the last
// rows at once and which the app refreshes once it runs; with none kept, the shell.
const keptHomePage: WorkboxPlugin = {
  cacheKeyWillBeUsed: async () => new URL('/', self.location.origin).href,
  cacheWillUpdate: async ({ response }) => {
    if (response.status !== 200 || !(response.headers.get('content-type') ?? '').startsWith('text/html')) return null;
    const copy = keptPageCopy(await response.clone().text(), (path) => getCacheKeyForURL(path) !== undefined, Date.now());
    if (copy === null) return null;
    // The body is kept as text: the length and encoding of the answer as sent no longer apply.
    const headers = new Headers(response.headers);
    headers.delete('content-length');
    headers.delete('content-encoding');
    return new Response(copy, { status: 200, statusText: response.statusText, headers });
  },
};
const homePage = new NetworkFirst({ cacheName: PAGE_CACHE, networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS, plugins: [keptHomePage, shellWhenOffline] });
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && isKeptPageAddress(url),
  homePage,
);
registerRoute(
  new NavigationRoute(new NetworkOnly({ plugins: [shellWhenOffline] }), {
    denylist: [/^\/floor\.html$/],
  }),
);

precacheAndRoute(manifest);

// Each answer is kept with the time it was kept, which the page reads when the kept one stands
// in for the service's ("Saved copy, updated …"); a fresh answer reaches the page as it came.
const stampKeptAt: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    response.status === 200 ? new Response(response.body, { status: 200, statusText: response.statusText, headers: withKeptAt(response.headers, Date.now()) }) : null,
};
const keptAnswers = new NetworkFirst({
  cacheName: ANSWERS_CACHE,
  networkTimeoutSeconds: ANSWER_TIMEOUT_SECONDS,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), stampKeptAt],
});
registerRoute(({ url, request }) => request.method === 'GET' && isKeptAnswer(url), keptAnswers);

// A picture is asked for with CORS so the kept copy is a readable answer, not an opaque one
// (which the browser counts as megabytes of quota); a host that refuses CORS gets the page's
// own request, uncached.
const corsPictures: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.mode === 'no-cors' ? new Request(request.url, { mode: 'cors', credentials: 'omit' }) : request,
  handlerDidError: async ({ request }) => fetch(request).catch(() => Response.error()),
};
const pictures = new CacheFirst({
  cacheName: PICTURES_CACHE,
  plugins: [
    corsPictures,
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ ...PICTURE_LIMIT, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ url, request }) => request.destination === 'image' && !isOwnNavigationExcluded(url) && url.origin !== self.location.origin, pictures);

// The first visit loaded its feeds before this worker controlled the page, and a served page came
// with its answers: the page sends what it loaded and what it came with, and the answers and
// pictures among them are kept now; so is the home page, when this version keeps none yet.
self.addEventListener('message', (event) => {
  if (!isSeenAddressesMessage(event.data)) return;
  const urls = event.data.urls.slice(0, 200);
  const served = Object.entries(event.data.answers ?? {});
  event.waitUntil(
    (async () => {
      const answers = await caches.open(ANSWERS_CACHE);
      for (const [text, body] of served) {
        if (!URL.canParse(text) || !isKeptAnswer(new URL(text))) continue;
        await answers.put(text, new Response(body, { status: 200, headers: withKeptAt({ 'content-type': 'application/json' }, Date.now()) }));
      }
      for (const text of urls) {
        let url: URL;
        try {
          url = new URL(text);
        } catch {
          continue;
        }
        if (isKeptAnswer(url)) {
          if (await answers.match(url.href)) continue;
          await keptAnswers.handleAll({ request: new Request(url.href), event })[1].catch(() => undefined);
        } else if (isPictureAddress(url)) {
          await pictures.handleAll({ request: new Request(url.href, { mode: 'no-cors' }), event })[1].catch(() => undefined);
        }
      }
      const home = new URL('/', self.location.origin).href;
      if (!(await (await caches.open(PAGE_CACHE)).match(home))) {
        await homePage.handleAll({ request: new Request(home), event })[1].catch(() => undefined);
      }
    })(),
  );
});
