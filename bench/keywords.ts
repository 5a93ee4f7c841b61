// Keyword alerts: how long the service takes to find the users to tell of a new deal when
// 100,000 users keep 5 keywords each, through the keywords' index, beside a scan of every keyword.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Store } from '../server/store/store';
import { KeywordStore, keywordForm, wordsOf, type KeywordForm } from '../server/store/keywords';
import { PRODUCTS } from '../server/store/catalogue';
import { createRng, type Rng } from '../server/store/prng';
import { sample } from './lib/stats';
import { atMost, figure, type Row } from './lib/table';
import type { BenchContext } from './context';

const USERS = 100_000;
const KEYWORDS_EACH = 5;

/** The titles of new deals matched: one full of words many shoppers watch, one of a product few do. */
const TITLES = [
  { measure: 'a popular title (Apple iPhone 15 128 GB, Black)', title: 'Apple iPhone 15 (128 GB, Black) with Bluetooth Earbuds' },
  { measure: 'a product outside the catalogue (Borosil flask)', title: 'Borosil Hydra Vacuum Insulated Flask, 500 ml' },
];

/**
 * A shopper's keyword: half of them from the catalogue (a brand, a brand and a kind, two words of
 * a product's name), half from a long tail of 20,000 rarer words, alone or in pairs.
 */
function drawKeyword(rng: Rng, catalogue: readonly string[][]): string {
  if (rng.chance(0.5)) {
    const words = rng.pick(catalogue);
    const at = rng.int(0, Math.max(0, words.length - 2));
    // A number alone ("15") is no keyword anyone keeps: it goes with the word before it.
    return rng.chance(0.4) && !/^\d+$/.test(words[at]) ? words[at] : `${words[at]} ${words[at + 1] ?? ''}`.trim();
  }
  const tail = () => `w${rng.int(1, 20_000)}`;
  return rng.chance(0.5) ? tail() : `${tail()} ${tail()}`;
}

/** The users to tell, the best of a few runs to leave out the machine's noise. */
async function timeOf(find: () => Promise<number>): Promise<{ ms: number; users: number }> {
  let best = Number.POSITIVE_INFINITY;
  let users = 0;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    users = await find();
    best = Math.min(best, performance.now() - started);
  }
  return { ms: best, users };
}

export async function benchKeywords(context: BenchContext): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavori-bench-keywords-'));
  const store = await Store.open({ dataDir, deals: 1 });
  try {
    const rng = createRng(20260101);
    const catalogue = PRODUCTS.map((p) => wordsOf(p.title));
    await store.db.transaction(async () => {
      for (let user = 1; user <= USERS; user++) {
        const kept = new Set<string>();
        while (kept.size < KEYWORDS_EACH) {
          const form = keywordForm(drawKeyword(rng, catalogue)) as KeywordForm;
          const words = form.words.join(' ');
          if (kept.has(words)) continue;
          kept.add(words);
          await store.db.run('INSERT INTO user_keywords (user_id, keyword, words, index_word, created) VALUES (?, ?, ?, ?, ?)',
            user, words, words, form.indexWord, '2026-01-01 00:00:00');
        }
      }
    });
    const keywords = new KeywordStore(store.db);
    const group = `Keyword alerts: ${USERS.toLocaleString('en-US')} users × ${KEYWORDS_EACH} keywords (×${context.runs})`;
    const rows: Row[] = [];
    for (const { measure, title } of TITLES) {
      const times: number[] = [];
      let users = 0;
      for (let run = 0; run < context.runs; run++) {
        const timed = await timeOf(async () => {
          let n = 0;
          for await (const page of keywords.usersMatching(title)) n += page.length;
          return n;
        });
        times.push(timed.ms);
        users = timed.users;
      }
      rows.push(figure(group, `new deal, ${measure}: ${users.toLocaleString('en-US')} users found through the index`, sample(times), 'ms', 1, atMost(100, '≤ 100 ms')));
    }
    // For comparison: every keyword read and checked (what the index spares).
    const titleWords = new Set(wordsOf(TITLES[0].title));
    const scans: number[] = [];
    for (let run = 0; run < context.runs; run++) {
      scans.push((await timeOf(async () => {
        const all = await store.db.many<{ user_id: number; words: string }>('SELECT user_id, words FROM user_keywords');
        return new Set(all.filter((k) => k.words.split(' ').every((w) => titleWords.has(w))).map((k) => k.user_id)).size;
      })).ms);
    }
    rows.push(figure(group, `the same popular title by a scan of all ${(USERS * KEYWORDS_EACH).toLocaleString('en-US')} keywords (no index)`, sample(scans), 'ms', 1));
    return rows;
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
