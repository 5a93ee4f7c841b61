// Who sees which comments (both reads, with every kind of credential), who may moderate, and
// following a deal's thread.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { ASHA, VIKRAM } from '../store/accounts_seed';
import { SEED_USERS } from '../store/seed';
import { expectCommentShape, getJson } from '../test/fixtures';
import { caller, type Item } from '../test/comment_calls';

let svc: TestService;
let c: ReturnType<typeof caller>;
beforeAll(async () => {
  svc = await startTestService();
  c = caller(svc);
});
afterAll(async () => { await svc.stop(); });

const ALL = ['discard', 'moderated', 'pinned', 'published'];
const PUBLIC = ['pinned', 'published'];
const superadmin = SEED_USERS.find((u) => u.role === 'superadmin')!;

/** A deal whose thread holds comments of all four statuses. */
async function dealWithEveryStatus(): Promise<number> {
  const row = await svc.store.db.one<{ dealid: number }>(`SELECT dealid FROM comments GROUP BY dealid HAVING COUNT(DISTINCT status) = 4 ORDER BY dealid LIMIT 1`);
  return row!.dealid;
}

const statuses = (comments: Item[]) => [...new Set(comments.map((x) => String(x.status)))].sort();

describe('the hidden statuses reach moderators only', () => {
  const viewers: [string, () => Promise<string | undefined>, string[]][] = [
    ['no credential', async () => undefined, PUBLIC],
    ['Asha (a user)', () => c.asha(), PUBLIC],
    ['Vikram (a moderator)', () => c.vikram(), ALL],
    ['the superadmin', () => c.valid(superadmin.gid), ALL],
    ['Vikram\'s name with a token of another key', () => c.forgedVikram(), PUBLIC],
    ['Vikram\'s expired token', () => c.expiredVikram(), PUBLIC],
    ['Asha\'s token with Vikram\'s id after the separator', async () => c.credential(await svc.mintIdToken(ASHA.gid), VIKRAM.gid), PUBLIC],
    ['a role claimed by the client', async () => 'Bearer role=mod-###-100000000000000002', PUBLIC],
  ];

  it.each(viewers)('getcomments with %s', async (_who, auth, expected) => {
    const id = (await dealWithEveryStatus());
    const headers = { Authorization: (await auth()) ?? '' };
    const { code, body } = await getJson(svc.url('getcomments', { id: String(id), type: 'deal' }), (await auth()) ? { headers } : undefined);
    expect(code).toBe(200);
    const thread = body.data as Item[];
    thread.forEach(expectCommentShape);
    expect(statuses(thread)).toEqual(expected);
    const stored = await svc.store.db.one(`SELECT COUNT(*) n FROM comments WHERE dealid = ? AND status IN (${expected.map(() => '?').join(', ')})`, id, ...expected) as { n: number };
    expect(thread).toHaveLength(stored.n);
  });

  it.each(viewers)('gmaincomments with %s', async (_who, auth, expected) => {
    const a = await auth();
    const { code, body } = await getJson(svc.url('gmaincomments', { ppg: '40', lt: '' }), a ? { headers: { Authorization: a } } : undefined);
    expect(code).toBe(200);
    const comments = (body.data as Item[]).flatMap((d) => (d.rcomments as { comments: Item[] }).comments);
    expect(statuses(comments)).toEqual(expected);
  });

  it('a cached public answer is never given to a moderator, nor a moderator\'s to anyone else', async () => {
    const id = String((await dealWithEveryStatus()));
    const url = svc.url('getcomments', { id, type: 'deal' });
    const feed = svc.url('gmaincomments', { ppg: '8', lt: '' });
    const vikram = { headers: { Authorization: await c.vikram() } };
    for (let round = 0; round < 2; round++) {
      expect(statuses((await getJson(url)).body.data as Item[])).toEqual(PUBLIC);
      expect(statuses((await getJson(url, vikram)).body.data as Item[])).toEqual(ALL);
      const mod = (await getJson(feed, vikram)).body.data as Item[];
      const pub = (await getJson(feed)).body.data as Item[];
      expect(pub.flatMap((d) => (d.rcomments as { comments: Item[] }).comments).every((x) => PUBLIC.includes(String(x.status)))).toBe(true);
      expect(mod.flatMap((d) => (d.rcomments as { comments: Item[] }).comments).some((x) => !PUBLIC.includes(String(x.status)))).toBe(true);
    }
  });

  it('only a moderator\'s valid credential skips the cached answer; any other credential gets it', async () => {
    const id = String(await dealWithEveryStatus());
    const url = svc.url('getcomments', { id, type: 'deal' });
    expect((await getJson(url)).code).toBe(200);
    // Changed behind the service's back (no new store version): only an answer made anew shows it.
    const marker = `changed behind the cache ${Date.now()}`;
    await svc.store.db.run(`UPDATE comments SET content = ? WHERE dealid = ? AND status = 'published'`, marker, Number(id));
    const cases: [string, string | undefined, boolean][] = [
      ['no credential', undefined, false],
      ['Asha (a user)', await c.asha(), false],
      ['an expired moderator\'s token', await c.expiredVikram(), false],
      ['a forged moderator\'s token', await c.forgedVikram(), false],
      ['anything at all', 'Bearer nonsense', false],
      ['Vikram (a moderator)', await c.vikram(), true],
    ];
    for (const [who, auth, fresh] of cases) {
      const { body } = await getJson(url, auth ? { headers: { Authorization: auth } } : undefined);
      expect(JSON.stringify(body.data).includes(marker), who).toBe(fresh);
    }
  });

  it('a thread with only hidden comments is empty (null) to everyone but moderators', async () => {
    const deal = await svc.publishDeal();
    await svc.addComment(deal.id, { status: 'moderated', content: 'waiting' });
    await svc.addComment(deal.id, { status: 'discard', content: 'spam' });
    const url = svc.url('getcomments', { id: String(deal.id), type: 'deal' });
    expect((await getJson(url)).body).toEqual({ status: true, data: null });
    expect((await getJson(url, { headers: { Authorization: await c.vikram() } })).body.data).toHaveLength(2);
    // Nor does it lead the public recent-comments feed, which a moderator's does.
    const top = async (auth?: string) => ((await getJson(svc.url('gmaincomments', { ppg: '1', lt: '' }), auth ? { headers: { Authorization: auth } } : undefined)).body.data as Item[])[0].id;
    expect(await top(await c.vikram())).toBe(deal.id);
    expect(await top()).not.toBe(deal.id);
  });

  it('seeded threads show a moderator every status, pictures among them', async () => {
    const { body } = await getJson(svc.url('gmaincomments', { ppg: '8', lt: '' }), { headers: { Authorization: await c.vikram() } });
    const comments = (body.data as Item[]).flatMap((d) => (d.rcomments as { comments: Item[] }).comments);
    expect(statuses(comments)).toEqual(ALL);
    expect(comments.some((x) => x.image !== '')).toBe(true);
    expect(comments.some((x) => x.image !== '' && !PUBLIC.includes(String(x.status)))).toBe(true);
  });
});

