import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteEngine } from './sqlite_engine';
import { Store } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavori-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const mode = (path: string) => statSync(path).mode & 0o777;
const FILES = ['kavori.sqlite', 'kavori.sqlite-wal', 'kavori.sqlite-shm'];

describe('the database files', () => {
  it('are readable by their owner alone, the -wal and -shm files too', async () => {
    const previous = process.umask(0o022);
    try {
      const store = await Store.open({ dataDir: dir, deals: 12 });
      await store.addView((await store.newDeals(1, ''))[0].id);
      for (const file of FILES) expect([file, mode(join(dir, file))]).toEqual([file, 0o600]);
      await store.close();
    } finally {
      process.umask(previous);
    }
  });

  it('left readable by others by an older version are tightened, and their data kept', async () => {
    const first = await Store.open({ dataDir: dir, deals: 12 });
    const deal = (await first.newDeals(1, ''))[0];
    await first.close();
    for (const file of FILES) if (existsSync(join(dir, file))) chmodSync(join(dir, file), 0o644);

    const second = await Store.open({ dataDir: dir, deals: 12 });
    expect((await second.deal(deal.id))?.title).toBe(deal.title);
    await second.addView(deal.id);
    for (const file of FILES) expect([file, mode(join(dir, file))]).toEqual([file, 0o600]);
    await second.close();
  });
});

describe('the SQLite engine', () => {
  const open = async () => {
    const db = new SqliteEngine(join(dir, 'db.sqlite'));
    await db.script('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    return db;
  };
  const names = async (db: SqliteEngine) => (await db.many<{ name: string }>('SELECT name FROM t ORDER BY id')).map((r) => r.name);

  it('binds values in order and hands back rows, counts and new ids', async () => {
    const db = await open();
    expect(await db.insert('INSERT INTO t (name) VALUES (?) RETURNING id', 'a')).toBe(1);
    expect(await db.one('SELECT name FROM t WHERE id = ?', 1)).toEqual({ name: 'a' });
    expect(await db.one('SELECT name FROM t WHERE id = ?', 2)).toBeNull();
    expect(await db.run('UPDATE t SET name = ? WHERE id > ?', 'b', 0)).toBe(1);
    await db.close();
    expect(db.open).toBe(false);
  });

  it('commits a transaction, rolls back one that throws, and nests inner ones as savepoints', async () => {
    const db = await open();
    const insert = (name: string) => db.insert('INSERT INTO t (name) VALUES (?) RETURNING id', name);
    expect(await db.transaction(() => insert('kept'))).toBe(1);
    await expect(db.transaction(async () => {
      await insert('lost');
      throw new Error('fails');
    })).rejects.toThrow('fails');
    await db.transaction(async () => {
      await insert('outer');
      await expect(db.transaction(async () => {
        await insert('inner');
        throw new Error('inner fails');
      })).rejects.toThrow('inner fails');
    });
    expect(await names(db)).toEqual(['kept', 'outer']);
    await db.close();
  });

  it('keeps other work out of a transaction that waits between its statements, and tells of the commit after it', async () => {
    const db = await open();
    const told: string[] = [];
    let release!: () => void;
    const paused = new Promise<void>((resolve) => { release = resolve; });
    const slow = db.transaction(async () => {
      await db.insert('INSERT INTO t (name) VALUES (?) RETURNING id', 'first');
      db.afterCommit(() => told.push('committed'));
      await paused;
      throw new Error('rolled back');
    });
    // Written by other code while the transaction waits: not inside it, so not rolled back with it.
    const other = db.insert('INSERT INTO t (name) VALUES (?) RETURNING id', 'other');
    release();
    await expect(slow).rejects.toThrow('rolled back');
    await other;
    expect(await names(db)).toEqual(['other']);
    expect(told).toEqual([]);
    await db.transaction(async () => { db.afterCommit(() => told.push('committed')); });
    expect(told).toEqual(['committed']);
    await db.close();
  });
});
