// The core tables, in the words of either engine (see sql.ts). Every feed order has its own
// index; the time columns that serve as paging cursors are unique, so "strictly older than the
// cursor" never skips or repeats a row. Time texts are compared byte by byte.

import type { Dialect } from './sql';

export const SCHEMA_VERSION = 1;

export const coreSchema = (d: Dialect): string => `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id ${d.serialKey},
  gid TEXT NOT NULL UNIQUE,
  uname TEXT NOT NULL,
  dname TEXT NOT NULL,
  email TEXT NOT NULL,
  avatar TEXT NOT NULL,
  role TEXT NOT NULL,
  status TEXT NOT NULL,
  created ${d.plainText} NOT NULL,
  updated ${d.plainText} NOT NULL
);

CREATE TABLE IF NOT EXISTS deals (
  id ${d.serialKey},
  type TEXT NOT NULL,
  store TEXT NOT NULL,
  title TEXT NOT NULL,
  pid TEXT NOT NULL,
  oprice INTEGER NOT NULL,
  image TEXT NOT NULL,
  origimage TEXT NOT NULL,
  plink TEXT NOT NULL,
  ndeals INTEGER NOT NULL,
  created ${d.plainText} NOT NULL,
  updated ${d.plainText} NOT NULL,
  masterid INTEGER NOT NULL,
  dprice INTEGER NOT NULL,
  off INTEGER,
  status TEXT NOT NULL,
  date ${d.plainText} NOT NULL,
  prefix TEXT NOT NULL,
  details TEXT NOT NULL,
  nlikes INTEGER NOT NULL,
  ncomments INTEGER NOT NULL,
  nsaves INTEGER NOT NULL,
  coupons TEXT,
  nviews INTEGER NOT NULL,
  userid INTEGER NOT NULL,
  hot_at ${d.plainText},
  popular_at ${d.plainText},
  expired_at ${d.plainText},
  show_list INTEGER NOT NULL,
  last_comment_at ${d.plainText}
);
CREATE UNIQUE INDEX IF NOT EXISTS deals_by_date ON deals(date);
CREATE UNIQUE INDEX IF NOT EXISTS deals_by_hot ON deals(hot_at) WHERE hot_at IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS deals_by_popular ON deals(popular_at) WHERE popular_at IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS deals_by_comment ON deals(last_comment_at) WHERE last_comment_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS comments (
  id ${d.serialKey},
  dealid INTEGER NOT NULL REFERENCES deals(id),
  userid INTEGER NOT NULL,
  dname TEXT NOT NULL,
  parentid INTEGER NOT NULL,
  content TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  nlikes INTEGER NOT NULL,
  image TEXT NOT NULL,
  created ${d.plainText} NOT NULL,
  updated ${d.plainText} NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS comments_by_created ON comments(created);
CREATE INDEX IF NOT EXISTS comments_by_deal ON comments(dealid, created);

CREATE TABLE IF NOT EXISTS posts (
  id ${d.serialKey},
  tag TEXT NOT NULL,
  title TEXT NOT NULL,
  slug TEXT NOT NULL,
  content TEXT NOT NULL,
  status TEXT NOT NULL,
  userid INTEGER NOT NULL,
  ncomments INTEGER NOT NULL,
  nlikes INTEGER NOT NULL,
  nsaves INTEGER NOT NULL,
  nviews INTEGER NOT NULL,
  created ${d.plainText} NOT NULL,
  updated ${d.plainText} NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS posts_by_tag ON posts(tag, created);

CREATE TABLE IF NOT EXISTS site_notices (
  kind TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  text TEXT NOT NULL,
  starts_after INTEGER NOT NULL,
  lasts INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_likes (
  user_id INTEGER NOT NULL, deal_id INTEGER NOT NULL, created ${d.plainText} NOT NULL,
  PRIMARY KEY (user_id, deal_id)
);
CREATE TABLE IF NOT EXISTS user_saves (
  user_id INTEGER NOT NULL, deal_id INTEGER NOT NULL, created ${d.plainText} NOT NULL,
  PRIMARY KEY (user_id, deal_id)
);
CREATE TABLE IF NOT EXISTS user_comment_follows (
  user_id INTEGER NOT NULL, deal_id INTEGER NOT NULL, created ${d.plainText} NOT NULL,
  PRIMARY KEY (user_id, deal_id)
);
CREATE TABLE IF NOT EXISTS user_price_watches (
  user_id INTEGER NOT NULL, master_id INTEGER NOT NULL, type TEXT NOT NULL, created ${d.plainText} NOT NULL,
  PRIMARY KEY (user_id, master_id, type)
);
`;