describe('modcomment', () => {
  const publishedComment = async () =>
    (await svc.store.db.one<{ id: number; dealid: number }>(`SELECT id, dealid FROM comments WHERE status = 'published' ORDER BY id DESC LIMIT 1`))!;
  const row = async (id: number) => (await svc.store.db.one<{ status: string }>('SELECT status FROM comments WHERE id = ?', id))!;
  const ncomments = async (dealId: number) => (await svc.store.db.one<{ ncomments: number }>('SELECT ncomments FROM deals WHERE id = ?', dealId))!.ncomments;

  it('refuses Asha (a user) with 403 and the failure answer; the comment keeps its status', async () => {
    const target = (await publishedComment());
    const { code, body } = await c.call('modcomment', { query: { st: 'discard', id: String(target.id) }, auth: await c.asha() });
    expect(code).toBe(403);
    expect(body).toEqual({ status: false, data: null, msg: 'Only moderators can change the status of a comment' });
    expect((await row(target.id)).status).toBe('published');
  });

  it.each([
    ['no credential', async () => undefined],
    ['a forged token', () => c.forgedVikram()],
    ['an expired token', () => c.expiredVikram()],
  ])('refuses %s with 401', async (_name, auth) => {
    const target = (await publishedComment());
    const { code, body } = await c.call('modcomment', { query: { st: 'discard', id: String(target.id) }, auth: await auth() });
    expect(code).toBe(401);
    expect(body.status).toBe(false);
    expect((await row(target.id)).status).toBe('published');
  });

  it('lets Vikram discard and publish again: the row, the deal\'s count and the public thread follow', async () => {
    const target = (await publishedComment());
    const auth = await c.vikram();
    const before = await ncomments(target.dealid);
    const discarded = await c.call('modcomment', { query: { st: 'discard', id: String(target.id) }, auth });
    expect(discarded.code).toBe(200);
    expect(discarded.body.status).toBe(true);
    const data = discarded.body.data as Item;
    expect(data).toMatchObject({ id: target.id, status: 'discard', dealid: String(target.dealid) });
    expect(typeof data.userid).toBe('string');
    expect((await row(target.id)).status).toBe('discard');
    expect(await ncomments(target.dealid)).toBe(before - 1);
    const thread = async () => ((await getJson(svc.url('getcomments', { id: String(target.dealid), type: 'deal' }))).body.data as Item[] | null) ?? [];
    expect((await thread()).map((x) => x.id)).not.toContain(target.id);

    const published = await c.call('modcomment', { query: { st: 'published', id: String(target.id) }, auth });
    expect((published.body.data as Item).status).toBe('published');
    expect((await row(target.id)).status).toBe('published');
    expect(await ncomments(target.dealid)).toBe(before);
    expect((await thread()).map((x) => x.id)).toContain(target.id);
  });

  it.each([
    ['an unknown status', { st: 'deleted', id: '1' }, 400],
    ['no id', { st: 'pinned' }, 400],
    ['an unknown comment', { st: 'pinned', id: '99999999' }, 404],
  ])('answers a moderator\'s request with %s by its error code', async (_name, query, code) => {
    const answer = await c.call('modcomment', { query, auth: await c.vikram() });
    expect(answer.code).toBe(code);
    expect(answer.body.status).toBe(false);
  });
});

