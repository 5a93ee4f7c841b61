// Opens the service's database: SQLite in the data folder by default, PostgreSQL when a
// postgres:// address is given. Either way the schema is brought up to date and the first-start
// data is written once, however many processes start at once.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Sql } from './sql';
import { SqliteEngine } from './sqlite_engine';
import { migrate } from './migrations';
import { seedDatabase } from './seed';
import { SCHEMA_VERSION } from './schema';
import { localText } from './time';
import { LocalBus, PostgresBus, type EventBus, type Notifications } from '../live/bus';

export interface DatabaseOptions {
  /** The data folder; the SQLite file lives in it unless `databaseUrl` is set. */
  dataDir: string;
  /** postgres://… : the store is on PostgreSQL. */
  databaseUrl?: string;
}

export interface FirstStart {
  seed?: number;
  deals?: number;
  now: () => number;
}

export const SQLITE_FILE = 'kavori.sqlite';

/** The engine, and, for one other processes share, how it carries events to them. */
export async function connectDatabase(options: DatabaseOptions): Promise<{ sql: Sql; notifications: Notifications | null }> {
  // The data folder holds the keys whichever engine holds the data.
  mkdirSync(options.dataDir, { recursive: true });
  if (options.databaseUrl) {
    const { PostgresEngine } = await import('./postgres_engine');
    const engine = await PostgresEngine.connect(options.databaseUrl);
    return { sql: engine, notifications: engine };
  }
  return { sql: new SqliteEngine(join(options.dataDir, SQLITE_FILE)), notifications: null };
}

/** Writes the seeded data unless the database has it. */
async function seedOnce(sql: Sql, first: FirstStart): Promise<void> {
  await sql.transaction(async () => {
    await sql.lock('kavori-seed');
    if (await sql.one(`SELECT value FROM meta WHERE key = 'seeded'`)) return;
    const seed = first.seed ?? 20240501;
    await seedDatabase(sql, { seed, nowMs: first.now(), deals: first.deals });
    const meta = 'INSERT INTO meta (key, value) VALUES (?, ?)';
    await sql.run(meta, 'seeded', localText(first.now()));
    await sql.run(meta, 'seed', String(seed));
    await sql.run(meta, 'schema', String(SCHEMA_VERSION));
  });
}

/** The database, up to date and seeded, with the bus its changes are told on. */
export async function openDatabase(options: DatabaseOptions, first: FirstStart): Promise<{ sql: Sql; bus: EventBus }> {
  const { sql, notifications } = await connectDatabase(options);
  try {
    await migrate(sql, undefined, first.now);
    await seedOnce(sql, first);
    const bus = notifications ? await PostgresBus.start(sql, notifications) : new LocalBus(sql);
    return { sql, bus };
  } catch (error) {
    await sql.close();
    throw error;
  }
}
