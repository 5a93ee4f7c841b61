// The people the reference sign-in provider knows: each has a Google-style account id ("sub", an
// 18-digit text), a name, an e-mail address and a picture address. The first-start people are
// shown to every visitor of the chooser ("everyone"); a person made with "Use another account"
// is shown only in the browser that made it (./browser_people.ts), and is forgotten when it has
// made no Kavori account within a while.

import type { Sql } from '../store/sql';
import { localText } from '../store/time';

export interface Person {
  sub: string;
  name: string;
  email: string;
  picture: string;
}

export interface NewPerson extends Omit<Person, 'sub'> {
  /** A fixed account id (the first-start people); the next free one when absent. */
  sub?: string;
  /** Shown to every visitor of the chooser. */
  everyone?: boolean;
}

export type Added = { person: Person } | { refused: 'email-taken' | 'full' };

const FIRST_SUB = 100000000000000001n;
/** The meta row of the last account id handed out. */
const LAST_SUB = 'signin-last-sub';
/** People the provider keeps at most ("Use another account" makes more). */
export const MAX_PEOPLE = 5000;
const COLUMNS = 'sub, name, email, picture';
/** People who made no account yet are held to this; past it, the oldest of them is let go. */
const NO_ACCOUNT = 'NOT EXISTS (SELECT 1 FROM users u WHERE u.gid = signin_people.sub) AND everyone = 0';

export class People {
  constructor(private readonly db: Sql, private readonly now: () => number = Date.now, private readonly maxPeople = MAX_PEOPLE) {}

  /** The people shown on a chooser: everyone's, and those of `own` (the browser's own people). */
  listed(own: readonly string[], limit = 50): Promise<Person[]> {
    return this.db.many<Person>(`SELECT ${COLUMNS} FROM signin_people
      WHERE everyone = 1 OR ${this.db.dialect.inJsonList('sub', 'text')} ORDER BY position LIMIT ?`, JSON.stringify(own), limit);
  }

  find(sub: string): Promise<Person | null> {
    return this.db.one<Person>(`SELECT ${COLUMNS} FROM signin_people WHERE sub = ?`, sub);
  }

  byEmail(email: string): Promise<Person | null> {
    return this.db.one<Person>(`SELECT ${COLUMNS} FROM signin_people WHERE ${this.db.dialect.equalsNoCase('email')}`, email);
  }

  /**
   * Adds a person. An e-mail address that a person has already (in any case) is refused: typing
   * someone's address never signs in as them. When the provider holds as many people as it keeps,
   * the oldest person made more than `graceMs` ago who has no account yet is let go first.
   */
  add(person: NewPerson, graceMs = 15 * 60_000): Promise<Added> {
    return this.db.transaction(async () => {
      // New people of every process are numbered in turn.
      await this.db.lock('signin_people');
      if (await this.byEmail(person.email)) return { refused: 'email-taken' as const };
      const count = Number((await this.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM signin_people'))?.n ?? 0);
      if (count >= this.maxPeople) {
        const oldest = await this.db.one<{ sub: string }>(`SELECT sub FROM signin_people WHERE ${NO_ACCOUNT} AND created_ms < ?
          ORDER BY created_ms LIMIT 1`, this.now() - graceMs);
        if (!oldest) return { refused: 'full' as const };
        await this.db.run('DELETE FROM signin_people WHERE sub = ?', oldest.sub);
      }
      const sub = person.sub ?? await this.nextSub();
      const position = Number((await this.db.one<{ p: number }>('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM signin_people'))?.p ?? 1);
      const now = this.now();
      await this.db.run('INSERT INTO signin_people (sub, name, email, picture, position, created, created_ms, everyone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        sub, person.name, person.email, person.picture, position, localText(now), now, person.everyone ? 1 : 0);
      return { person: { sub, name: person.name, email: person.email, picture: person.picture } };
    });
  }

  /**
   * The next account id: past every id handed out so far, also those of people since forgotten,
   * so an id never comes back for someone else (the service's id tokens name it).
   */
  private async nextSub(): Promise<string> {
    const last = await this.db.one<{ sub: string }>('SELECT sub FROM signin_people ORDER BY length(sub) DESC, sub DESC LIMIT 1');
    const issued = await this.db.one<{ value: string }>('SELECT value FROM meta WHERE key = ?', LAST_SUB);
    const highest = [last?.sub, issued?.value].filter((v): v is string => v !== undefined).map(BigInt).reduce((a, b) => (a > b ? a : b), FIRST_SUB - 1n);
    const sub = String(highest + 1n);
    await this.db.run('DELETE FROM meta WHERE key = ?', LAST_SUB);
    await this.db.run('INSERT INTO meta (key, value) VALUES (?, ?)', LAST_SUB, sub);
    return sub;
  }

  /** Forgets the people made before `beforeMs` who have made no account; their account ids. */
  async forgetUnused(beforeMs: number): Promise<string[]> {
    return this.db.transaction(async () => {
      const gone = await this.db.many<{ sub: string }>(`SELECT sub FROM signin_people WHERE ${NO_ACCOUNT} AND created_ms < ? LIMIT 500`, beforeMs);
      for (const { sub } of gone) await this.db.run('DELETE FROM signin_people WHERE sub = ?', sub);
      return gone.map((row) => row.sub);
    });
  }

  /** Forgets a person made with the form (a deleted account's); everyone's people stay. */
  async forget(sub: string): Promise<void> {
    await this.db.run('DELETE FROM signin_people WHERE sub = ? AND everyone = 0', sub);
  }
}
