// The one door of the store code to its database, whichever engine stands behind it (SQLite in a
// file, or PostgreSQL). Statements are texts with "?" for each bound value, in order; rows come
// back as objects keyed by column name, typed by the caller. Every call is asynchronous.
//
// A transaction is a function run by `transaction`: statements made while it runs (however deep
// in the calls it makes) belong to it, a transaction opened inside another is a savepoint of it,
// and it commits when the function resolves and rolls back when it rejects. What a transaction
// announces with `afterCommit` happens only once it has committed.

export type SqlValue = string | number | null | Uint8Array;

export type EngineName = 'sqlite' | 'postgres';

/** The words of the schema and the few statements that differ between the engines. */
export interface Dialect {
  readonly name: EngineName;
  /** A whole-number key column the database numbers itself. */
  readonly serialKey: string;
  /** A whole number that may pass 2^31 (milliseconds since the epoch). */
  readonly bigInteger: string;
  readonly bytes: string;
  /** Text compared and sorted byte by byte, whatever the database's locale (the time texts). */
  readonly plainText: string;
  /** An index expression of `column` without regard to the case of ASCII letters. */
  noCase(column: string): string;
  /** `column` equals one bound text without regard to the case of ASCII letters. */
  equalsNoCase(column: string): string;
  /** A case-insensitive LIKE, with "\" escaping "%" and "_". */
  likeNoCase(column: string): string;
  /** The larger of two numbers. */
  greatest(a: string, b: string): string;
  /** `column` is one of the values of a JSON list (of texts or whole numbers) bound as text. */
  inJsonList(column: string, type: 'text' | 'integer'): string;
  /** The names (as "name") of the columns of the table bound as text. */
  readonly columnsQuery: string;
  /** The names (as "name") of the tables that have the column bound as text. */
  readonly tablesWithColumnQuery: string;
  /** After rows were written with their own ids: the statement that moves the table's numbering past them, if any. */
  syncSerial(table: string): string | null;
}

export interface Sql {
  readonly dialect: Dialect;
  one<T>(sql: string, ...params: SqlValue[]): Promise<T | null>;
  many<T>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  /** Runs a statement; the number of rows it changed. */
  run(sql: string, ...params: SqlValue[]): Promise<number>;
  /** Runs an INSERT that ends "RETURNING id"; the new row's id. */
  insert(sql: string, ...params: SqlValue[]): Promise<number>;
  /** Runs statements without bound values, separated by ";" at the end of a line (schemas). */
  script(sql: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, holds `name` until it ends, so that work of the same name in other
   * processes waits (a unique time drawn from the newest one). Outside one it does nothing.
   */
  lock(name: string): Promise<void>;
  /** Calls `fn` once the transaction under way commits (at once when none is). */
  afterCommit(fn: () => void): void;
  /** Whether a transaction is under way in the calling code. */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}

/** Runs each statement of a script (statements end with ";" at the end of a line). */
export function statementsOf(script: string): string[] {
  return script.split(/;\s*\n/).map((s) => s.trim()).filter((s) => s !== '');
}

/** A count, which an engine may hand back as a bigint or a numeric text. */
export function asNumber(value: number | bigint | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * An INSERT of one row from an object: its keys are the columns (fixed names of the calling code,
 * never input), its values the bound values. "RETURNING id" when the new id is wanted.
 */
export function rowInsert(table: string, row: Readonly<Record<string, SqlValue>>, returningId = false): [string, SqlValue[]] {
  const columns = Object.keys(row);
  const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})${returningId ? ' RETURNING id' : ''}`;
  return [text, columns.map((c) => row[c])];
}
