// Databases for the store tests: a fresh one, with the whole schema, on an engine.

import type { Sql } from '../store/sql';
import { SqliteEngine } from '../store/sqlite_engine';
import { migrate } from '../store/migrations';

/** An empty SQLite database in memory with every table. */
export async function memoryDatabase(): Promise<Sql> {
  const sql = new SqliteEngine(':memory:');
  await migrate(sql);
  return sql;
}
