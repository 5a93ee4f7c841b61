// The SQLite engine of the store: Node's built-in node:sqlite on one file, in WAL mode. SQLite
// answers at once, but a transaction may wait on other work between its statements, so a
// transaction holds the file to itself until it ends: statements of other code wait for it (they
// would otherwise land inside it). The database file and its -wal and -shm companions are
// readable by the service's user alone: they hold e-mail addresses.

import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { Dialect, Sql, SqlValue } from './sql';
import { statementsOf } from './sql';

export const SQLITE_DIALECT: Dialect = {
  name: 'sqlite',
  serialKey: 'INTEGER PRIMARY KEY',
  bigInteger: 'INTEGER',
  bytes: 'BLOB',
  plainText: 'TEXT',
  noCase: (column) => `${column} COLLATE NOCASE`,
  equalsNoCase: (column) => `${column} = ? COLLATE NOCASE`,
  likeNoCase: (column) => `${column} LIKE ? ESCAPE '\\'`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
  inJsonList: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  columnsQuery: 'SELECT name FROM pragma_table_info(?)',
  tablesWithColumnQuery: `SELECT m.name AS name FROM sqlite_master m, pragma_table_info(m.name) c
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND c.name = ?`,
  syncSerial: () => null,
};

const PRIVATE_FILE = 0o600;
/** The files SQLite keeps beside the database in WAL mode. */
const COMPANIONS = ['-wal', '-shm'];

/**
 * Creates the database file readable by its owner alone before SQLite opens it (SQLite gives the
 * -wal and -shm files the database file's mode), and tightens files left by an older version.
 */
function makePrivate(path: string): void {
  if (path === '' || path === ':memory:') return;
  if (!existsSync(path)) closeSync(openSync(path, 'a', PRIVATE_FILE));
  for (const file of [path, ...COMPANIONS.map((suffix) => path + suffix)]) {
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
  }
}

/** One open transaction (or savepoint) and what it announces when it commits. */
interface Frame {
  depth: number;
  done: boolean;
  committed: (() => void)[];
}

export class SqliteEngine implements Sql {
  readonly dialect = SQLITE_DIALECT;
  private readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private readonly frames = new AsyncLocalStorage<Frame>();
  private held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly path: string) {
    makePrivate(path);
    this.db = new DatabaseSync(path);
    this.db.exec('PRAGMA journal_mode = WAL');
    this.db.exec('PRAGMA synchronous = NORMAL');
    this.db.exec('PRAGMA foreign_keys = ON');
  }

  get open(): boolean {
    return this.db.isOpen;
  }

  get inTransaction(): boolean {
    return this.frame() !== null;
  }

  private frame(): Frame | null {
    const frame = this.frames.getStore();
    return frame && !frame.done ? frame : null;
  }

  private prepared(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** Runs one statement: at once inside the caller's transaction or when the file is free. */
  private async statement<T>(run: () => T): Promise<T> {
    if (this.frame() || !this.held) return run();
    await this.acquire();
    try {
      return run();
    } finally {
      this.release();
    }
  }

  one<T>(sql: string, ...params: SqlValue[]): Promise<T | null> {
    return this.statement(() => (this.prepared(sql).get(...params) as T | undefined) ?? null);
  }

  many<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.statement(() => this.prepared(sql).all(...params) as T[]);
  }

  run(sql: string, ...params: SqlValue[]): Promise<number> {
    return this.statement(() => Number(this.prepared(sql).run(...params).changes));
  }

  insert(sql: string, ...params: SqlValue[]): Promise<number> {
    return this.statement(() => Number((this.prepared(sql).get(...params) as { id: number | bigint }).id));
  }

  script(sql: string): Promise<void> {
    return this.statement(() => {
      for (const statement of statementsOf(sql)) this.db.exec(statement);
    });
  }

  async lock(): Promise<void> {
    // BEGIN IMMEDIATE already holds the file for the whole transaction.
  }

  afterCommit(fn: () => void): void {
    const frame = this.frame();
    if (frame) frame.committed.push(fn);
    else fn();
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.frame();
    if (outer) return this.savepoint(outer, work);
    await this.acquire();
    const frame: Frame = { depth: 0, done: false, committed: [] };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.frames.run(frame, work);
      } catch (error) {
        frame.done = true;
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
      frame.done = true;
      this.db.exec('COMMIT');
      for (const fn of frame.committed) fn();
      return result;
    } finally {
      frame.done = true;
      this.release();
    }
  }

  private async savepoint<T>(outer: Frame, work: () => Promise<T>): Promise<T> {
    const frame: Frame = { depth: outer.depth + 1, done: false, committed: [] };
    const name = `sp${frame.depth}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await this.frames.run(frame, work);
      frame.done = true;
      this.db.exec(`RELEASE ${name}`);
      outer.committed.push(...frame.committed);
      return result;
    } catch (error) {
      frame.done = true;
      this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.db.isOpen) this.db.close();
  }
}
