// Posting a comment: signed in or anonymous, the text as typed and bounded, the picture checked by
// its bytes and served under the service's name for it, the limits per sender, the announcement on
// the live channel and the hook that tells a thread's followers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { ASHA, MEERA, VIKRAM } from '../store/accounts_seed';
import { COMMENT_KEYS, getJson, requestFrom } from '../test/fixtures';
import { caller, jpegData, madeJpeg, pngData, pngDeclaring, type Item } from '../test/comment_calls';
import sharp from 'sharp';
import type { PostedComment } from '../live/newsroom';
import { ServiceTokens } from '../auth/tokens';

const ROOMY = { user: [{ windowMs: 60_000, max: 1000 }], anonymous: [{ windowMs: 60_000, max: 1000 }] };

let svc: TestService;
let c: ReturnType<typeof caller>;
beforeAll(async () => {
  svc = await startTestService({ commentLimits: ROOMY });
  c = caller(svc);
});
afterAll(async () => { await svc.stop(); });

const ashaPost = async (fields: Item, auth?: string) => c.call('pcomment', {
  auth: auth ?? await c.asha(),
  body: { userid: await c.userId(ASHA.gid), content: 'Great price', dealid: 3, image: '', dname: 'Asha Rao', ...fields },
});
const anonymousPost = (fields: Item) => c.call('pcomment', {
  auth: 'Bearer -###-',
  body: { userid: 0, content: 'Nice one', dealid: 3, image: '', dname: 'Deal hunter', ...fields },
});
const thread = async (dealId: number) => ((await getJson(svc.url('getcomments', { id: String(dealId), type: 'deal' }))).body.data as Item[] | null) ?? [];

