// The words a signed-in shopper asked to be told of: when a new deal's title holds every word of
// one of their keywords, their devices of the "fkeyword" notice get a notice of it.
//
// A keyword is kept with its words in a normal form (lower case, letters and digits only) and
// its index word: the longest of its words. A new deal's title is cut into words the same way,
// and only the keywords whose index word is one of the title's are looked at (the index), so a
// match costs the keywords that share a word with the title, not every keyword of every user.
// Every query is parameterised.

import type { Dialect, Sql } from './sql';
import { distinctAfter } from './time';

/** Keywords one user may keep. */
export const MAX_KEYWORDS = 10;
/** Longest keyword, in characters, and most words in one. */
export const MAX_KEYWORD_LENGTH = 40;
export const MAX_KEYWORD_WORDS = 5;
/** Users handed out per step of a match. */
export const MATCH_PAGE = 500;

/** The words of a text in their normal form: lower case, each a run of letters and digits. */
export function wordsOf(text: string): string[] {
  return text.normalize('NFKC').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A keyword as it is kept: its words (distinct, in order) and the word it is found by. */
export interface KeywordForm {
  words: string[];
  indexWord: string;
}

/** Why a keyword is refused, or its form. */
export function keywordForm(keyword: string): KeywordForm | { refused: string } {
  const text = keyword.trim();
  if (text === '' || [...text].length > MAX_KEYWORD_LENGTH) return { refused: `A keyword has 1 to ${MAX_KEYWORD_LENGTH} characters` };
  const words = [...new Set(wordsOf(text))];
  if (words.length === 0) return { refused: 'A keyword needs a letter or a digit' };
  if (words.length > MAX_KEYWORD_WORDS) return { refused: `A keyword has at most ${MAX_KEYWORD_WORDS} words` };
  const indexWord = words.reduce((a, b) => (b.length > a.length ? b : a));
  return { words, indexWord };
}

export function keywordsSchema(dialect: Dialect): string {
  return `CREATE TABLE IF NOT EXISTS user_keywords (
  id ${dialect.serialKey},
  user_id INTEGER NOT NULL,
  keyword TEXT NOT NULL,
  words ${dialect.plainText} NOT NULL,
  index_word ${dialect.plainText} NOT NULL,
  created ${dialect.plainText} NOT NULL,
  UNIQUE (user_id, words)
);
CREATE INDEX IF NOT EXISTS user_keywords_by_word ON user_keywords(index_word, user_id)`;
}

export interface KeptKeyword {
  keyword: string;
  created: string;
}

export type KeywordChange = 'added' | 'known' | 'full' | 'removed' | 'absent';

export class KeywordStore {
  constructor(private readonly sql: Sql, private readonly now: () => number = Date.now) {}

  /** The user's keywords, oldest first. */
  async ofUser(userId: number): Promise<KeptKeyword[]> {
    return this.sql.many<KeptKeyword>('SELECT keyword, created FROM user_keywords WHERE user_id = ? ORDER BY created, id LIMIT ?', userId, MAX_KEYWORDS);
  }

  /** Keeps a keyword of the user: "known" when they have it (in any case or spacing), "full" at MAX_KEYWORDS. */
  async add(userId: number, keyword: string, form: KeywordForm): Promise<KeywordChange> {
    return this.sql.transaction(async () => {
      // Two adds of one user take turns, so the bound holds.
      await this.sql.lock(`keywords.${userId}`);
      const kept = await this.sql.many<{ words: string; created: string }>('SELECT words, created FROM user_keywords WHERE user_id = ?', userId);
      const words = form.words.join(' ');
      if (kept.some((k) => k.words === words)) return 'known';
      if (kept.length >= MAX_KEYWORDS) return 'full';
      const last = kept.reduce<string | null>((m, k) => (m === null || k.created > m ? k.created : m), null);
      await this.sql.run('INSERT INTO user_keywords (user_id, keyword, words, index_word, created) VALUES (?, ?, ?, ?, ?)',
        userId, keyword.trim(), words, form.indexWord, distinctAfter(this.now(), last));
      return 'added';
    });
  }

  /** Drops a keyword of the user (matched by its words, in any case or spacing). */
  async remove(userId: number, form: KeywordForm): Promise<KeywordChange> {
    const changes = await this.sql.run('DELETE FROM user_keywords WHERE user_id = ? AND words = ?', userId, form.words.join(' '));
    return changes > 0 ? 'removed' : 'absent';
  }

  /**
   * The users with a keyword whose every word is a word of `title`, ascending, page by page. The
   * index gives the keywords that share their index word with the title; the rest of their words
   * are checked here.
   */
  async *usersMatching(title: string): AsyncGenerator<number[]> {
    const titleWords = new Set(wordsOf(title));
    if (titleWords.size === 0) return;
    const list = JSON.stringify([...titleWords]);
    let after = 0;
    for (;;) {
      const rows = await this.sql.many<{ user_id: number; words: string }>(`SELECT user_id, words FROM user_keywords
        WHERE ${this.sql.dialect.inJsonList('index_word', 'text')} AND user_id > ? ORDER BY user_id LIMIT ?`, list, after, MATCH_PAGE * MAX_KEYWORDS);
      if (rows.length === 0) return;
      const full = rows.length === MATCH_PAGE * MAX_KEYWORDS;
      // A full page may end inside the keywords of its last user: that user starts the next page.
      const last = Number(rows[rows.length - 1].user_id);
      const users: number[] = [];
      for (const row of rows) {
        const id = Number(row.user_id);
        if (full && id === last) break;
        if (users[users.length - 1] === id) continue;
        if (row.words.split(' ').every((w) => titleWords.has(w))) users.push(id);
      }
      if (users.length > 0) yield users;
      if (!full) return;
      after = last - 1;
    }
  }
}
