import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../../helpers/scripted_server';
import { setSettings, settings } from '../../../src/utility/settings';
import { FormatException } from '../../../src/utility/errors';
import { currentUser } from '../../../src/data/user_information';
import { FEEDS, commentElement, dealElement, pageOf, type FeedCase } from './fixtures';

// Scripted answers for what the reference service never sends on demand: refusals, wrong types,
// empty pages, HTML pages, held-back answers.

let server: ScriptedServer;
const originalApi = settings.apiOrigin;

beforeEach(async () => {
  server = await startScriptedServer();
  setSettings({ apiOrigin: server.origin });
});

afterEach(async () => {
  await server.close();
  setSettings({ apiOrigin: originalApi });
  Object.assign(currentUser(), { isLogin: false, userRole: '' });
});

const ids = (list: { id: number | null }[]) => list.map((d) => d.id);
const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => 1000 + from + k);

/** A feed that already holds one full page of 12 (8 for recent comments). */
async function withFirstPage(feed: FeedCase) {
  const h = feed.open();
  const size = feed.name === 'recent comments' ? 8 : 12;
  server.answer({ body: pageOf(feed, 0, size) });
  expect(await h.load(true)).toBe(true);
  return { h, size };
}

describe.each(FEEDS)('the $name feed', (feed) => {
  it('asks for the first page with an empty cursor and pages on with the last deal\'s cursor', async () => {
    const { h, size } = await withFirstPage(feed);
    expect(server.requests[0]).toBe(feed.firstPageQuery);
    expect(h.cursor()).toBe(feed.cursorAfter(size - 1));
    expect(h.isLastPage).toBe(false);
    expect(h.scrollToTop).toBe(true);

    server.answer({ body: pageOf(feed, size, 8) });
    expect(await h.loadMore()).toBe(true);
    const lt = new URLSearchParams(feed.cursorAfter(size - 1).replace(/^/, 'lt=')).toString();
    expect(server.requests[1]).toBe(feed.firstPageQuery.replace(/lt=$/, lt));
    expect(ids(h.list())).toEqual(range(0, size + 8));
    expect(h.cursor()).toBe(feed.cursorAfter(size + 7));
    expect(h.scrollToTop).toBe(false);
  });

  it('returns copies of its lists', async () => {
    const { h } = await withFirstPage(feed);
    h.list().length = 0;
    h.comments().length = 0;
    expect(h.list().length).toBeGreaterThan(0);
    if (feed.name === 'recent comments') expect(h.comments().length).toBeGreaterThan(0);
  });

  it('treats a page of exactly 8 as not the last and a page of 7 by its rule', async () => {
    const { h, size } = await withFirstPage(feed);
    server.answer({ body: pageOf(feed, size, 8) });
    await h.loadMore();
    expect(h.isLastPage).toBe(false);
    server.answer({ body: pageOf(feed, size + 8, 7) });
    expect(await h.loadMore()).toBe(true);
    expect(h.isLastPage).toBe(feed.shortPage !== 'unchanged');
    // A full page on a later refresh: only the new-deals feed pages again.
    server.answer({ body: pageOf(feed, 0, 12) });
    await h.load(true);
    expect(h.isLastPage).toBe(feed.shortPage === 'latch');
  });

  it('stops paging on "status" true with "data" null (answer A) after a load-more, keeping the list, and empties it on a refresh', async () => {
    const { h, size } = await withFirstPage(feed);
    server.answer({ body: { status: true, data: null } });
    expect(await h.loadMore()).toBe(true);
    expect(h.isLastPage).toBe(true);
    expect(ids(h.list())).toEqual(range(0, size));

    const again = await withFirstPage(feed);
    server.answer({ body: { status: true } });
    expect(await again.h.load(true)).toBe(true);
    expect(again.h.list()).toEqual([]);
    expect(again.h.comments()).toEqual([]);
    expect(again.h.isLastPage).toBe(true);
  });

  it('handles a refused answer (C) by its rule', async () => {
    const { h, size } = await withFirstPage(feed);
    const before = h.version();
    server.answer({ body: { status: false, data: pageOf(feed, size, 8).data } });
    expect(await h.loadMore()).toBe(true);
    expect(h.version()).toBe(before + 1);
    if (feed.pageWhateverStatus) {
      expect(ids(h.list())).toEqual(range(0, size + 8));
      expect(h.isLastPage).toBe(false);
    } else {
      expect(h.list()).toEqual([]);
      expect(h.isLastPage).toBe(true);
    }

    const again = await withFirstPage(feed);
    server.answer({ body: { status: false, data: null, msg: 'refused' } });
    expect(await again.h.loadMore()).toBe(true);
    expect(again.h.isLastPage).toBe(true);
    expect(again.h.list().length).toBe(feed.pageWhateverStatus ? size : 0);
  });

  it('fails on an empty page without notifying; a refresh of a deal feed is left empty', async () => {
    const { h, size } = await withFirstPage(feed);
    const before = h.version();
    const cursor = h.cursor();
    server.answer({ body: { status: true, data: [] } });
    expect(await h.loadMore()).toBe(false);
    expect(h.list().length).toBe(size);
    server.answer({ body: { status: true, data: [] } });
    expect(await h.load(true)).toBe(false);
    expect(h.list().length).toBe(feed.emptyRefreshEmpties ? 0 : size);
    expect(h.version()).toBe(before);
    expect(h.cursor()).toBe(cursor);
  });

  it.each([
    ['a 500 with a valid JSON body', { status: 500, body: { status: true, data: [] } }],
    ['a JSON null', { body: 'null', contentType: 'application/json' }],
    ['"status" as the text "true"', { body: { status: 'true', data: [dealElement(50)] } }],
    ['a top-level list', { body: [1, 2] }],
    ['a deal whose "off" is a text', { body: { status: true, data: [dealElement(50), dealElement(51, { off: '35' })] } }],
    ['a deal whose "links" is a list', { body: { status: true, data: [dealElement(50, { links: [] })] } }],
    ['a deal that is not an object', { body: { status: true, data: [7] } }],
  ])('returns false on %s and keeps its list', async (_what, answer) => {
    const { h, size } = await withFirstPage(feed);
    const cursor = h.cursor();
    const before = h.version();
    server.answer(answer);
    expect(await h.loadMore()).toBe(false);
    expect(ids(h.list())).toEqual(range(0, size));
    expect(h.cursor()).toBe(cursor);
    expect(h.version()).toBe(before);
    expect(h.isLastPage).toBe(feed.nullEndsPaging && answer.body === 'null');
  });

  it('passes an HTML page with status 200 on, unless it is the new-deals feed', async () => {
    const h = feed.open();
    server.answer({ body: '<html><body>Bad gateway</body></html>' });
    if (feed.swallowsEverything) await expect(h.load(true)).resolves.toBe(false);
    else await expect(h.load(true)).rejects.toBeInstanceOf(FormatException);
  });

  it('returns false when the network is gone', async () => {
    const h = feed.open();
    await server.close();
    expect(await h.load(true)).toBe(false);
    server = await startScriptedServer();
  });

  it('drops a load-more answer that arrives after a refresh replaced its list', async () => {
    const { h, size } = await withFirstPage(feed);
    const { earlier, later } = await answeredOutOfOrder([pageOf(feed, size, 8), () => h.loadMore()], [pageOf(feed, 100, size), () => h.load(true)]);
    expect(later).toBe(true);
    expect(await earlier()).toBe(true);
    expect(ids(h.list())).toEqual(range(100, size));
    expect(h.cursor()).toBe(feed.cursorAfter(100 + size - 1));
  });

  it('drops a refresh answer that arrives after a later refresh replaced the list', async () => {
    const { h, size } = await withFirstPage(feed);
    const { earlier, later } = await answeredOutOfOrder([pageOf(feed, 100, size), () => h.load(true)], [pageOf(feed, 200, size), () => h.load(true)]);
    expect(later).toBe(true);
    expect(await earlier()).toBe(true);
    expect(ids(h.list())).toEqual(range(200, size));
    expect(h.cursor()).toBe(feed.cursorAfter(200 + size - 1));
  });

  it('lets a refresh that arrives after a load-more replace the list', async () => {
    const { h, size } = await withFirstPage(feed);
    const { earlier, later } = await answeredOutOfOrder([pageOf(feed, 100, size), () => h.load(true)], [pageOf(feed, size, 8), () => h.loadMore()]);
    expect(later).toBe(true);
    expect(h.list().length).toBe(size + 8);
    expect(await earlier()).toBe(true);
    expect(ids(h.list())).toEqual(range(100, size));
  });
});