describe('following a thread', () => {
  const follows = async (auth: string) => (((await c.call('gfcomments', { auth, body: {} })).body.data as Item[] | null) ?? []).map((f) => f.dealid);

  it('addfcomment and removefcomment change the list gfcomments answers', async () => {
    const auth = await c.asha();
    const deal = await svc.publishDeal();
    const query = { type: 'deal', id: String(deal.id), nt: 'device-push-token' };
    const added = await c.call('addfcomment', { query, auth });
    expect(added.code).toBe(200);
    expect(added.body).toMatchObject({ status: true, data: { id: deal.id, following: true } });
    expect((await follows(auth))[0]).toBe(deal.id);
    const again = await c.call('addfcomment', { query, auth });
    expect(again.body.status).toBe(true);
    expect((await follows(auth)).filter((id) => id === deal.id)).toHaveLength(1);

    const removed = await c.call('removefcomment', { query, auth });
    expect(removed.body).toMatchObject({ status: true, data: { id: deal.id, following: false } });
    expect(await follows(auth)).not.toContain(deal.id);
    expect((await c.call('removefcomment', { query, auth })).body.status).toBe(true);
  });

  it.each([
    ['no credential', { type: 'deal', id: '5' }, undefined, 401],
    ['a forged credential', { type: 'deal', id: '5' }, 'forged', 401],
    ['an unknown deal', { type: 'deal', id: '99999999' }, 'asha', 404],
    ['another type', { type: 'post', id: '5' }, 'asha', 400],
    ['a push token past 4096 characters', { type: 'deal', id: '5', nt: 'x'.repeat(4097) }, 'asha', 400],
  ] as const)('refuses %s', async (_name, query, who, code) => {
    const auth = who === 'asha' ? await c.asha() : who === 'forged' ? await c.forgedVikram() : undefined;
    const answer = await c.call('addfcomment', { query, auth });
    expect(answer.code).toBe(code);
    expect(answer.body.status).toBe(false);
  });

  it('the followers of a thread leave out the author, page by page', async () => {
    const deal = await svc.publishDeal();
    for (const auth of [await c.asha(), await c.vikram()]) await c.call('addfcomment', { query: { type: 'deal', id: String(deal.id) }, auth });
    const asha = await c.userId(ASHA.gid);
    const vikram = await c.userId(VIKRAM.gid);
    expect(await svc.comments.followers(deal.id, asha)).toEqual([vikram]);
    expect(await svc.comments.followers(deal.id, vikram)).toEqual([asha]);
    expect(await svc.comments.followers(deal.id, 0)).toEqual([asha, vikram].sort((a, b) => a - b));
    const [first] = [asha, vikram].sort((a, b) => a - b);
    expect(await svc.comments.followers(deal.id, 0, 0, 1)).toEqual([first]);
    expect(await svc.comments.followers(deal.id, 0, first, 1)).toEqual([Math.max(asha, vikram)]);
  });
});
