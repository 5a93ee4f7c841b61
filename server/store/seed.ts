// First-start seeding: users, a few hundred deals over the last 90 days, comments of every status,
// policy posts and the users' lists. Everything comes from one seeded generator and is written in
// one transaction.

import { rowInsert, type Sql, type SqlValue } from './sql';
import { createRng, type Rng } from './prng';
import { generateComment, generateDeal, COMMENT_STATUSES, type CommentDraft } from './generate';
import { POLICIES } from './catalogue';
import { localText } from './time';
import { PUBLIC_STATUSES } from './comments_schema';
import { RECORD_STORED_DEALS } from './price_history';

export const API_ORIGIN_PLACEHOLDER = '%API_ORIGIN%';

export interface SeedOptions {
  seed: number;
  /** The instant the seeded history ends at (the newest deal is a few minutes older). */
  nowMs: number;
  deals?: number;
}

export interface SeedUser {
  id: number;
  gid: string;
  uname: string;
  dname: string;
  role: string;
}

/** The seeded users. Google account ids are 21-digit texts like the real ones. */
export const SEED_USERS: readonly SeedUser[] = [
  { id: 1, gid: '104857600000000000001', uname: 'kavori_deals', dname: 'Kavori Deals', role: 'superadmin' },
  { id: 2, gid: '104857600000000000002', uname: 'priya.sharma', dname: 'Priya Sharma', role: 'user' },
  { id: 3, gid: '104857600000000000003', uname: 'arjun_mod', dname: 'Arjun Mehta', role: 'mod' },
  { id: 4, gid: '104857600000000000004', uname: 'neha.k', dname: 'Neha Kulkarni', role: 'user' },
  { id: 5, gid: '104857600000000000005', uname: 'vikram_r', dname: 'Vikram Rao', role: 'user' },
  { id: 6, gid: '104857600000000000006', uname: 'ananya.i', dname: 'Ananya Iyer', role: 'admin' },
  { id: 7, gid: '104857600000000000007', uname: 'rohit_v', dname: 'Rohit Verma', role: 'user' },
];

const DAY = 24 * 3600 * 1000;
const MIN = 60 * 1000;

/** Distinct whole-second instants: a set of seconds with bumping on collision. */
class DistinctSeconds {
  private taken = new Set<number>();
  take(ms: number): number {
    let s = Math.floor(ms / 1000);
    while (this.taken.has(s)) s += 1;
    this.taken.add(s);
    return s * 1000;
  }
}

function between(rng: Rng, from: number, to: number): number {
  return from + rng.next() * Math.max(0, to - from);
}

