// The service's one door to SQLite: Node's built-in node:sqlite behind the small surface the store
// code uses (prepare(...).get/all/run, exec, transaction). The database file and its -wal and -shm
// companions are readable by the service's user alone: they hold e-mail addresses.

import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

/** A value a statement binds: positional values, or one object of named values (`@name`). */
export type BindValue = SQLInputValue;
export type BindParams = BindValue[] | [Record<string, BindValue>];

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** A prepared statement; a row comes back as an object keyed by column name, typed by the caller. */
export class Statement {
  constructor(private readonly statement: StatementSync) {
    // Records passed as named values may carry fields the statement does not use.
    statement.setAllowUnknownNamedParameters(true);
  }

  get(...params: BindParams): unknown {
    return this.statement.get(...(params as BindValue[]));
  }

  all(...params: BindParams): unknown[] {
    return this.statement.all(...(params as BindValue[]));
  }

  run(...params: BindParams): RunResult {
    const result = this.statement.run(...(params as BindValue[]));
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }
}

const PRIVATE_FILE = 0o600;
/** The files SQLite keeps beside the database in WAL mode. */
const COMPANIONS = ['-wal', '-shm'];

/**
 * Creates the database file readable by its owner alone before SQLite opens it (SQLite gives the
 * -wal and -shm files the database file's mode), and tightens files left by an older version.
 */
function makePrivate(path: string): void {
  // An in-memory database has no file to protect.
  if (path === '' || path === ':memory:') return;
  if (!existsSync(path)) closeSync(openSync(path, 'a', PRIVATE_FILE));
  for (const file of [path, ...COMPANIONS.map((suffix) => path + suffix)]) {
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
  }
}

export class Database {
  private readonly db: DatabaseSync;
  private depth = 0;

  constructor(readonly path: string) {
    makePrivate(path);
    this.db = new DatabaseSync(path);
  }

  get open(): boolean {
    return this.db.isOpen;
  }

  prepare(sql: string): Statement {
    return new Statement(this.db.prepare(sql));
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Runs one PRAGMA, e.g. pragma('journal_mode = WAL'). */
  pragma(text: string): void {
    this.db.exec(`PRAGMA ${text}`);
  }

  /**
   * Wraps `fn` so that each call runs in one transaction: committed when it returns, rolled back
   * when it throws. A call inside another transaction runs in a savepoint of it.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const savepoint = `sp${this.depth}`;
      const nested = this.depth > 0;
      this.db.exec(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN');
      this.depth += 1;
      try {
        const result = fn(...args);
        this.db.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
        return result;
      } catch (error) {
        this.db.exec(nested ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
        throw error;
      } finally {
        this.depth -= 1;
      }
    };
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
