// A database made before comments had an avatar column and deals the time of their newest public
// comment gets both on its next start, filled from the stored comments.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from './db';
import { afterAll, describe, expect, it } from 'vitest';
import { Store } from './store';

const dir = mkdtempSync(join(tmpdir(), 'kavori-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('migrating an older database', () => {
  it('adds the columns, fills the public comment times and pages the public feed by them', () => {
    new Store({ dataDir: dir, deals: 60 }).close();
    const old = new Database(join(dir, 'kavori.sqlite'));
    old.exec(`DROP INDEX deals_by_public_comment; ALTER TABLE deals DROP COLUMN last_public_comment_at;
      DROP INDEX comments_by_deal_status; ALTER TABLE comments DROP COLUMN avatar; DROP TABLE comment_pictures;`);
    old.close();

    const store = new Store({ dataDir: dir });
    try {
      const expected = store.db.prepare(`SELECT dealid, MAX(created) AS t FROM comments WHERE status IN ('published', 'pinned')
        GROUP BY dealid ORDER BY t DESC`).all() as { dealid: number; t: string }[];
      expect(expected.length).toBeGreaterThan(8);
      const feed = store.commentedDeals(100, '', 'public');
      expect(feed.map((d) => [d.id, d.date])).toEqual(expected.map((r) => [r.dealid, r.t]));
      expect(store.db.prepare(`SELECT COUNT(*) n FROM comment_pictures`).get()).toEqual({ n: 0 });
      expect(store.comments(expected[0].dealid, 'public').every((c) => c.avatar === '' || c.userid !== 0)).toBe(true);
    } finally {
      store.close();
    }
  });
});
