// What the comments add to the schema of schema.ts: the anonymous author's avatar path on a
// comment, the time of a deal's newest comment that every reader may see (the recent-comments
// feed of readers who are not moderators is ordered and paged by it), and the pictures posted with
// comments. Older databases get the columns on their next start, filled from the stored comments.

import type { Sql } from './sql';

/** Statuses every reader sees; the others ("moderated", "discard") reach moderators only. */
export const PUBLIC_STATUSES = ['published', 'pinned'] as const;
export const PUBLIC_STATUS_SQL = `('published', 'pinned')`;

export async function hasColumn(sql: Sql, table: string, column: string): Promise<boolean> {
  return (await sql.many<{ name: string }>(sql.dialect.columnsQuery, table)).some((c) => c.name === column);
}

/** Adds what is missing; fills the new time column from the stored comments. */
export async function migrateComments(sql: Sql): Promise<void> {
  const d = sql.dialect;
  if (!(await hasColumn(sql, 'comments', 'avatar'))) await sql.script(`ALTER TABLE comments ADD COLUMN avatar TEXT NOT NULL DEFAULT ''`);
  if (!(await hasColumn(sql, 'deals', 'last_public_comment_at'))) {
    await sql.script(`ALTER TABLE deals ADD COLUMN last_public_comment_at ${d.plainText}`);
    await sql.run(`UPDATE deals SET last_public_comment_at = (SELECT MAX(c.created) FROM comments c
      WHERE c.dealid = deals.id AND c.status IN ${PUBLIC_STATUS_SQL})`);
  }
  // Comment times are unique, so the newest public comment's time is unique per deal too.
  await sql.script(`CREATE UNIQUE INDEX IF NOT EXISTS deals_by_public_comment ON deals(last_public_comment_at)
    WHERE last_public_comment_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS comments_by_deal_status ON comments(dealid, status, created);
CREATE TABLE IF NOT EXISTS comment_pictures (
  name TEXT PRIMARY KEY,
  comment_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  bytes ${d.bytes} NOT NULL,
  created ${d.plainText} NOT NULL
)`);
}
