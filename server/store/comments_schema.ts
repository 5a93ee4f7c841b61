// What the comments add to the schema of schema.ts: the anonymous author's avatar path on a
// comment, the time of a deal's newest comment that every reader may see (the recent-comments
// feed of readers who are not moderators is ordered and paged by it), and the pictures posted with
// comments. Older databases get the columns on their next start.

import type { Database } from './db';

/** Statuses every reader sees; the others ("moderated", "discard") reach moderators only. */
export const PUBLIC_STATUSES = ['published', 'pinned'] as const;
export const PUBLIC_STATUS_SQL = `('published', 'pinned')`;

const PICTURES = `CREATE TABLE IF NOT EXISTS comment_pictures (
  name TEXT PRIMARY KEY,
  comment_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created TEXT NOT NULL
)`;

function hasColumn(db: Database, table: string, column: string): boolean {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).some((c) => c.name === column);
}

/** Adds what is missing; fills the new time column from the stored comments. */
export function migrateComments(db: Database): void {
  db.transaction(() => {
    if (!hasColumn(db, 'comments', 'avatar')) db.exec(`ALTER TABLE comments ADD COLUMN avatar TEXT NOT NULL DEFAULT ''`);
    if (!hasColumn(db, 'deals', 'last_public_comment_at')) {
      db.exec('ALTER TABLE deals ADD COLUMN last_public_comment_at TEXT');
      db.exec(`UPDATE deals SET last_public_comment_at = (SELECT MAX(c.created) FROM comments c
        WHERE c.dealid = deals.id AND c.status IN ${PUBLIC_STATUS_SQL})`);
    }
    // Comment times are unique, so the newest public comment's time is unique per deal too.
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS deals_by_public_comment ON deals(last_public_comment_at)
      WHERE last_public_comment_at IS NOT NULL`);
    db.exec(`CREATE INDEX IF NOT EXISTS comments_by_deal_status ON comments(dealid, status, created)`);
    db.exec(PICTURES);
  })();
}
