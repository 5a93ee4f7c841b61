// Walking every page of every feed gives each record once, in order, then "data" null.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { localText } from '../store/time';
import { VIKRAM } from '../store/accounts_seed';
import { expectCommentShape, expectDealShape, getJson } from '../test/fixtures';

type Item = Record<string, unknown>;

let svc: TestService;
beforeAll(async () => { svc = await startTestService(); });
afterAll(async () => { await svc.stop(); });

async function walk(act: string, params: Record<string, string>, ppg: number, cursorOf: (item: Item) => string, firstLt = '', auth?: string) {
  const items: Item[] = [];
  const cursors: string[] = [];
  let lt = firstLt;
  for (let pageNo = 0; pageNo < 500; pageNo++) {
    const { code, body } = await getJson(svc.url(act, { ...params, ppg: String(ppg), lt }), auth ? { headers: { Authorization: auth } } : undefined);
    expect(code).toBe(200);
    expect(body.status).toBe(true);
    if (body.data === null) return { items, cursors };
    const page = body.data as Item[];
    expect(page.length).toBeGreaterThan(0);
    expect(page.length).toBeLessThanOrEqual(ppg);
    for (const item of page) {
      items.push(item);
      cursors.push(cursorOf(item));
    }
    lt = cursorOf(page[page.length - 1]);
  }
  throw new Error('the feed never ended');
}

async function count(sql: string): Promise<number> {
  return (await svc.store.db.one<{ n: number }>(sql))!.n;
}

const tag = (name: string) => (d: Item) => String((d.tags as Record<string, string>)[name]);

interface FeedCase {
  feed: string;
  act: string;
  params: Record<string, string>;
  ppg: number;
  cursor: (d: Item) => string;
  total: string;
  moderator?: boolean;
}

const moderatorAuth = async () => `Bearer ${await svc.mintIdToken(VIKRAM.gid)}-###-${VIKRAM.gid}`;
const PUBLIC = `('published', 'pinned')`;