/** Writes the first-start data. Runs inside the caller's transaction. */
export async function seedDatabase(sql: Sql, options: SeedOptions): Promise<void> {
  const rng = createRng(options.seed);
  const count = options.deals ?? 320;
  const end = options.nowMs - 5 * MIN;
  const start = options.nowMs - 90 * DAY;
  const insert = (table: string, row: Record<string, SqlValue>) => {
    const [text, values] = rowInsert(table, row);
    return sql.run(text, ...values);
  };

  {
    for (const u of SEED_USERS) {
      await insert('users', {
        id: u.id, gid: u.gid, uname: u.uname, dname: u.dname, email: `${u.uname.replace(/[^a-z0-9]/g, '')}@example.com`, avatar: `${u.uname}.png`,
        role: u.role, status: 'active', created: localText(start - 30 * DAY + u.id * DAY), updated: localText(start - 30 * DAY + u.id * DAY),
      });
    }

    // Posting times: sorted, distinct to the second.
    const dealTimes = new DistinctSeconds();
    const times = Array.from({ length: count }, () => between(rng, start, end)).sort((a, b) => a - b).map((t) => dealTimes.take(t));
    const hotTimes = new DistinctSeconds();
    const popularTimes = new DistinctSeconds();
    const commentTimes = new DistinctSeconds();
    // The four statuses all occur early, whatever the generator draws later.
    const forcedStatuses = [...COMMENT_STATUSES];

    for (const [index, at] of times.entries()) {
      const id = index + 1;
      const draft = generateDeal(rng);
      const age = options.nowMs - at;
      let hot: number | null = null;
      let popular: number | null = null;
      let expired: number | null = null;
      if (age > 40 * MIN && rng.chance(0.3)) hot = hotTimes.take(between(rng, at + 20 * MIN, Math.min(at + 2 * DAY, options.nowMs - 2 * MIN)));
      if (age > 3 * 3600 * 1000 && rng.chance(hot ? 0.45 : 0.12)) {
        const from = (hot ?? at) + 60 * MIN;
        popular = popularTimes.take(between(rng, from, Math.max(from, Math.min(from + 3 * DAY, options.nowMs - 2 * MIN))));
      }
      if (age > 5 * DAY && rng.chance(0.14)) expired = at + Math.floor(between(rng, DAY, Math.min(age, 20 * DAY)) / 1000) * 1000;

      const comments: (CommentDraft & { created: number })[] = [];
      if (rng.chance(0.6)) {
        const n = rng.int(1, 8);
        for (let i = 0; i < n; i++) {
          const c = generateComment(rng, forcedStatuses.shift());
          comments.push({ ...c, created: commentTimes.take(between(rng, at + 2 * MIN, options.nowMs - MIN)) });
        }
      }
      const last = comments.reduce((m, c) => Math.max(m, c.created), 0);
      const lastPublic = comments.filter((c) => (PUBLIC_STATUSES as readonly string[]).includes(c.status)).reduce((m, c) => Math.max(m, c.created), 0);
      await insert('deals', {
        id,
        ...draft,
        coupons: draft.coupons === null ? null : JSON.stringify(draft.coupons),
        created: localText(at),
        updated: localText(Math.max(at, expired ?? 0, popular ?? 0, hot ?? 0)),
        date: localText(at),
        ncomments: comments.filter((c) => c.status === 'published').length,
        hot_at: hot === null ? null : localText(hot),
        popular_at: popular === null ? null : localText(popular),
        expired_at: expired === null ? null : localText(expired),
        show_list: rng.chance(0.93) ? 1 : 0,
        last_comment_at: last ? localText(last) : null,
        last_public_comment_at: lastPublic ? localText(lastPublic) : null,
      });
      for (const c of comments) {
        await insert('comments', {
          dealid: id, userid: c.userid, dname: c.dname, parentid: 0, content: c.content, type: 'deal', status: c.status, nlikes: c.nlikes,
          image: c.image, created: localText(c.created), updated: localText(c.created),
        });
      }
    }

    // Each deal's price is the first point of its product's price history.
    await sql.run(RECORD_STORED_DEALS);

    // Policy posts: "[img]<large picture address>[/img]" then the text, as the editors' tool writes it.
    const postTimes = new DistinctSeconds();
    for (const [i, p] of POLICIES.entries()) {
      const created = postTimes.take(start - (POLICIES.length - i) * 7 * DAY + rng.int(0, 3600) * 1000);
      const lead = rng.pick(['\r\n', '\n\n', '  ', '']);
      await insert('posts', {
        id: i + 1,
        tag: 'policy',
        title: p.title,
        slug: p.slug,
        content: `[img]${API_ORIGIN_PLACEHOLDER}/thumbs/large/policy-${p.slug}.png[/img]${lead}${p.body.replace(/\n/g, '\r\n')}`,
        status: 'published',
        userid: 1,
        ncomments: 0,
        nlikes: rng.int(0, 30),
        nsaves: 0,
        nviews: rng.int(100, 5000),
        created: localText(created),
        updated: localText(created),
      });
    }

    // A notice's start and end are set relative to the service's start, so a countdown is always
    // under way whenever the service runs.
    const insertNotice = 'INSERT INTO site_notices (kind, type, text, starts_after, lasts) VALUES (?, ?, ?, ?, ?)';
    await sql.run(insertNotice, 'counter', 'counter', 'Kavori Mega Savings Week &#8211; the biggest deals of the season', 2 * 3600, 3 * 24 * 3600);
    await sql.run(insertNotice, 'plain', 'plain', 'Free delivery on all JioMart orders this weekend.<br>See the <a href="https://www.jiomart.com/">JioMart offers</a> page for details.', 0, 7 * 24 * 3600);

    // The users' own lists (liked, saved, followed threads, price watches).
    const listTables = { likes: 'user_likes', saves: 'user_saves', follows: 'user_comment_follows' } as const;
    const listTimes = new DistinctSeconds();
    for (const u of SEED_USERS) {
      const sizes = { likes: rng.int(2, 9), saves: rng.int(1, 6), follows: rng.int(0, 4), watches: rng.int(0, 3) };
      for (const [list, n] of Object.entries(sizes) as [keyof typeof sizes, number][]) {
        for (let i = 0; i < n; i++) {
          const dealIndex = rng.int(0, count - 1);
          const when = localText(listTimes.take(between(rng, times[dealIndex], end)));
          if (list === 'watches') {
            await sql.run(`INSERT INTO user_price_watches (user_id, master_id, type, created) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
              u.id, rng.int(1000, 1060), rng.pick(['price_drop', 'back_in_stock']), when);
          } else {
            await sql.run(`INSERT INTO ${listTables[list]} (user_id, deal_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`, u.id, dealIndex + 1, when);
          }
        }
      }
    }
  }
  for (const table of ['users', 'deals', 'posts']) {
    const sync = sql.dialect.syncSerial(table);
    if (sync) await sql.run(sync);
  }
}
