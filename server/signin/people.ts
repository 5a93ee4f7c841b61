// The people the reference sign-in provider knows: each has a Google-style account id ("sub", an
// 18-digit text), a name, an e-mail address and a picture address.

import type { Sql } from '../store/sql';
import { localText } from '../store/time';

export interface Person {
  sub: string;
  name: string;
  email: string;
  picture: string;
}

const FIRST_SUB = 100000000000000001n;
/** People the provider keeps at most ("Use another account" makes more). */
export const MAX_PEOPLE = 5000;

export class People {
  constructor(private readonly db: Sql, private readonly now: () => number = Date.now) {}

  list(limit = 50): Promise<Person[]> {
    return this.db.many<Person>('SELECT sub, name, email, picture FROM signin_people ORDER BY position LIMIT ?', limit);
  }

  find(sub: string): Promise<Person | null> {
    return this.db.one<Person>('SELECT sub, name, email, picture FROM signin_people WHERE sub = ?', sub);
  }

  byEmail(email: string): Promise<Person | null> {
    return this.db.one<Person>(`SELECT sub, name, email, picture FROM signin_people WHERE ${this.db.dialect.equalsNoCase('email')}`, email);
  }

  /**
   * Adds a person (a fixed `sub`, or the next free one); the person with this e-mail when there is
   * one already; null when the provider holds as many people as it keeps.
   */
  add(person: Omit<Person, 'sub'> & { sub?: string }): Promise<Person | null> {
    return this.db.transaction(async () => {
      // New people of every process are numbered in turn.
      await this.db.lock('signin_people');
      const existing = await this.byEmail(person.email);
      if (existing) return existing;
      const count = Number((await this.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM signin_people'))?.n ?? 0);
      if (count >= MAX_PEOPLE) return null;
      const last = await this.db.one<{ sub: string }>('SELECT sub FROM signin_people ORDER BY length(sub) DESC, sub DESC LIMIT 1');
      const sub = person.sub ?? (last ? String(BigInt(last.sub) + 1n) : String(FIRST_SUB));
      const position = Number((await this.db.one<{ p: number }>('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM signin_people'))?.p ?? 1);
      await this.db.run('INSERT INTO signin_people (sub, name, email, picture, position, created) VALUES (?, ?, ?, ?, ?, ?)',
        sub, person.name, person.email, person.picture, position, localText(this.now()));
      return { sub, name: person.name, email: person.email, picture: person.picture };
    });
  }
}
