// The single actions, the error answers, the notice, the badge counts and the seeded data.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { ServiceTokens } from '../auth/tokens';
import { localText } from '../store/time';
import { expectCommentShape, expectDealShape, getJson } from '../test/fixtures';
import { VIKRAM } from '../store/accounts_seed';
import { request, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';

type Item = Record<string, unknown>;

let svc: TestService;
beforeAll(async () => { svc = await startTestService(); });
afterAll(async () => { await svc.stop(); });

const raw = (query: string, init?: RequestInit) => getJson(`${svc.apiOrigin}/${query}`, init);

describe('error answers', () => {
  it.each([
    ['no act', '?ppg=12', 400, 'Missing parameter "act"'],
    ['unknown act', '?act=gdealz', 400, 'Unknown act "gdealz"'],
    ['act given twice', '?act=gdeals&act=gposts', 400, 'given once'],
    ['gdeals without a feed', '?act=gdeals&ppg=12&lt=', 400, 'gdeals needs'],
    ['unknown st', '?act=gdeals&st=old&ppg=12&lt=', 400, '"st"'],
    ['unknown tag', '?act=gdeals&tag=cold&ppg=12&lt=', 400, '"tag"'],
    ['ppg not a number', '?act=gdeals&st=new&ppg=twelve&lt=', 400, '"ppg"'],
    ['ppg zero', '?act=gdeals&st=new&ppg=0&lt=', 400, '"ppg"'],
    ['ppg negative', '?act=gdeals&st=new&ppg=-3&lt=', 400, '"ppg"'],
    ['lt not a time', '?act=gdeals&st=new&ppg=12&lt=yesterday', 400, '"lt"'],
    ['lt an impossible date', '?act=gdeals&st=new&ppg=12&lt=2024-02-31%2010:00:00', 400, '"lt"'],
    ['lt the text null', '?act=gdeals&tag=popular&ppg=12&lt=null', 400, '"lt"'],
    ['q too long', `?act=gdeals&q=${'a'.repeat(201)}&ppg=12&lt=`, 400, '"q"'],
    ['a NUL in the search text', `?act=gdeals&q=${encodeURIComponent('a\u0000b')}&ppg=12&lt=`, 400, '"q"'],
    ['only a NUL as search text', '?act=gdeals&q=%00&ppg=12&lt=', 400, '"q"'],
    ['a line break in the search text', '?act=gdeals&q=kettle%0Aoff&ppg=12&lt=', 400, '"q"'],
    ['a C1 control in the search text', '?act=gdeals&q=kettle%C2%85&ppg=12&lt=', 400, '"q"'],
    ['a DEL in the tag', '?act=gposts&tag=policy%7F&ppg=8&lt=', 400, '"tag"'],
    ['getdeal without id', '?act=getdeal', 400, '"id"'],
    ['getdeal with a text id', '?act=getdeal&id=12abc', 400, '"id"'],
    ['getdeal unknown id', '?act=getdeal&id=999999', 404, 'Deal not found'],
    ['getcomments wrong type', '?act=getcomments&id=1&type=post', 400, '"type"'],
    ['updateviews without type', '?act=updateviews&id=1', 400, '"type"'],
    ['updateviews unknown deal', '?act=updateviews&type=deal&id=999999', 404, 'Deal not found'],
    ['gposts without tag', '?act=gposts&ppg=8&lt=', 400, '"tag"'],
    ['gnotibadges with a bad marker', '?act=gnotibadges&lt=1700000000', 400, '"lt"'],
    ['unknown path', 'no/such/path', 404, 'No route'],
  ])('%s', async (_name, query, code, msg) => {
    const answer = await raw(query);
    expect(answer.code).toBe(code);
    expect(answer.body.status).toBe(false);
    expect(answer.body.data).toBeNull();
    expect(answer.body.msg).toContain(msg);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each([
    ['a GET act sent as POST', '?act=gdeals&st=new&ppg=12&lt=', { method: 'POST' }, 400],
    ['a body that is not JSON', '?act=gdeals&st=new', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{nope' }, 400],
    ['an unsupported body type', '?act=gdeals', { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<a/>' }, 415],
  ])('%s', async (_name, query, init, code) => {
    const answer = await raw(query, init as RequestInit);
    expect(answer.code).toBe(code);
    expect(answer.body.status).toBe(false);
    expect(JSON.stringify(answer.body)).not.toMatch(/\n\s+at |node_modules/);
  });

  it('keeps serving after the errors', async () => {
    const { code, body } = await raw('?act=gdeals&st=new&ppg=12&lt=');
    expect(code).toBe(200);
    expect((body.data as Item[]).length).toBe(12);
  });
});

describe('single deal, thread and views', () => {
  it('getdeal answers the deal with every key and "off" as a number', async () => {
    const noDiscount = await svc.store.db.one('SELECT id FROM deals WHERE off IS NULL LIMIT 1') as { id: number };
    const { body } = await getJson(svc.url('getdeal', { id: String(noDiscount.id) }));
    expect(body.status).toBe(true);
    const deal = body.data as Item;
    expectDealShape(deal);
    expect(deal.id).toBe(noDiscount.id);
    expect(deal.off).toBe(0);
  });

  it('getcomments answers a moderator the whole thread, oldest first, every status; null for none', async () => {
    const moderator = { headers: { Authorization: `Bearer ${await svc.mintIdToken(VIKRAM.gid)}-###-${VIKRAM.gid}` } };
    const dealId = (await svc.store.db.one(`SELECT dealid FROM comments GROUP BY dealid ORDER BY COUNT(*) DESC LIMIT 1`) as { dealid: number }).dealid;
    const { body } = await getJson(svc.url('getcomments', { id: String(dealId), type: 'deal' }), moderator);
    const thread = body.data as Item[];
    thread.forEach(expectCommentShape);
    expect(thread).toHaveLength((await svc.store.db.one('SELECT COUNT(*) n FROM comments WHERE dealid = ?', dealId) as { n: number }).n);
    expect(thread.map((c) => c.created)).toEqual([...thread.map((c) => String(c.created))].sort());
    const anonymous = await svc.store.db.one(`SELECT dealid FROM comments WHERE userid = 0 AND status IN ('published', 'pinned') LIMIT 1`) as { dealid: number };
    const anon = (await getJson(svc.url('getcomments', { id: String(anonymous.dealid), type: 'deal' }))).body.data as Item[];
    expect(anon.some((c) => c.userid === 0 && c.uname === '' && c.dname !== '')).toBe(true);
    const none = await svc.store.db.one('SELECT id FROM deals WHERE last_comment_at IS NULL LIMIT 1') as { id: number };
    expect((await getJson(svc.url('getcomments', { id: String(none.id), type: 'deal' }))).body).toEqual({ status: true, data: null });
  });

  it('getcomments on a busy deal answers the newest comments, oldest first', async () => {
    const busy = await startTestService({ deals: 12 });
    try {
      const deal = await busy.publishDeal({ title: 'A very busy deal' });
      const comments = [];
      for (let i = 0; i < 1001; i++) comments.push(await busy.addComment(deal.id, { content: `Comment number ${i + 1}`, status: 'published' }));
      const { body } = await getJson(busy.url('getcomments', { id: String(deal.id), type: 'deal' }));
      const thread = body.data as Item[];
      expect(thread.at(-1)?.content).toBe('Comment number 1001');
      expect(thread.at(-1)?.id).toBe(comments.at(-1)?.id);
      expect(thread.length).toBeGreaterThanOrEqual(1000);
      expect(thread.map((c) => c.created)).toEqual([...thread.map((c) => String(c.created))].sort());
      const numbers = thread.map((c) => Number(String(c.content).split(' ').at(-1)));
      expect(numbers).toEqual(numbers.map((_, i) => 1001 - numbers.length + 1 + i));
    } finally {
      await busy.stop();
    }
  });

  it('updateviews counts one view per call', async () => {
    const views = async () => ((await getJson(svc.url('getdeal', { id: '7' }))).body.data as Item).nviews as number;
    const before = await views();
    const first = await getJson(svc.url('updateviews', { type: 'deal', id: '7' }));
    expect(first.body).toEqual({ status: true, data: { id: 7, nviews: before + 1 }, msg: 'View counted' });
    await getJson(svc.url('updateviews', { type: 'deal', id: '7' }));
    expect(await views()).toBe(before + 2);
  });
});

describe('site notice', () => {
  const NOTICE_TIME = /^[A-Z][a-z]{2}, \d{2} \d{4} \d{2}:\d{2}:\d{2}$/;
  it.each([
    ['counter', { enable: '1', type: 'counter' }, true],
    ['plain', { enable: '1', type: 'plain' }, false],
    ['none', { enable: '0' }, false],
  ] as const)('%s notice', async (kind, fields, timed) => {
    svc.setNotice(kind);
    const { body } = await getJson(`${svc.apiOrigin}/?act=gsitevar`);
    expect(body.status).toBe(true);
    const notice = body.notice as Record<string, string>;
    expect(Object.keys(notice)).toEqual(['enable', 'type', 'text', 'start', 'end']);
    expect(notice).toMatchObject(fields);
    if (timed) {
      expect(notice.start).toMatch(NOTICE_TIME);
      expect(notice.end).toMatch(NOTICE_TIME);
      expect(notice.text).not.toBe('');
    }
    expect(body.data).toEqual({ notice });
  });
});

describe('badge counts', () => {
  const zeros = { like_count: 0, save_count: 0, follow_cmnt_count: 0, follow_price_count: 0 };

  it('counts the new, hot and popular deals and the published comments after the marker', async () => {
    const marker = localText(Date.now() - 1000);
    const url = `${svc.apiOrigin}/?act=gnotibadges&lt=${marker}`;
    expect((await getJson(url)).body.data).toEqual({ new: 0, hot: 0, popular: 0, comments: 0, ...zeros });
    const a = await svc.publishDeal();
    await svc.publishDeal();
    await svc.markHot(a.id);
    await svc.markPopular(a.id);
    await svc.addComment(a.id, { status: 'published' });
    await svc.addComment(a.id, { status: 'discard' });
    expect((await getJson(url)).body.data).toEqual({ new: 2, hot: 1, popular: 1, comments: 1, ...zeros });
    // An empty marker (nothing seen yet) counts nothing.
    expect((await getJson(`${svc.apiOrigin}/?act=gnotibadges&lt=`)).body.data).toEqual({ new: 0, hot: 0, popular: 0, comments: 0, ...zeros });
  });

  it.each([
    ['no credential', async () => undefined, false],
    ['a valid credential', async () => `Bearer ${await svc.mintIdToken(svc.users[1].gid)}-###-${svc.users[1].gid}`, true],
    ['another user\'s id after the separator', async () => `Bearer ${await svc.mintIdToken(svc.users[1].gid)}-###-${svc.users[2].gid}`, false],
    ['an expired token', async () => `Bearer ${await svc.mintIdToken(svc.users[1].gid, -60)}-###-${svc.users[1].gid}`, false],
    ['a token signed with another key', async () => `Bearer ${(await new ServiceTokens('some-other-secret-0123456789').issue(svc.users[1].gid)).id_token}-###-${svc.users[1].gid}`, false],
    ['a tampered token', async () => `Bearer ${(await svc.mintIdToken(svc.users[1].gid)).replace(/\.(.)/, '.X$1')}-###-${svc.users[1].gid}`, false],
    ['no separator', async () => `Bearer ${await svc.mintIdToken(svc.users[1].gid)}`, false],
    ['garbage', async () => 'Bearer -###-', false],
  ])('the user\'s list counts with %s', async (_name, credential, valid) => {
    const auth = await credential();
    const { body } = await getJson(`${svc.apiOrigin}/?act=gnotibadges&lt=2020-01-01%2000:00:00`, {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(auth ? { Authorization: auth } : {}) },
    });
    const data = body.data as Record<string, number>;
    const lists = { like_count: data.like_count, save_count: data.save_count, follow_cmnt_count: data.follow_cmnt_count, follow_price_count: data.follow_price_count };
    if (valid) {
      expect(lists).toEqual(await svc.store.listCounts(2));
      expect(lists.like_count).toBeGreaterThan(0);
    } else {
      expect(lists).toEqual(zeros);
    }
    expect(data.new).toBeGreaterThanOrEqual(300);
  });
});

describe('seeded data', () => {
  const deals = async () => {
    const all: Awaited<ReturnType<typeof svc.store.newDeals>> = [];
    for (let page = await svc.store.newDeals(100, ''); page.length > 0; page = await svc.store.newDeals(100, page[page.length - 1].date)) all.push(...page);
    return all;
  };

  it('holds the variety the app is built for', async () => {
    const all = await deals();
    expect(all.length).toBeGreaterThanOrEqual(300);
    expect(new Set(all.map((d) => d.date)).size).toBe(all.length);
    expect(new Set(all.map((d) => d.store)).size).toBeGreaterThanOrEqual(12);
    expect(all.some((d) => d.off === '')).toBe(true);
    expect(all.some((d) => d.coupons === '')).toBe(true);
    expect(all.some((d) => Array.isArray(d.coupons) && d.coupons.some((c) => c.coupon.includes('&amp;')))).toBe(true);
    const details = all.map((d) => d.details).join('\n');
    for (const piece of ['<a href="https://', '<br>', '<br/>', '<br />', '<BR>']) expect(details).toContain(piece);
    // Links and line breaks are the only markup a note is drawn with.
    expect(details.match(/<(?!a |\/a>|br)[a-z]/gi)).toBeNull();
    for (const t of ['hot', 'popular', 'expired']) expect(all.some((d) => t in d.tags)).toBe(true);
    const statuses = (await svc.store.db.many('SELECT DISTINCT status FROM comments')).map((r) => (r as { status: string }).status);
    expect(statuses.sort()).toEqual(['discard', 'moderated', 'pinned', 'published']);
    expect(await svc.store.db.one('SELECT COUNT(*) n FROM comments WHERE userid = 0')).not.toEqual({ n: 0 });
  });

  it('is the same for the same seed', async () => {
    const other = await startTestService();
    try {
      const titles = (s: TestService) => s.store.db.many('SELECT title, store, oprice, dprice FROM deals ORDER BY id');
      const others = await titles(other);
      expect(others).toEqual((await titles(svc)).slice(0, others.length));
    } finally {
      await other.stop();
    }
  });
});

/** A GET sent without fetch's own decoding: the answer's headers and its bytes as they came. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; data: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, data: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('cached answers', () => {
  it('sends the same answer gzip-compressed to a client that accepts it', async () => {
    const url = svc.url('gdeals', { st: 'new', ppg: '12', lt: '' });
    const plain = await (await fetch(url)).text();
    const load = () => rawGet(url, { 'accept-encoding': 'gzip, br' });
    await load();
    const zipped = await load();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.data).toString()).toBe(plain);
  });

  it.each([
    ['gzip;q=0', null],
    ['gzip;q=0, br', null],
    ['identity', null],
    ['*;q=0, identity', null],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
  ])('Accept-Encoding: %s gets content-encoding %s, on a first and on a repeated answer', async (accept, encoding) => {
    const url = svc.url('gdeals', { tag: 'hot', ppg: '20', lt: '' });
    const load = async () => (await rawGet(url, { 'accept-encoding': accept })).headers['content-encoding'] ?? null;
    expect([await load(), await load(), await load()]).toEqual([encoding, encoding, encoding]);
  });

  it('answers many clients asking at once for a fresh answer compressed with the same answer', async () => {
    const url = svc.url('gdeals', { st: 'new', ppg: '25', lt: '' });
    const load = () => rawGet(url, { 'accept-encoding': 'gzip' });
    const answers = await Promise.all(Array.from({ length: 20 }, load));
    const plain = await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).text();
    for (const answer of answers) {
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(answer.data).toString()).toBe(plain);
    }
  });

  it('sends the plain answer to a client that asks for no compression', async () => {
    const url = svc.url('gdeals', { tag: 'popular', ppg: '20', lt: '' });
    const load = async () => (await rawGet(url, { 'accept-encoding': 'gzip', 'x-no-compression': '1' })).headers['content-encoding'] ?? null;
    expect([await load(), await load()]).toEqual([null, null]);
  });

  it('marks every JSON answer nosniff: fresh, kept, compressed and refused', async () => {
    const url = svc.url('gdeals', { st: 'new', ppg: '14', lt: '' });
    const answers = [
      await rawGet(url, {}),
      await rawGet(url, {}),
      await rawGet(url, { 'accept-encoding': 'gzip' }),
      await rawGet(svc.url('nosuchact'), {}),
    ];
    for (const answer of answers) expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a HEAD request does not count a view', async () => {
    const before = (await svc.store.deal(9))?.nviews;
    expect((await fetch(svc.url('updateviews', { type: 'deal', id: '9' }), { method: 'HEAD' })).status).toBe(400);
    expect((await svc.store.deal(9))?.nviews).toBe(before);
  });
});

describe('compressed answers to a browser', () => {
  const APP = 'http://app.example';
  let web: TestService;
  beforeAll(async () => { web = await startTestService({ corsOrigins: [APP] }); });
  afterAll(async () => { await web.stop(); });

  const headersOf = async (url: string, extra: Record<string, string> = {}) =>
    (await rawGet(url, { 'accept-encoding': 'gzip', origin: APP, ...extra })).headers;

  it.each([
    ['a first answer', false],
    ['a kept answer', false],
    ['an answer for a signed-in user (never kept)', true],
  ])('%s keeps its CORS headers and varies on Origin and Accept-Encoding', async (_name, signedIn) => {
    const extra: Record<string, string> = signedIn
      ? { authorization: `Bearer ${await web.mintIdToken(web.users[1].gid)}-###-${web.users[1].gid}` }
      : {};
    const url = signedIn ? web.url('gmaincomments', { ppg: '40', lt: '' }) : web.url('gdeals', { st: 'new', ppg: '30', lt: '' });
    const headers = await headersOf(url, extra);
    expect(headers['content-encoding']).toBe('gzip');
    expect(headers['access-control-allow-origin']).toBe(APP);
    expect(String(headers.vary).split(/,\s*/).map((v) => v.toLowerCase()).sort()).toEqual(['accept-encoding', 'origin']);
  });
});
