import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from './db';
import { Store } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavori-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const mode = (path: string) => statSync(path).mode & 0o777;
const FILES = ['kavori.sqlite', 'kavori.sqlite-wal', 'kavori.sqlite-shm'];

describe('the database files', () => {
  it('are readable by their owner alone, the -wal and -shm files too', () => {
    const previous = process.umask(0o022);
    try {
      const store = new Store({ dataDir: dir, deals: 12 });
      store.addView(store.newDeals(1, '')[0].id);
      for (const file of FILES) expect([file, mode(join(dir, file))]).toEqual([file, 0o600]);
      store.close();
    } finally {
      process.umask(previous);
    }
  });

  it('left readable by others by an older version are tightened, and their data kept', () => {
    const first = new Store({ dataDir: dir, deals: 12 });
    const deal = first.newDeals(1, '')[0];
    first.close();
    for (const file of FILES) if (existsSync(join(dir, file))) chmodSync(join(dir, file), 0o644);

    const second = new Store({ dataDir: dir, deals: 12 });
    expect(second.deal(deal.id)?.title).toBe(deal.title);
    second.addView(deal.id);
    for (const file of FILES) expect([file, mode(join(dir, file))]).toEqual([file, 0o600]);
    second.close();
  });
});

describe('Database', () => {
  const open = () => {
    const db = new Database(join(dir, 'db.sqlite'));
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    return db;
  };
  const names = (db: Database) => (db.prepare('SELECT name FROM t ORDER BY id').all() as { name: string }[]).map((r) => r.name);

  it('binds positional and named values, ignoring fields a statement does not use', () => {
    const db = open();
    const insert = db.prepare('INSERT INTO t (name) VALUES (@name)');
    expect(insert.run({ name: 'a', unused: 1 })).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(1)).toEqual({ name: 'a' });
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(2)).toBeUndefined();
    db.close();
    expect(db.open).toBe(false);
  });

  it('commits a transaction, rolls back one that throws, and nests inner ones as savepoints', () => {
    const db = open();
    const insert = db.prepare('INSERT INTO t (name) VALUES (?)');
    expect(db.transaction((name: string) => insert.run(name).lastInsertRowid)('kept')).toBe(1);
    expect(() => db.transaction(() => {
      insert.run('lost');
      throw new Error('fails');
    })()).toThrow('fails');
    db.transaction(() => {
      insert.run('outer');
      expect(() => db.transaction(() => {
        insert.run('inner');
        throw new Error('inner fails');
      })()).toThrow('inner fails');
    })();
    expect(names(db)).toEqual(['kept', 'outer']);
    db.close();
  });
});
