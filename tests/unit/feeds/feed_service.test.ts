import { afterEach, describe, expect, it } from 'vitest';
import { startTestService } from '../../helpers/service';
import { setSettings } from '../../../src/utility/settings';
import { currentUser } from '../../../src/data/user_information';
import { FEEDS, type FeedHandle } from './fixtures';
import { serveHolders } from '../../helpers/holder_service';

// The four feeds against the reference service: 100 deals, so the new-deals walk ends on a short
// page (8 pages of 12 and one of 4).

const service = serveHolders({ deals: 100 });

afterEach(() => {
  Object.assign(currentUser(), { isLogin: false, userRole: '' });
});

/** Load-mores until the holder says there is no further page (or a page adds nothing). */
async function walk(h: FeedHandle): Promise<number> {
  let pages = 0;
  while (!h.isLastPage && pages < 100) {
    const before = h.list().length;
    expect(await h.loadMore()).toBe(true);
    pages += 1;
    if (h.list().length <= before) break;
  }
  return pages;
}

describe('the new-deals feed against the service', () => {
  const feed = FEEDS[0];

  it('replaces the list with the first 12 deals, pages on by date and stops after the short last page', async () => {
    const h = feed.open();
    expect(await h.load(true)).toBe(true);
    const first = h.list();
    expect(first).toHaveLength(12);
    expect(h.cursor()).toBe(first[11].date);
    expect(h.isLastPage).toBe(false);

    expect(await h.loadMore()).toBe(true);
    expect(h.list().slice(0, 12).map((d) => d.id)).toEqual(first.map((d) => d.id));
    expect(h.list()).toHaveLength(24);

    await walk(h);
    const all = h.list();
    expect(all).toHaveLength(100);
    expect(new Set(all.map((d) => d.id)).size).toBe(100);
    const dates = all.map((d) => d.date!);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(h.isLastPage).toBe(true);

    // A refresh enables paging again.
    expect(await h.load(true)).toBe(true);
    expect(h.list()).toHaveLength(12);
    expect(h.isLastPage).toBe(false);
  });
});

describe('the new-deals feed whose last page is a full one', () => {
  it('keeps every deal when the page after the last answers with nothing', async () => {
    // 96 deals: eight full pages, then an answer with "data" null.
    const full = await startTestService({ deals: 96 });
    setSettings({ apiOrigin: full.apiOrigin });
    try {
      const h = FEEDS[0].open();
      expect(await h.load(true)).toBe(true);
      await walk(h);
      expect(h.isLastPage).toBe(true);
      expect(h.list()).toHaveLength(96);
    } finally {
      setSettings({ apiOrigin: service.apiOrigin });
      await full.stop();
    }
  });
});

describe.each(FEEDS.slice(1, 3))('the $name feed against the service', (feed) => {
  it('gives each deal once, ordered by its tag time, and then stops paging without losing the list', async () => {
    const h = feed.open();
    expect(await h.load(true)).toBe(true);
    expect(h.list().length).toBeGreaterThan(0);
    await walk(h);
    const all = h.list();
    expect(all.length).toBeGreaterThan(0);
    expect(new Set(all.map((d) => d.id)).size).toBe(all.length);
    const tag = feed.name === 'hot deals' ? 'hot' : 'popular';
    const times = all.map((d) => (d.tags as Record<string, string>)[tag]);
    expect([...times].sort().reverse()).toEqual(times);
    expect(h.isLastPage).toBe(true);
  });
});

describe('the recent-comments feed against the service', () => {
  const feed = FEEDS[3];

  it('shows a signed-out user only published comments under deals that may be listed', async () => {
    const h = feed.open();
    expect(await h.load(true)).toBe(true);
    expect(h.list().length).toBeGreaterThan(0);
    expect(h.list().every((d) => d.isShowList === true)).toBe(true);
    expect(h.comments().length).toBeGreaterThan(0);
    expect(h.comments().every((c) => c.status === 'published')).toBe(true);
    const shown = new Set(h.list().map((d) => d.id));
    expect(h.comments().some((c) => shown.has(c.dealid))).toBe(true);
  });

  it('shows a moderator comments of every status and pages on by the cursor', async () => {
    Object.assign(currentUser(), { isLogin: true, userRole: 'mod' });
    const h = feed.open();
    expect(await h.load(true)).toBe(true);
    expect(h.list()).toHaveLength(8);
    await walk(h);
    const statuses = new Set(h.comments().map((c) => c.status));
    expect(statuses.size).toBeGreaterThan(1);
    expect(new Set(h.list().map((d) => d.id)).size).toBe(h.list().length);
  });
});
