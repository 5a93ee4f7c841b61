// Databases for the store tests, on the engine the test run is for: SQLite in memory, or a new
// database of the run's PostgreSQL server (the "postgres" test project sets KAVORI_TEST_ENGINE).

import { createHash, randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import pg from 'pg';
import type { EngineName, Sql } from '../store/sql';
import { SqliteEngine } from '../store/sqlite_engine';
import { migrate } from '../store/migrations';

export function testEngine(): EngineName {
  return process.env.KAVORI_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/**
 * A database of the run's PostgreSQL server: a new empty one, or the one kept for a data folder
 * (a service started again on the same folder finds its data, as it does in the SQLite file);
 * `drop` removes it.
 */
export async function postgresDatabase(dataDir?: string): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = inject('postgresUrl');
  const name = dataDir === undefined
    ? `kavori_${process.pid}_${randomBytes(5).toString('hex')}`
    : `kavori_dir_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
  const run = async <T extends object>(sql: string, values: string[] = []) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      return (await client.query<T>(sql, values)).rows;
    } finally {
      await client.end();
    }
  };
  const exists = (await run('SELECT 1 FROM pg_database WHERE datname = $1', [name])).length > 0;
  if (!exists) await run(`CREATE DATABASE "${name}"`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await run(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    },
  };
}

/** An empty database with every table, on the run's engine; closing it also removes it. */
export async function testDatabase(): Promise<Sql> {
  if (testEngine() === 'sqlite') {
    const sql = new SqliteEngine(':memory:');
    await migrate(sql);
    return sql;
  }
  const database = await postgresDatabase();
  const { PostgresEngine } = await import('../store/postgres_engine');
  const sql = await PostgresEngine.connect(database.url, { poolSize: 4 });
  await migrate(sql);
  const close = sql.close.bind(sql);
  sql.close = async () => {
    await close();
    await database.drop();
  };
  return sql;
}
