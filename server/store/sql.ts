// The part of a SQLite handle the account code uses: prepared statements with get, all and run,
// bound by position. Both better-sqlite3 and node:sqlite handles have this shape.

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlStatement {
  get(...params: SqlValue[]): unknown;
  all(...params: SqlValue[]): unknown[];
  run(...params: SqlValue[]): { changes: number | bigint; lastInsertRowid: number | bigint };
}

export interface SqlDatabase {
  prepare(sql: string): SqlStatement;
}

/** Statements prepared once per handle and text. */
export class Statements {
  private readonly cache = new Map<string, SqlStatement>();
  constructor(readonly db: SqlDatabase) {}

  sql(text: string): SqlStatement {
    let st = this.cache.get(text);
    if (!st) {
      st = this.db.prepare(text);
      this.cache.set(text, st);
    }
    return st;
  }
}

/**
 * Runs `work` inside BEGIN IMMEDIATE … COMMIT, rolling back when it throws. Nested calls join the
 * outer transaction.
 */
export function inTransaction<T>(db: SqlDatabase, work: () => T): T {
  const state = depth.get(db) ?? 0;
  // A transaction opened by other code on the handle (better-sqlite3: inTransaction, node:sqlite: isTransaction).
  const open = db as { inTransaction?: boolean; isTransaction?: boolean };
  if (state === 0 && (open.inTransaction === true || open.isTransaction === true)) return work();
  if (state > 0) {
    depth.set(db, state + 1);
    try {
      return work();
    } finally {
      depth.set(db, state);
    }
  }
  db.prepare('BEGIN IMMEDIATE').run();
  depth.set(db, 1);
  try {
    const result = work();
    db.prepare('COMMIT').run();
    return result;
  } catch (error) {
    db.prepare('ROLLBACK').run();
    throw error;
  } finally {
    depth.set(db, 0);
  }
}

const depth = new WeakMap<SqlDatabase, number>();

/** Runs each statement of a schema text (statements end with ";" at the end of a line). */
export function runSchema(db: SqlDatabase, schema: string): void {
  for (const statement of schema.split(/;\s*\n/).map((s) => s.trim()).filter((s) => s !== '')) {
    db.prepare(statement).run();
  }
}

export function asNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}
