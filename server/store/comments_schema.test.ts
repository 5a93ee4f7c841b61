// A database made before comments had an avatar column and deals the time of their newest public
// comment gets both on its next start, filled from the stored comments.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteEngine } from './sqlite_engine';
import { afterAll, describe, expect, it } from 'vitest';
import { Store } from './store';

const dir = mkdtempSync(join(tmpdir(), 'kavori-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('migrating an older database', () => {
  it('adds the columns, fills the public comment times and pages the public feed by them', async () => {
    await (await Store.open({ dataDir: dir, deals: 60 })).close();
    // As an older version left it: without the new columns, and without the record of migrations.
    const old = new SqliteEngine(join(dir, 'kavori.sqlite'));
    await old.script(`DROP INDEX deals_by_public_comment; ALTER TABLE deals DROP COLUMN last_public_comment_at;
      DROP INDEX comments_by_deal_status; ALTER TABLE comments DROP COLUMN avatar; DROP TABLE comment_pictures;
      DROP TABLE schema_migrations`.replace(/; /g, ';\n'));
    await old.close();

    const store = await Store.open({ dataDir: dir });
    try {
      const expected = await store.db.many<{ dealid: number; t: string }>(`SELECT dealid, MAX(created) AS t FROM comments WHERE status IN ('published', 'pinned')
        GROUP BY dealid ORDER BY t DESC`);
      expect(expected.length).toBeGreaterThan(8);
      const feed = await store.commentedDeals(100, '', 'public');
      expect(feed.map((d) => [d.id, d.date])).toEqual(expected.map((r) => [r.dealid, r.t]));
      expect(await store.db.one(`SELECT COUNT(*) n FROM comment_pictures`)).toEqual({ n: 0 });
      expect((await store.comments(expected[0].dealid, 'public')).every((c) => c.avatar === '' || c.userid !== 0)).toBe(true);
    } finally {
      await store.close();
    }
  });
});
