import { describe, expect, it } from 'vitest';
import { openClick, showPush } from './worker_push';
import { NOTIFICATION_TAG, type NotificationClick } from './display_rules';

const ORIGIN = 'https://kavori.example';

/** A service worker scope that records what it shows and opens. */
function scope(windows: Array<{ url: string }> = []) {
  const log: string[] = [];
  const shown: Array<{ title: string; options: NotificationOptions & { image?: string } }> = [];
  const fake = {
    location: { origin: ORIGIN },
    registration: { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }) },
    clients: {
      openWindow: async (url: string) => (log.push(`open ${url}`), null),
      matchAll: async () =>
        windows.map((w) => ({
          url: w.url,
          focus: async () => ({ navigate: async (url: string) => (log.push(`navigate ${url}`), null) }),
        })),
    },
  };
  return { scope: fake as unknown as ServiceWorkerGlobalScope, log, shown };
}

const payload = (data: Record<string, string>) => JSON.stringify({ data });
const hot = { tag: 'hot_1', title: '<b>Kettle</b>', body: 'Now ₹499', icon: 'https://api.kavori.example/i.png', data: '{"click_url":"https://kavori.example/deal/kettle-1"}' };

describe('the worker\'s push display', () => {
  it('shows the message with the fixed tag, the big picture only when "image" is given', async () => {
    const { scope: s, shown } = scope();
    await showPush(s, payload(hot));
    await showPush(s, payload({ ...hot, image: 'https://api.kavori.example/big.jpg' }));
    expect(shown.map((n) => [n.title, n.options.tag, n.options.image])).toEqual([
      ['Kettle', NOTIFICATION_TAG, undefined],
      ['Kettle', NOTIFICATION_TAG, 'https://api.kavori.example/big.jpg'],
    ]);
  });

  it.each(['not json', payload({ ...hot, tag: undefined as unknown as string }), payload({ ...hot, data: '{}' })])('shows nothing for %s', async (text) => {
    const { scope: s, shown } = scope();
    await showPush(s, text);
    expect(shown).toEqual([]);
  });
});

describe('a tap on the notification', () => {
  it.each<[string, NotificationClick | null, Array<{ url: string }>, string[]]>([
    ['an app link with the app open focuses it and navigates there', { kind: 'app', path: '/deal/kettle-1' }, [{ url: `${ORIGIN}/hot` }], [`navigate ${ORIGIN}/deal/kettle-1`]],
    ['an app link with no window of the app opens one', { kind: 'app', path: '/deal/kettle-1' }, [{ url: 'https://other.example/' }], [`open ${ORIGIN}/deal/kettle-1`]],
    ['a store link opens a window there', { kind: 'web', url: 'https://www.amazon.in/dp/B0' }, [{ url: `${ORIGIN}/` }], ['open https://www.amazon.in/dp/B0']],
    ['a link that may not be opened opens nothing', null, [{ url: `${ORIGIN}/` }], []],
  ])('%s', async (_what, click, windows, expected) => {
    const { scope: s, log } = scope(windows);
    await openClick(s, click);
    expect(log).toEqual(expected);
  });
});