describe('feed paging', () => {
  it.each<FeedCase>([
    { feed: 'new', act: 'gdeals', params: { st: 'new' }, ppg: 12, cursor: (d: Item) => String(d.date), total: 'SELECT COUNT(*) n FROM deals' },
    { feed: 'hot', act: 'gdeals', params: { tag: 'hot' }, ppg: 12, cursor: tag('hot'), total: 'SELECT COUNT(*) n FROM deals WHERE hot_at IS NOT NULL' },
    { feed: 'popular', act: 'gdeals', params: { tag: 'popular' }, ppg: 12, cursor: tag('popular'), total: 'SELECT COUNT(*) n FROM deals WHERE popular_at IS NOT NULL' },
    { feed: 'recent comments (a moderator)', act: 'gmaincomments', params: {}, ppg: 8, cursor: (d: Item) => String(d.date), total: 'SELECT COUNT(DISTINCT dealid) n FROM comments', moderator: true },
    { feed: 'recent comments (everyone else)', act: 'gmaincomments', params: {}, ppg: 8, cursor: (d: Item) => String(d.date), total: `SELECT COUNT(DISTINCT dealid) n FROM comments WHERE status IN ${PUBLIC}` },
  ])('$feed: each deal once, newest first, then null', async ({ act, params, ppg, cursor, total, moderator }) => {
    const { items, cursors } = await walk(act, params, ppg, cursor, '', moderator ? await moderatorAuth() : undefined);
    expect(items.length).toBe(await count(total));
    expect(items.length).toBeGreaterThan(ppg * 3);
    expect(new Set(items.map((d) => d.id)).size).toBe(items.length);
    for (let i = 1; i < cursors.length; i++) expect(cursors[i] < cursors[i - 1]).toBe(true);
    for (const d of items.slice(0, 20)) expectDealShape(d, act === 'gmaincomments' ? ['showlist'] : []);
  });

  it.each([
    ['a moderator', true, ['published', 'moderated', 'discard', 'pinned']],
    ['everyone else', false, ['published', 'pinned']],
  ] as const)('recent comments for %s: each deal carries its latest comments it may see, and its date is the newest of them', async (_who, moderator, statuses) => {
    const { items } = await walk('gmaincomments', {}, 8, (d) => String(d.date), '', moderator ? await moderatorAuth() : undefined);
    const showlist = new Set(items.map((d) => d.showlist));
    expect(showlist).toEqual(new Set([true, false]));
    const seen = new Set<unknown>();
    for (const d of items) {
      const comments = (d.rcomments as { comments: Item[] }).comments;
      expect(comments.length).toBeGreaterThan(0);
      expect(comments.length).toBeLessThanOrEqual(5);
      comments.forEach(expectCommentShape);
      expect(comments.every((c) => c.dealid === d.id)).toBe(true);
      expect(comments[comments.length - 1].created).toBe(d.date);
      comments.forEach((c) => seen.add(c.status));
    }
    expect(seen).toEqual(new Set(statuses));
  });

  it('search: case-insensitive title match, newest first, from a first cursor with fractions of a second', async () => {
    const all = (await walk('gdeals', { st: 'new' }, 100, (d) => String(d.date))).items;
    const expected = all.filter((d) => String(d.title).toLowerCase().includes('laptop')).map((d) => d.id);
    expect(expected.length).toBeGreaterThan(12);
    const firstLt = `${localText(Date.now() + 60_000)}.123456`;
    const { items } = await walk('gdeals', { q: 'LapTOP' }, 12, (d) => String(d.date), firstLt);
    expect(items.map((d) => d.id)).toEqual(expected);
  });

  it('search with LIKE wildcards in the text matches them literally', async () => {
    const { body } = await getJson(svc.url('gdeals', { q: '100%_', ppg: '12', lt: '' }));
    expect(body).toEqual({ status: true, data: null });
  });

  it('policies: pages of 8 by "created", posts in the "[img]...large...[/img]text" form', async () => {
    const { items, cursors } = await walk('gposts', { tag: 'policy' }, 8, (p) => String(p.created));
    expect(items.length).toBeGreaterThanOrEqual(10);
    for (let i = 1; i < cursors.length; i++) expect(cursors[i] < cursors[i - 1]).toBe(true);
    for (const p of items) {
      const content = String(p.content);
      expect(content.startsWith(`[img]${svc.apiOrigin}/thumbs/large/`)).toBe(true);
      expect(content.split('[/img]')).toHaveLength(2);
      for (const key of ['id', 'userid', 'ncomments', 'nlikes', 'nsaves', 'nviews']) expect(Number.isInteger(p[key])).toBe(true);
      for (const key of ['title', 'slug', 'avatar', 'created', 'status', 'uname', 'updated']) expect(typeof p[key]).toBe('string');
    }
    // Plain apostrophes: an escaped one would show its backslash on the policy page.
    expect(items.filter((p) => String(p.content).includes('\\'))).toEqual([]);
    const picture = await fetch(String(items[0].content).split('[/img]')[0].replace('[img]', '').replace('large', 'small'));
    expect(picture.status).toBe(200);
  });

  it('a page size above the cap gives at most 100 deals', async () => {
    const { body } = await getJson(svc.url('gdeals', { st: 'new', ppg: '5000', lt: '' }));
    expect((body.data as Item[]).length).toBe(100);
  });

  it('new deals published while paging come before the cursor and do not disturb the walk', async () => {
    const first = await getJson(svc.url('gdeals', { st: 'new', ppg: '12', lt: '' }));
    const page1 = first.body.data as Item[];
    const fresh = await svc.publishDeal();
    const second = await getJson(svc.url('gdeals', { st: 'new', ppg: '12', lt: String(page1[11].date) }));
    const page2 = second.body.data as Item[];
    expect(page2.map((d) => d.id)).not.toContain(fresh.id);
    expect(String(page2[0].date) < String(page1[11].date)).toBe(true);
    const top = await getJson(svc.url('gdeals', { st: 'new', ppg: '1', lt: '' }));
    expect((top.body.data as Item[])[0].id).toBe(fresh.id);
  });
});
