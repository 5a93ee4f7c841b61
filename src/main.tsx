import { createRoot, hydrateRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { MyApp } from './MyApp';
import { installBrowserPlatform, installLaterPlatform } from './platform/browser';
import { isKeptPageCopy, keptPageTime, readServedFirstScreen, readServedOrigins, readServedPushKey } from './platform/browser/page';
import { withKeptAt } from './offline/kept_at';
import { platform } from './platform/current';
import { setSettings } from './utility/settings';
import { MyHttpOverrides } from './utility/http';
import { readStoredDisplayModes, storedDisplayModes } from './theme/startup';
import { prefetchingFetch, type PrefetchedAnswers } from './platform/browser/prefetch';
import { isNativePlatform } from './platform/browser/native';
import { browserKeyValue } from './platform/browser/keyvalue';
import { replayEarlyTaps } from './platform/browser/early_taps';
import type { FirstScreenState } from './ssr/first_screen_state';
import { createAppRegistry } from './state/holders';
import { ServedFeeds } from './state/served_feeds';
import { HydrationQueue } from './state/hydration_queue';
import { DealProvider } from './Providers/deal';
import { NoticeProvider } from './Providers/notice';
import { preloadDealDetail } from './Screens/deal_detail';
import { preloadNoteDialog } from './Components/deal_note_dialog';

/**
 * The served page's answers as answers already in: the first request of each address takes one.
 * A kept copy of the page gives them as kept answers (with the time it was kept).
 */
function servedAnswers(state: FirstScreenState, keptAt: number | null): PrefetchedAnswers {
  const answers: PrefetchedAnswers['answers'] = {};
  const json = { 'content-type': 'application/json' };
  for (const [url, body] of Object.entries(state.answers)) {
    answers[url] = Promise.resolve(new Response(body, { status: 200, headers: keptAt === null ? json : withKeptAt(json, keptAt) }));
  }
  return { at: Date.now(), answers };
}

/**
 * A store build has no service worker: the answers it keeps for a start offline are kept in the
 * device's store by this fetch (its code is a chunk the web build never loads).
 */
function keptAnswersNetwork(): typeof fetch {
  const kept = import('./platform/browser/kept_answers').then(({ keptAnswersFetch }) => keptAnswersFetch((input, init) => fetch(input, init), browserKeyValue));
  return async (input, init) => (await kept)(input, init);
}

/** The slots of the served list that fill a phone's screen: the app takes these over at once. */
const FIRST_SCREEN_SLOTS = 6;

/**
 * Takes the served first screen over: its holders are filled from the served answers first (no
 * request), so the first render draws exactly the markup that is there.
 */
async function hydrateFirstScreen(container: HTMLElement): Promise<void> {
  const registry = createAppRegistry();
  const notice = registry.lookup(NoticeProvider);
  await Promise.all([registry.lookup(DealProvider).getBazaarletDeals(true), notice.kavoriNoticeData().catch(() => undefined)]);
  // A counter notice's line for now, as the service drew it (it would otherwise come a tick later).
  notice.tick();
  // Reading the answers and drawing the screen are two tasks, so neither holds the page long.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The screen's frame is taken over first; its rows, bars and notice follow one task each.
  const hydration = new HydrationQueue();
  const served = new ServedFeeds(['deal'], FIRST_SCREEN_SLOTS, true, hydration, isKeptPageCopy());
  hydrateRoot(
    container,
    <StrictMode>
      <MyApp registry={registry} served={served} />
    </StrictMode>,
  );
  await hydration.release();
  served.endFirstRender();
}

/** Runs `task` in the main thread's next idle moment; resolves when the task has. */
function whenIdle(task: () => Promise<unknown>): Promise<unknown> {
  return new Promise((resolve) => {
    const run = () => resolve(task().catch(() => undefined));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  });
}

/** Resolves after the browser has painted what the page holds (the served screen or the shell). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function main(): Promise<void> {
  // 0. The page as served is painted first: nothing here may hold its first paint back.
  await afterFirstPaint();
  // 1. The platform binding: browser adapters and the served origins, before anything calls them.
  setSettings({ ...readServedOrigins(), ...readServedPushKey() });
  installBrowserPlatform();
  // The first feed page and the notice (served with the page, or asked for by the page before the
  // bundle loaded) answer the app's first requests of those addresses.
  const served = readServedFirstScreen();
  const network: typeof fetch = isNativePlatform() ? keptAnswersNetwork() : (input, init) => fetch(input, init);
  MyHttpOverrides.install({ fetch: prefetchingFetch(network, served ? servedAnswers(served, keptPageTime()) : window.__kavoriPrefetch) });
  // 2. and 3. Push messaging, then its background handler: their code loads beside the first
  // screen's, which does not wait for it.
  void platform.push
    .initialize()
    .then(() => import('./Notification/background'))
    .then(({ backgroundHandler }) => platform.push.registerBackgroundHandler(backgroundHandler))
    .catch(() => undefined);
  // 4. Every client made from here on follows the process-wide settings.
  MyHttpOverrides.install({ sendUserAgent: false });
  // 5. The stored theme and view modes.
  await readStoredDisplayModes();
  // 6. The ad platform starts on its own; its outcome is not awaited.
  void platform.ads.initialize().catch(() => undefined);
  // 7. The root.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // The first render builds the first screen only (the other pages, the carousel engine and what
  // lies below the fold come after the first paint), so it is one short task. A served first
  // screen is taken over where the app would draw the same (the list view, on the home page).
  if (served && window.location.pathname === '/' && storedDisplayModes().dealView) {
    await hydrateFirstScreen(container);
  } else {
    createRoot(container).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }
  // The markup is the app's from here on (tests and tools wait for this mark), and the taps made
  // on it before are acted on now.
  document.documentElement.setAttribute('data-app', 'running');
  replayEarlyTaps();
  // The platform's later adapters (their stand-ins have passed calls on so far) in a task of their own.
  void installLaterPlatform().catch(() => undefined);
  // 8. The code a first tap needs (the detail page, the "Get Deal" dialog) in the first idle
  // moment, ahead of the offline copy, whose precache would otherwise share a slow line with it;
  // then the offline copy (once the page has loaded), which keeps the served answers as the last seen.
  void whenIdle(() => Promise.all([preloadDealDetail(), preloadNoteDialog()])).then(() => platform.appWorker.register(served?.answers));
}

// A start that fails hands the held taps back to the page as it is (its links still lead on).
void main().catch((error: unknown) => {
  replayEarlyTaps();
  throw error;
});
