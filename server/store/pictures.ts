// Where the pictures people upload are kept: avatars (owned by a user) and the pictures posted
// with comments (owned by a comment). The reference service keeps them in its database, so every
// process, on every machine, serves the same ones; a deployment that takes many pictures would put
// another implementation of this interface in front of an object store. Names are made by the
// service, never taken from what a client sends.

import type { Sql } from './sql';
import { localText } from './time';

export type PictureKind = 'avatar' | 'comment';

export interface Picture {
  mime: string;
  bytes: Uint8Array;
}

export interface PictureStore {
  put(kind: PictureKind, name: string, owner: number, picture: Picture): Promise<void>;
  get(kind: PictureKind, name: string): Promise<Picture | null>;
  /** Removes the owner's pictures of a kind, but those named in `keep`. */
  prune(kind: PictureKind, owner: number, keep?: readonly string[]): Promise<void>;
}

/** The tables of each kind, and the column of its owner (fixed names, never input). */
const TABLES: Readonly<Record<PictureKind, { table: string; owner: string }>> = {
  avatar: { table: 'avatars', owner: 'user_id' },
  comment: { table: 'comment_pictures', owner: 'comment_id' },
};

export class DatabasePictures implements PictureStore {
  constructor(private readonly sql: Sql, private readonly now: () => number = Date.now) {}

  async put(kind: PictureKind, name: string, owner: number, picture: Picture): Promise<void> {
    const { table, owner: column } = TABLES[kind];
    await this.sql.run(`INSERT INTO ${table} (name, ${column}, mime, bytes, created) VALUES (?, ?, ?, ?, ?)`,
      name, owner, picture.mime, picture.bytes, localText(this.now()));
  }

  async get(kind: PictureKind, name: string): Promise<Picture | null> {
    const row = await this.sql.one<Picture>(`SELECT mime, bytes FROM ${TABLES[kind].table} WHERE name = ?`, name);
    return row ? { mime: row.mime, bytes: new Uint8Array(row.bytes) } : null;
  }

  async prune(kind: PictureKind, owner: number, keep: readonly string[] = []): Promise<void> {
    const { table, owner: column } = TABLES[kind];
    await this.sql.run(`DELETE FROM ${table} WHERE ${column} = ? AND NOT ${this.sql.dialect.inJsonList('name', 'text')}`, owner, JSON.stringify(keep));
  }
}
