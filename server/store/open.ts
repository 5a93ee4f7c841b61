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

export async function connectDatabase(options: DatabaseOptions): Promise<Sql> {
  // The data folder holds the keys whichever engine holds the data.
  mkdirSync(options.dataDir, { recursive: true });
  if (options.databaseUrl) {
    const { PostgresEngine } = await import('./postgres_engine');
    return PostgresEngine.connect(options.databaseUrl);
  }
  return new SqliteEngine(join(options.dataDir, SQLITE_FILE));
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

export async function openDatabase(options: DatabaseOptions, first: FirstStart): Promise<Sql> {
  const sql = await connectDatabase(options);
  try {
    await migrate(sql, undefined, first.now);
    await seedOnce(sql, first);
    return sql;
  } catch (error) {
    await sql.close();
    throw error;
  }
}