describe('cursors of the tag feeds', () => {
  it.each([
    ['hot deals', 'hot'],
    ['popular deals', 'popular'],
  ])('the %s feed stores the text null when the last deal has no "%s" tag, and sends it', async (name, tag) => {
    const feed = FEEDS.find((f) => f.name === name)!;
    const h = feed.open();
    server.answer({ body: { status: true, data: [dealElement(0), dealElement(1, { tags: { expired: 'x' } })] } });
    expect(await h.load(true)).toBe(true);
    expect(h.cursor()).toBe('null');
    server.answer({ body: { status: true, data: null } });
    await h.loadMore();
    expect(server.requests[1]).toBe(`/?act=gdeals&tag=${tag}&ppg=12&lt=null`);
  });

  it.each(['hot deals', 'popular deals'])('the %s feed fails on a last deal without tags', async (name) => {
    const h = FEEDS.find((f) => f.name === name)!.open();
    server.answer({ body: { status: true, data: [dealElement(0, { tags: null })] } });
    expect(await h.load(true)).toBe(false);
    expect(h.list()).toEqual([]);
  });
});

describe('the recent-comments feed', () => {
  const feed = FEEDS.find((f) => f.name === 'recent comments')!;

  function mixedPage() {
    return {
      status: true,
      data: [
        dealElement(0, { showlist: true, rcomments: { comments: [commentElement(1, 1000), commentElement(2, 1000, { status: 'moderated' })] } }),
        dealElement(1, { showlist: false, rcomments: { comments: [commentElement(3, 1001, { status: 'discard' })] } }),
        dealElement(2, { showlist: true, rcomments: { comments: [commentElement(4, 1002, { status: 'pinned', userid: 0 })] } }),
      ],
    };
  }

  it.each([
    ['nobody signed in', { isLogin: false, userRole: '' }, [1000, 1002], [1]],
    ['a signed-out admin', { isLogin: false, userRole: 'admin' }, [1000, 1002], [1]],
    ['a signed-in user', { isLogin: true, userRole: 'user' }, [1000, 1002], [1]],
    ['a signed-in moderator', { isLogin: true, userRole: 'mod' }, [1000, 1001, 1002], [1, 2, 3, 4]],
    ['a signed-in admin', { isLogin: true, userRole: 'admin' }, [1000, 1001, 1002], [1, 2, 3, 4]],
    ['a signed-in superadmin', { isLogin: true, userRole: 'superadmin' }, [1000, 1001, 1002], [1, 2, 3, 4]],
  ])('shows %s what the role allows', async (_who, user, dealIds, commentIds) => {
    Object.assign(currentUser(), user);
    const h = feed.open();
    server.answer({ body: mixedPage() });
    expect(await h.load(true)).toBe(true);
    expect(ids(h.list())).toEqual(dealIds);
    expect(h.comments().map((c) => c.id)).toEqual(commentIds);
    // The cursor comes from the last deal of the page, shown or not.
    expect(h.cursor()).toBe(feed.cursorAfter(2));
  });

  it('gives an anonymous author one of the 14 anonymous pictures', async () => {
    Object.assign(currentUser(), { isLogin: true, userRole: 'mod' });
    const h = feed.open();
    server.answer({ body: mixedPage() });
    await h.load(true);
    expect(h.comments().find((c) => c.id === 4)!.avatar).toMatch(/^assets\/annonymous\/([1-9]|1[0-4])\.png$/);
  });

  it.each([
    ['"rcomments" missing', { rcomments: null }],
    ['"rcomments" without a comments list', { rcomments: { comments: 'none' } }],
    ['a comment whose "nlikes" is a text', { rcomments: { comments: [commentElement(1, 1000, { nlikes: '3' })] } }],
  ])('fails the whole load on %s', async (_what, changes) => {
    const h = feed.open();
    server.answer({ body: { status: true, data: [feed.element(0), dealElement(1, { showlist: true, ...changes })] } });
    expect(await h.load(true)).toBe(false);
    expect(h.list()).toEqual([]);
    expect(h.comments()).toEqual([]);
  });

  it('reads "data" that is neither a list nor null as a failure', async () => {
    const h = feed.open();
    server.answer({ body: { status: false, data: { deals: [] } } });
    expect(await h.load(true)).toBe(false);
    expect(h.isLastPage).toBe(false);
  });
});

type Load = [body: unknown, start: () => Promise<boolean>];

/**
 * Starts the earlier load with its answer held back, runs the later one to its end, and hands
 * back the later one's result and a function that lets the earlier answer arrive.
 */
async function answeredOutOfOrder([earlierBody, startEarlier]: Load, [laterBody, startLater]: Load) {
  let release!: () => void;
  server.answer({ body: earlierBody, hold: new Promise<void>((r) => { release = r; }) });
  const sent = server.requests.length;
  const pending = startEarlier();
  await waitFor(() => server.requests.length === sent + 1);
  server.answer({ body: laterBody });
  const later = await startLater();
  return { later, earlier: () => { release(); return pending; } };
}

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not met');
}