describe('posting', () => {
  it('stores a signed-in user\'s comment exactly as typed and answers it with "userid" and "dealid" as texts', async () => {
    const content = '  <b>not bold</b> &amp; <script>x()</script>\nline two  ';
    const { code, body, headers } = await ashaPost({ content, dealid: 4 });
    expect(code).toBe(200);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    expect(body.status).toBe(true);
    expect(body.msg).toBe('Comment posted');
    const data = body.data as Item;
    expect(Object.keys(data)).toEqual(COMMENT_KEYS);
    expect(data).toMatchObject({ userid: String(await c.userId(ASHA.gid)), dealid: '4', content, status: 'published', image: '', uname: ASHA.uname, dname: ASHA.name });
    const shown = (await thread(4)).find((x) => x.id === data.id);
    expect(shown).toMatchObject({ content, userid: await c.userId(ASHA.gid), dealid: 4 });
  });

  it('stores an anonymous comment without a credential, with its name and the app\'s avatar path', async () => {
    const { code, body } = await anonymousPost({ dname: '  Bargain Bee ', avatar: 'assets/annonymous/14.png', dealid: 5 });
    expect(code).toBe(200);
    const data = body.data as Item;
    // Marked, so an anonymous poster cannot pass for a member.
    expect(data).toMatchObject({ userid: '0', dealid: '5', dname: 'Bargain Bee (anonymous)', uname: '', avatar: 'assets/annonymous/14.png' });
    expect((await thread(5)).find((x) => x.id === data.id)).toMatchObject({ userid: 0, dname: 'Bargain Bee (anonymous)' });
    // The avatar is optional: the app draws one of its own then.
    expect(((await anonymousPost({ dealid: 5 })).body.data as Item).avatar).toBe('');
  });

  it.each(['assets/annonymous/0.png', 'assets/annonymous/15.png', 'assets/annonymous/1.jpg', '../../etc/passwd', 'https://evil.example/a.png', 'assets/annonymous/1.png?x=1'])(
    'refuses the anonymous avatar %s', async (avatar) => {
      const { code, body } = await anonymousPost({ avatar });
      expect(code).toBe(400);
      expect(body.status).toBe(false);
    },
  );

  it.each([
    ['no credential', undefined, 401],
    ['a forged credential', 'forged', 401],
    ['an expired credential', 'expired', 401],
    ['Vikram\'s credential for Asha\'s user id', 'vikram', 403],
  ] as const)('refuses a signed-in post with %s', async (_name, who, code) => {
    const auth = who === 'forged'
      ? c.credential((await new ServiceTokens('another-secret-0123456789abcdef').issue(ASHA.gid)).id_token, ASHA.gid)
      : who === 'expired' ? c.credential(await svc.mintIdToken(ASHA.gid, -60), ASHA.gid)
        : who === 'vikram' ? await c.vikram() : undefined;
    const before = (await thread(3)).length;
    const { code: got, body } = await c.call('pcomment', { auth, body: { userid: await c.userId(ASHA.gid), content: 'Sneaky', dealid: 3, image: '', dname: 'Asha Rao' } });
    expect(got).toBe(code);
    expect(body.status).toBe(false);
    expect((await thread(3)).length).toBe(before);
  });

  it('refuses a signed-in post from a Google account without a Kavori account', async () => {
    const auth = await c.valid(MEERA.gid);
    const { code, body } = await c.call('pcomment', { auth, body: { userid: 99, content: 'Hello', dealid: 3, image: '', dname: 'Meera' } });
    expect(code).toBe(403);
    expect(body.msg).toBe('Create your Kavori account first');
  });

  it.each([
    ['a body that is not an object', '[1,2]', 400],
    ['a user id that is not a number', JSON.stringify({ userid: 'me', content: 'x', dealid: 3, image: '', dname: 'A' }), 400],
    ['a deal id of 0', JSON.stringify({ userid: 0, content: 'x', dealid: 0, image: '', dname: 'A' }), 400],
    ['content that is not a text', JSON.stringify({ userid: 0, content: 5, dealid: 3, image: '', dname: 'A' }), 400],
    ['an unknown deal', JSON.stringify({ userid: 0, content: 'x', dealid: 99999999, image: '', dname: 'A' }), 404],
  ])('refuses %s', async (_name, raw, code) => {
    const answer = await c.call('pcomment', { raw });
    expect(answer.code).toBe(code);
    expect(answer.body.status).toBe(false);
  });

  const long = (n: number, unit = 'a') => unit.repeat(n);
  it.each([
    ['2000 characters', { content: long(2000) }, true, ''],
    ['2000 emoji (4000 UTF-16 units)', { content: long(2000, '😀') }, true, ''],
    ['2001 characters', { content: long(2001) }, false, 'at most 2000 characters'],
    ['a million characters', { content: long(1_000_000) }, false, 'at most 2000 characters'],
    ['an empty text without a picture', { content: '' }, false, 'Please write a comment or attach a picture'],
    ['only spaces and line breaks', { content: ' \n\t ' }, false, 'Please write a comment or attach a picture'],
    ['an anonymous post without a name', { userid: 0, dname: '   ' }, false, 'anonymous name'],
    ['an anonymous name of 51 characters', { userid: 0, dname: long(51) }, false, 'at most 50 characters'],
    ['an anonymous name turned around by U+202E', { userid: 0, dname: '\u202eoaR ahsA' }, false, 'invisible formatting characters'],
    ['an anonymous name with a hidden zero-width space', { userid: 0, dname: 'Asha\u200b Rao' }, false, 'invisible formatting characters'],
    ['an anonymous name in Malayalam with its joiner', { userid: 0, dname: 'അവന്\u200d' }, true, ''],
  ])('%s', async (_name, fields, accepted, msg) => {
    const { code, body } = 'userid' in fields ? await anonymousPost(fields) : await ashaPost(fields);
    expect(code).toBe(200);
    expect(body.status).toBe(accepted);
    if (!accepted) {
      expect(body.msg).toContain(msg);
      expect(body.data).toBeNull();
      // The app takes an answer with these in it for a success without data.
      expect(JSON.stringify(body)).not.toMatch(/error|<html>|<br \/>/);
    }
  });
});

