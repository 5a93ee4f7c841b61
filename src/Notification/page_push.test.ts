// The notification paths outside the service worker's push handler (the page's own display, the
// store build's local notifications) show a message as the worker does, and a tap on what they
// show opens what a tap on the worker's opens.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPushHandlers, showPush } from './worker_push';
import { PushNotification } from './push_notification';
import { OWN_USER_MESSAGE } from './worker_messages';
import { installPlatform } from '../platform/current';
import type { LocalNotifications, NotificationClick } from '../platform/types';
import { settings } from '../utility/settings';

/** The store build's plugins, as Capacitor's bridge would hand them out. */
const native = vi.hoisted(() => ({
  scheduled: [] as Array<{ notifications: Array<Record<string, unknown>> }>,
  tap: null as ((a: { notification: { extra?: unknown } }) => void) | null,
}));
// Vitest lifts this call above the imports, so its factory can only use names that exist by then;
// that is why `native` is made with `vi.hoisted`.
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    schedule: async (options: { notifications: Array<Record<string, unknown>> }) => void native.scheduled.push(options),
    // The event name is ignored and a later listener replaces an earlier one, so `native.tap` is
    // the last callback registered.
    addListener: async (_event: string, cb: (a: { notification: { extra?: unknown } }) => void) => {
      native.tap = cb;
      return { remove: async () => undefined };
    },
  }),
}));

/**
 * Page and worker scope must share this origin: `clickTarget` compares it with the link's origin
 * to choose between an app path and a web address.
 */
const ORIGIN = settings.webOrigin;
/**
 * Exercises each text rule: the title becomes "New comment on Kettle", "&amp;" in the body becomes
 * "&", and the link is kept as the app path "/deal/kettle-17".
 */
const message = {
  tag: 'fcomment_17',
  cmt_user_id: '9',
  id: '17',
  title: 'New comment on <b>Kettle</b>',
  body: 'Asha: at this price &amp; more',
  icon: 'https://api.kavori.example/thumbs/small/k.jpg',
  image: 'https://api.kavori.example/thumbs/large/k.jpg',
  data: JSON.stringify({ click_url: `${ORIGIN}/deal/kettle-17` }),
};

type Shown = { title: string; options: NotificationOptions };

/** A service worker scope that records what it shows and what a tap opens. */
function workerScope() {
  const shown: Shown[] = [];
  const opened: string[] = [];
  const handlers = new Map<string, (event: unknown) => void>();
  // Handed to the page as well through `stubBrowser`, so notifications from both routes land in
  // the same `shown` list.
  const registration = { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }) };
  const scope = {
    location: { origin: ORIGIN },
    registration,
    clients: { openWindow: async (url: string) => (opened.push(url), null), matchAll: async () => [] },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
  } as unknown as ServiceWorkerGlobalScope;
  // Fills `handlers`, so it has to run before the first `tap`.
  installPushHandlers(scope);
  /** The worker's handler of a tap on a notification that kept `data`. */
  const tap = async (data: unknown): Promise<string[]> => {
    // The click handler returns before its work is done; the promises given to `waitUntil` are
    // collected and awaited so that `opened` is complete when read.
    const waits: Promise<unknown>[] = [];
    handlers.get('notificationclick')?.({ notification: { data, close: () => undefined }, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    // Empties the list while returning it, so each call reports just the windows its own tap
    // opened.
    return opened.splice(0);
  };
  return { scope, registration, shown, tap };
}

function stubBrowser(ready: Promise<unknown>, registration: unknown): void {
  // `ready` and the current registration are separate arguments, so a test can hold `ready`
  // pending while `getRegistration` already answers.
  vi.stubGlobal('navigator', { serviceWorker: { ready, getRegistration: async () => registration } });
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission: 'granted' });
}

async function displayThrough(notifications: LocalNotifications): Promise<void> {
  // Must precede `display`, which looks up `platform.notifications` when called.
  installPlatform({ notifications });
  await PushNotification.display({ data: message });
}

beforeEach(() => {
  // Makes each test's dynamic `import` evaluate the platform module afresh, with no module state
  // left from the test before.
  vi.resetModules();
  native.scheduled.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('a push message shown outside the worker\'s push handler', () => {
  it('the page shows it through the worker with the worker\'s title and options, and its tap opens the same page', async () => {
    const worker = workerScope();
    await showPush(worker.scope, JSON.stringify({ data: message }));
    // Takes the worker's entry out, leaving `shown` empty so that the later comparison sees only
    // what the page showed.
    const fromWorker = worker.shown.splice(0);
    stubBrowser(Promise.resolve(worker.registration), worker.registration);
    const { workerNotifications } = await import('../platform/browser/web_push');
    await displayThrough(workerNotifications);
    expect(worker.shown).toEqual(fromWorker);
    expect(await worker.tap(worker.shown[0].options.data)).toEqual(await worker.tap(fromWorker[0].options.data));
    // Pins the actual address: the comparison above would also pass if both taps opened nothing.
    expect(await worker.tap(worker.shown[0].options.data)).toEqual([`${ORIGIN}/deal/kettle-17`]);
  });

  it('the store build shows its large icon and picture, and its tap opens what the worker\'s opens', async () => {
    const worker = workerScope();
    await showPush(worker.scope, JSON.stringify({ data: message }));
    const [fromWorker] = worker.shown;
    const { capacitorNotifications } = await import('../platform/native/capacitor_push');
    const taps: NotificationClick[] = [];
    await displayThrough(capacitorNotifications((click) => taps.push(click)));
    const [scheduled] = native.scheduled[0].notifications;
    expect(scheduled).toMatchObject({ id: 0, title: fromWorker.title, body: fromWorker.options.body, largeIcon: fromWorker.options.icon, attachments: [{ url: message.image }] });
    // If no listener was registered, nothing is called and `taps` stays empty, which fails the
    // next expectation.
    native.tap?.({ notification: { extra: scheduled.extra } });
    expect(taps).toEqual([(fromWorker.options.data as { click: NotificationClick }).click]);
  });
});

describe('the signed-in user\'s id', () => {
  it('reaches a worker that becomes active only after the id was set', async () => {
    const posted: unknown[] = [];
    let activate: (registration: unknown) => void = () => undefined;
    // The executor runs at once, so `activate` is the real resolver before anything below uses it.
    const ready = new Promise((resolve) => (activate = resolve));
    stubBrowser(ready, { active: null });
    const { webPush } = await import('../platform/browser/web_push');
    // Called while `ready` is pending and the registration has no active worker, so the id has to
    // be held until activation.
    webPush.setOwnUserId?.('42');
    activate({ active: { postMessage: (m: unknown) => void posted.push(m) } });
    // Polls because the post follows the resolved promise asynchronously; matching the whole array
    // also rules out a duplicate message.
    await expect.poll(() => posted).toEqual([{ type: OWN_USER_MESSAGE, id: '42' }]);
  });
});
