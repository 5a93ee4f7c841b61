// The people the reference sign-in provider knows: each has a Google-style account id ("sub", an
// 18-digit text), a name, an e-mail address and a picture address.

import { Statements, inTransaction, type SqlDatabase } from '../store/sql';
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
  private readonly st: Statements;

  constructor(private readonly db: SqlDatabase, private readonly now: () => number = Date.now) {
    this.st = new Statements(db);
  }

  list(limit = 50): Person[] {
    return this.st.sql('SELECT sub, name, email, picture FROM signin_people ORDER BY position LIMIT ?').all(limit) as Person[];
  }

  find(sub: string): Person | null {
    return (this.st.sql('SELECT sub, name, email, picture FROM signin_people WHERE sub = ?').get(sub) as Person | undefined) ?? null;
  }

  byEmail(email: string): Person | null {
    return (this.st.sql('SELECT sub, name, email, picture FROM signin_people WHERE email = ? COLLATE NOCASE').get(email) as Person | undefined) ?? null;
  }

  /**
   * Adds a person (a fixed `sub`, or the next free one); the person with this e-mail when there is
   * one already; null when the provider holds as many people as it keeps.
   */
  add(person: Omit<Person, 'sub'> & { sub?: string }): Person | null {
    return inTransaction(this.db, () => {
      const existing = this.byEmail(person.email);
      if (existing) return existing;
      const count = (this.st.sql('SELECT COUNT(*) AS n FROM signin_people').get() as { n: number }).n;
      if (count >= MAX_PEOPLE) return null;
      const last = this.st.sql('SELECT sub FROM signin_people ORDER BY length(sub) DESC, sub DESC LIMIT 1').get() as { sub: string } | undefined;
      const sub = person.sub ?? (last ? String(BigInt(last.sub) + 1n) : String(FIRST_SUB));
      const position = (this.st.sql('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM signin_people').get() as { p: number }).p;
      this.st.sql('INSERT INTO signin_people (sub, name, email, picture, position, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sub, person.name, person.email, person.picture, position, localText(this.now()));
      return { sub, name: person.name, email: person.email, picture: person.picture };
    });
  }
}