describe('pictures', () => {
  it('keeps a PNG sent as "data:image/jpeg" drawn anew as a JPEG under a name of the service, and serves it in both sizes', async () => {
    const image = pngData(40, 30);
    const { body } = await ashaPost({ content: '', image, dealid: 6 });
    expect(body.status).toBe(true);
    const name = String((body.data as Item).image);
    expect(name).toMatch(/^cp-[0-9a-f]{24}\.jpg$/);
    const sent = Buffer.from(image.split(',')[1], 'base64');
    for (const size of ['large', 'xl']) {
      const res = await fetch(`${svc.apiOrigin}/images/comment/${size}/${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const kept = Buffer.from(await res.arrayBuffer());
      expect(kept.equals(sent)).toBe(false);
      expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    }
    // Another name is still a drawn placeholder, as for the seeded comments.
    expect((await fetch(`${svc.apiOrigin}/images/comment/large/cp-000000000000000000000000.png`)).headers.get('content-type')).toBe('image/webp');

    // Held or discarded, the comment's picture is given out no more, even to a browser that kept
    // it (it asks again at every use); public again, it is back.
    const id = String((body.data as Item).id);
    const first = await fetch(`${svc.apiOrigin}/images/comment/large/${name}`);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = String(first.headers.get('etag'));
    const served = async () => {
      const res = await fetch(`${svc.apiOrigin}/images/comment/large/${name}`, { headers: { 'if-none-match': etag } });
      return res.status === 304 ? 'the kept picture' : res.headers.get('content-type');
    };
    for (const [status, expected] of [['moderated', /webp/], ['discard', /webp/], ['pinned', 'the kept picture'], ['published', 'the kept picture']] as const) {
      await c.call('modcomment', { query: { st: status, id }, auth: await c.vikram() });
      expect(await served(), status).toMatch(expected);
    }
  });

  it('keeps a 6000 × 4000 JPEG at 1,280 pixels on its long side', async () => {
    const { body } = await ashaPost({ image: await madeJpeg(6000, 4000) });
    expect(body.status).toBe(true);
    const name = String((body.data as Item).image);
    expect(name).toMatch(/^cp-[0-9a-f]{24}\.jpg$/);
    const kept = Buffer.from(await (await fetch(`${svc.apiOrigin}/images/comment/xl/${name}`)).arrayBuffer());
    expect(await sharp(kept).metadata()).toMatchObject({ width: 1280, height: 853 });
  });

  it.each([
    ['a text file', `data:image/jpeg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`, 'JPEG, PNG or WebP'],
    ['an SVG labelled as such', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, 'JPEG, PNG or WebP'],
    ['an address instead of a picture', 'https://evil.example/picture.jpg', 'JPEG, PNG or WebP'],
    ['more than 2 MB', jpegData(800, 600, 2 * 1024 * 1024 + 10), 'at most 2 MB'],
    ['9000 pixels wide', pngDeclaring(9000, 100), 'between 16 and 8192'],
    ['8 pixels high', pngData(100, 8), 'between 16 and 8192'],
    ['more than 40 megapixels', pngDeclaring(8000, 8000), 'megapixels'],
    ['a JPEG header declaring 40 megapixels and nothing after it', jpegData(7800, 5128), 'The picture is damaged'],
    ['a JPEG without its size', `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0, 0]).toString('base64')}`, 'The picture is damaged'],
    ['broken Base64', 'data:image/jpeg;base64,/9j/4AAQ SkZJRg==', 'not valid Base64'],
  ])('refuses %s with a message and stores nothing', async (_name, image, msg) => {
    const before = (await thread(3)).length;
    const { code, body } = await ashaPost({ image, content: 'With a picture' });
    expect(code).toBe(200);
    expect(body.status).toBe(false);
    expect(body.msg).toContain(msg);
    expect((await thread(3)).length).toBe(before);
  });

  it('refuses a body past 3 MB before reading it', async () => {
    const { code, body } = await ashaPost({ image: `data:image/jpeg;base64,${'A'.repeat(3 * 1024 * 1024)}` });
    expect(code).toBe(413);
    expect(body.status).toBe(false);
  });
});

describe('news of a new comment', () => {
  it('is announced on the live channel and handed to the hook with the followers but the author', async () => {
    const deal = await svc.publishDeal();
    for (const auth of [await c.asha(), await c.vikram()]) await c.call('addfcomment', { query: { type: 'deal', id: String(deal.id) }, auth });
    const heard: { event: PostedComment; followers: Promise<number[]> }[] = [];
    const stop = svc.onComment((event) => { heard.push({ event, followers: event.followers() }); });
    const failing = svc.onComment(() => { throw new Error('push sender down'); });
    const ws = new WebSocket(`${svc.wsOrigin}/wss`);
    await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
    const message = new Promise<Item>((resolve) => ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Item;
      if (m.type === 'comment') resolve(m);
    }));
    try {
      const { body } = await ashaPost({ dealid: deal.id, content: 'Bought two' });
      expect(body.status).toBe(true);
      const id = (body.data as Item).id;
      const m = await message;
      expect(m.id).toMatch(/^\d+$/);
      expect(m.info).toMatchObject({ id, dealid: deal.id, userid: await c.userId(ASHA.gid), content: 'Bought two', status: 'published' });
      expect(heard).toHaveLength(1);
      expect(heard[0].event.comment.id).toBe(id);
      expect(await heard[0].followers).toEqual([await c.userId(VIKRAM.gid)]);
    } finally {
      stop();
      failing();
      ws.close();
    }
    // A stopped listener hears nothing more.
    await anonymousPost({ dealid: deal.id });
    expect(heard).toHaveLength(1);
  });
});

describe('posting limits', () => {
  let tight: TestService;
  let t: ReturnType<typeof caller>;
  beforeAll(async () => {
    tight = await startTestService({ commentLimits: { user: [{ windowMs: 60_000, max: 2 }], anonymous: [{ windowMs: 60_000, max: 3 }] } });
    t = caller(tight);
  });
  afterAll(async () => { await tight.stop(); });

  const post = async (who: 'asha' | 'vikram' | 'anonymous') => {
    if (who === 'anonymous') return t.call('pcomment', { body: { userid: 0, content: 'hi', dealid: 2, image: '', dname: 'Guest' } });
    const gid = who === 'asha' ? ASHA.gid : VIKRAM.gid;
    return t.call('pcomment', { auth: await t.valid(gid), body: { userid: await t.userId(gid), content: 'hi', dealid: 2, image: '', dname: 'X' } });
  };

  it('counts per signed-in user and per address of anonymous posters, with a message that says how long to wait', async () => {
    for (let i = 0; i < 2; i++) expect((await post('asha')).body.status).toBe(true);
    const refused = await post('asha');
    expect(refused.code).toBe(200);
    expect(refused.body).toMatchObject({ status: false, data: null });
    expect(refused.body.msg).toMatch(/^Too many comments in a short time , please try again in (\d+ seconds?|1 minute)$/);
    // Another user, and anonymous posters, have their own counts.
    expect((await post('vikram')).body.status).toBe(true);
    for (let i = 0; i < 3; i++) expect((await post('anonymous')).body.status).toBe(true);
    expect((await post('anonymous')).body.msg).toMatch(/^Too many comments/);
    expect((await post('asha')).body.status).toBe(false);
    const stored = await tight.store.db.one(`SELECT COUNT(*) n FROM comments WHERE content = 'hi'`) as { n: number };
    expect(stored.n).toBe(2 + 1 + 3);
  });

  it('counts anonymous posts per network: an IPv4 /24 shares one count, whatever address of it sends', async () => {
    const from = (address: string) => requestFrom(address, tight.url('pcomment'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userid: 0, content: 'rotating', dealid: 3, image: '', dname: 'Guest' }),
    });
    for (const address of ['127.0.7.1', '127.0.7.2', '127.0.7.3']) expect((await from(address)).body.status).toBe(true);
    expect((await from('127.0.7.200')).body.msg).toMatch(/^Too many comments/);
    expect((await from('127.0.8.1')).body.status).toBe(true);
  });
});
