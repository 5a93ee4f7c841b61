import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../../helpers/scripted_server';
import { setSettings } from '../../../src/utility/settings';
import { resetClock, setFixedClock } from '../../../src/utility/clock';
import { installPlatform } from '../../../src/platform/current';
import { MemoryKeyValue } from '../../../src/platform/memory';
import { resetPreferences } from '../../../src/platform/preferences';
import { CommentsProvider } from '../../../src/Providers/comments';
import { SearchProvider } from '../../../src/Providers/search';
import { searchCursor } from '../../../src/Providers/search_results';
import { serveHolders } from '../../helpers/holder_service';

// Deal search against the reference service, the cursor and the history.

const service = serveHolders();

afterEach(() => resetClock());

describe('searchCursor', () => {
  // The moment as the Indian clock shows it, the clock of the service's deal times.
  it.each([
    [new Date('2024-05-01T03:33:07.042Z'), '2024-05-01 09:03:07.042'],
    [new Date('2024-12-31T18:29:59.999Z'), '2024-12-31 23:59:59.999'],
    [new Date('2025-01-01T18:30:00.000Z'), '2025-01-02 00:00:00.000'],
  ])('%s -> %s', (at, text) => {
    expect(searchCursor(at)).toBe(text);
  });
});

describe('CommentsProvider.dealSearch against the service', () => {
  /** The word that most seeded titles hold (it matches more than one page). */
  async function commonWord(): Promise<string> {
    const counts = new Map<string, number>();
    let lt = '';
    for (let page = 0; page < 20; page++) {
      const answer = (await (await fetch(service.url('gdeals', { st: 'new', ppg: '50', lt }))).json()) as { data: { title: string; date: string }[] | null };
      if (!answer.data) break;
      for (const d of answer.data) {
        for (const w of new Set(d.title.toLowerCase().split(/[^a-z]+/).filter((x) => x.length > 3))) counts.set(w, (counts.get(w) ?? 0) + 1);
      }
      lt = answer.data[answer.data.length - 1].date;
    }
    const [word, n] = [...counts].sort((a, b) => b[1] - a[1])[0];
    expect(n).toBeGreaterThan(15);
    return word;
  }

  it('finds deals whose title holds the query in any case, newest first, and pages on by date', async () => {
    const word = await commonWord();
    const comments = new CommentsProvider();
    comments.scrollToTop = true;
    let notified = 0;
    comments.addListener(() => (notified += 1));
    expect(await comments.dealSearch(word.toUpperCase(), true)).toBe(true);
    const first = comments.search_items;
    expect(first).toHaveLength(12);
    for (const d of first) expect(d.title?.toLowerCase()).toContain(word.toLowerCase());
    expect(comments.lastSearchDealDateTime).toBe(first[11].date);
    expect(comments.scrollToTop).toBe(false);
    expect(notified).toBe(1);
    // The search reader takes origimage and neither status nor rcomments.
    expect(first[0].origimage).toEqual(expect.any(String));
    expect(first[0].status).toBeNull();

    expect(await comments.dealSearch(word, false, { lastSearchDealDateTime: comments.lastSearchDealDateTime })).toBe(true);
    const both = comments.search_items;
    expect(both.slice(0, 12)).toEqual(first);
    expect(both.length).toBeGreaterThan(12);
    const dates = both.map((d) => d.date!);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('answers a query with no match as success with no results, and a load-more past the end keeps them', async () => {
    const comments = new CommentsProvider();
    expect(await comments.dealSearch('Redmi', true)).toBe(true);
    const held = comments.search_items;
    expect(await comments.dealSearch('Redmi', false, { lastSearchDealDateTime: '2000-01-01 00:00:00' })).toBe(true);
    expect(comments.search_items).toEqual(held);
    expect(await comments.dealSearch('zzqx-nothing-matches', true)).toBe(true);
    expect(comments.search_items).toEqual([]);
  });
});

describe('search requests and faults a real service does not produce', () => {
  let scripted: ScriptedServer;

  beforeAll(async () => {
    scripted = await startScriptedServer();
  });

  beforeEach(() => setSettings({ apiOrigin: scripted.origin }));

  afterAll(async () => {
    setSettings({ apiOrigin: service.apiOrigin });
    await scripted?.close();
  });

  const deal = async (id: number) => ((await (await fetch(service.url('getdeal', { id: String(id) }))).json()) as { data: Record<string, unknown> }).data;

  it('sends q exactly as typed, 12 a page, and for the first page the Indian time with its milliseconds', async () => {
    setFixedClock(new Date('2024-05-01T03:33:07.042Z'));
    scripted.answer({ body: { status: true, data: null } });
    await new CommentsProvider().dealSearch('  Sony & co+', true);
    expect(scripted.requests.at(-1)).toBe('/?act=gdeals&q=++Sony+%26+co%2B&ppg=12&lt=2024-05-01+09%3A03%3A07.042');
    scripted.answer({ body: { status: true, data: null } });
    await new CommentsProvider().dealSearch('', true);
    expect(scripted.requests.at(-1)).toBe('/?act=gdeals&q=&ppg=12&lt=2024-05-01+09%3A03%3A07.042');
  });

  it('sends the cursor it is given for the next page', async () => {
    scripted.answer({ body: { status: true, data: null } });
    await new CommentsProvider().dealSearch('tv', false, { lastSearchDealDateTime: '2024-04-30 10:00:00' });
    expect(scripted.requests.at(-1)).toBe('/?act=gdeals&q=tv&ppg=12&lt=2024-04-30+10%3A00%3A00');
  });

  async function withResults(): Promise<CommentsProvider> {
    const comments = new CommentsProvider();
    scripted.answer({ body: { status: true, data: [await deal(1), await deal(2)] } });
    expect(await comments.dealSearch('x', true)).toBe(true);
    expect(comments.search_items).toHaveLength(2);
    return comments;
  }

  it.each([
    ['a body that is not JSON', { body: '<html>error</html>' }],
    ['a JSON null', { body: 'null', contentType: 'application/json' }],
    ['an empty "data" list', { body: { status: true, data: [] } }],
    ['a deal with a field of the wrong kind', { body: { status: true, data: [{ id: '1' }] } }],
    ['a last deal without "date"', { body: { status: true, data: [{ id: 9, title: 't' }] } }],
  ])('empties the results, notifies and gives false for %s', async (_name, answer) => {
    const comments = await withResults();
    let notified = 0;
    comments.addListener(() => (notified += 1));
    scripted.answer(answer);
    expect(await comments.dealSearch('x', false, { lastSearchDealDateTime: '2024-04-30 10:00:00' })).toBe(false);
    expect(comments.search_items).toEqual([]);
    expect(notified).toBe(1);
  });

  it('keeps the results for a status other than 200', async () => {
    const comments = await withResults();
    scripted.answer({ status: 502, body: {} });
    expect(await comments.dealSearch('x', true)).toBe(false);
    expect(comments.search_items).toHaveLength(2);
  });

  it('empties the results without notifying when the service cannot be reached', async () => {
    const comments = await withResults();
    let notified = 0;
    comments.addListener(() => (notified += 1));
    setSettings({ apiOrigin: 'http://127.0.0.1:9' });
    expect(await comments.dealSearch('x', true)).toBe(false);
    expect(comments.search_items).toEqual([]);
    expect(notified).toBe(0);
  });
});

describe('SearchProvider', () => {
  let kv: MemoryKeyValue;

  beforeEach(() => {
    kv = new MemoryKeyValue();
    installPlatform({ keyValue: kv });
    resetPreferences();
  });

  it('records a term first in the store without changing the loaded list, and notifies once written', async () => {
    const search = new SearchProvider();
    let notified = 0;
    search.addListener(() => (notified += 1));
    await search.setSearchHistory('shoes');
    await search.setSearchHistory('tv');
    await search.setSearchHistory('shoes');
    expect(JSON.parse(kv.raw.get('searchHistory')!)).toEqual(['shoes', 'tv']);
    expect(search.history_items).toEqual([]);
    expect(notified).toBe(3);
    search.getSearchHistory();
    await search.historyLoaded;
    expect(search.history_items).toEqual(['shoes', 'tv']);
  });

  it('loads without notifying, and deleting a term takes it out at once and from the store', async () => {
    kv.raw.set('searchHistory', JSON.stringify(['running shoes', 'tv', 'shoe rack']));
    const search = new SearchProvider();
    let notified = 0;
    search.addListener(() => (notified += 1));
    search.getSearchHistory();
    await search.historyLoaded;
    expect(notified).toBe(0);
    search.deleteSearchHistory('tv');
    expect(search.history_items).toEqual(['running shoes', 'shoe rack']);
    expect(notified).toBe(1);
    await Promise.resolve();
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse(kv.raw.get('searchHistory')!)).toEqual(['running shoes', 'shoe rack']);
  });

  it('keeps the list as it was when the stored history cannot be read', async () => {
    kv.raw.set('searchHistory', '{broken');
    const search = new SearchProvider();
    search.getSearchHistory();
    await search.historyLoaded;
    expect(search.history_items).toEqual([]);
  });

  it.each([
    ['SHO', ['running shoes', 'Shoe rack']],
    ['', ['running shoes', 'tv', 'Shoe rack']],
    ['xyz', []],
  ])('suggests for "%s" the terms containing it in any case', (query, expected) => {
    expect(SearchProvider.suggestionsFor(['running shoes', 'tv', 'Shoe rack'], query)).toEqual(expected);
  });
});
