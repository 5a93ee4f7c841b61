// The schema's history, the same steps on either engine: each migration runs once per database,
// in order, and is recorded in schema_migrations. A database made before the table existed runs
// them all: every step only adds what is missing. Processes that start at once take turns (the
// lock), so each step runs exactly once.

import type { Sql } from './sql';
import { coreSchema } from './schema';
import { accountsSchema } from './accounts_schema';
import { hasColumn, migrateComments } from './comments_schema';
import { pushSchema, pushSubscriptionSources } from './push_subscriptions';
import { statementsOf } from './sql';
import { localText } from './time';
import { ASHA, MEERA, VIKRAM } from './accounts_seed';
import { RECORD_STORED_DEALS, priceHistorySchema } from './price_history';
import { keywordsSchema } from './keywords';

/**
 * `id` must rise along the list and `name` goes into the record and into the numbering error. `up`
 * runs inside the transaction that `migrate` opened, on the same `sql`.
 */
export interface Migration {
  id: number;
  name: string;
  up(sql: Sql): Promise<void>;
}

/**
 * A database that has recorded an id skips that entry for good, so a change to an applied entry
 * reaches only databases that have not run it yet. A schema change therefore needs a new entry at
 * the end.
 */
export const MIGRATIONS: readonly Migration[] = [
  { id: 1, name: 'users, deals, comments, posts, notices and lists', up: (sql) => sql.script(coreSchema(sql.dialect)) },
  { id: 2, name: 'accounts, sign-in and error reports', up: (sql) => sql.script(accountsSchema(sql.dialect)) },
  { id: 3, name: 'comment avatars, public comment times and pictures', up: migrateComments },
  { id: 4, name: 'push subscriptions', up: (sql) => sql.script(pushSchema(sql.dialect)) },
  {
    id: 5,
    name: 'watchers by product',
    up: (sql) => sql.script('CREATE INDEX IF NOT EXISTS user_price_watches_by_product ON user_price_watches(master_id, type, user_id)'),
  },
  {
    id: 6,
    name: 'sign-in people shown to everyone, when each was made, and the provider\'s models by age',
    // The columns come first because the index names both of them and the UPDATE sets one. Each is
    // checked separately, so a table that has just one of them gets the other.
    up: async (sql) => {
      if (!(await hasColumn(sql, 'signin_people', 'everyone'))) await sql.script('ALTER TABLE signin_people ADD COLUMN everyone INTEGER NOT NULL DEFAULT 0');
      if (!(await hasColumn(sql, 'signin_people', 'created_ms'))) {
        await sql.script(`ALTER TABLE signin_people ADD COLUMN created_ms ${sql.dialect.bigInteger} NOT NULL DEFAULT 0`);
      }
      await sql.script(`CREATE INDEX IF NOT EXISTS signin_people_by_age ON signin_people(everyone, created_ms);
CREATE INDEX IF NOT EXISTS oidc_models_by_model_expiry ON oidc_models(model, expires_ms)`);
      // Rows already stored got 0 from the column's default, so these three are marked here. Where
      // they don't exist yet, the UPDATE matches nothing.
      await sql.run('UPDATE signin_people SET everyone = 1 WHERE sub IN (?, ?, ?)', ASHA.gid, VIKRAM.gid, MEERA.gid);
    },
  },
  {
    id: 7,
    name: 'the price history of products',
    // The copy has no check for points already there: run twice, it would double them. The record
    // in schema_migrations is what keeps it to one run. On a new database `deals` is still empty
    // here, as seeding follows the migrations.
    up: async (sql) => {
      await sql.script(priceHistorySchema(sql.dialect));
      await sql.run(RECORD_STORED_DEALS);
    },
  },
  {
    id: 8,
    name: 'rate limit counters',
    up: (sql) => sql.script(`CREATE TABLE IF NOT EXISTS rate_counters (
  name TEXT PRIMARY KEY,
  times TEXT NOT NULL,
  expires_ms ${sql.dialect.bigInteger} NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_counters_by_expiry ON rate_counters(expires_ms)`),
  },
  {
    id: 9,
    name: 'comments by picture',
    up: (sql) => sql.script(`CREATE INDEX IF NOT EXISTS comments_by_image ON comments(image) WHERE image <> ''`),
  },
  {
    id: 10,
    name: 'push devices by the address they came from, and their timed-out sends',
    // The statements run one at a time so that a column already present skips only its own ALTER.
    // The index statement adds no column, so `column` is undefined and it runs regardless, after
    // the `source` column it needs.
    up: async (sql) => {
      for (const statement of statementsOf(pushSubscriptionSources(sql.dialect))) {
        const column = /ADD COLUMN (\w+)/.exec(statement)?.[1];
        if (column && await hasColumn(sql, 'push_subscriptions', column)) continue;
        await sql.script(statement);
      }
    },
  },
  { id: 11, name: 'keyword alerts and their index', up: (sql) => sql.script(keywordsSchema(sql.dialect)) },
];

/** Brings the database up to the newest migration. */
export async function migrate(sql: Sql, migrations: readonly Migration[] = MIGRATIONS, now: () => number = Date.now): Promise<void> {
  // Two changes merged with the same number would leave one of them out on every database that ran the other.
  for (let i = 1; i < migrations.length; i++) {
    // Ids 9, 11 pass, as gaps are allowed; 10, 10 or 11, 10 throw before the database is touched.
    if (migrations[i].id <= migrations[i - 1].id) throw new Error(`Migration ${migrations[i].id} ("${migrations[i].name}") is not numbered after ${migrations[i - 1].id}`);
  }
  await sql.transaction(async () => {
    // Taken before the applied ids are read: a process that waited here then sees what the first
    // one recorded.
    await sql.lock('kavori-migrations');
    await sql.script('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)');
    // `has` compares without converting, so an id the driver returned as a bigint or string would
    // never match without `Number`.
    const done = new Set((await sql.many<{ id: number }>('SELECT id FROM schema_migrations')).map((r) => Number(r.id)));
    for (const migration of migrations) {
      // Membership decides, not the highest id: with 1, 2 and 4 recorded, 3 still runs.
      if (done.has(migration.id)) continue;
      await migration.up(sql);
      await sql.run('INSERT INTO schema_migrations (id, name, applied) VALUES (?, ?, ?)', migration.id, migration.name, localText(now()));
    }
  });
}
