// Admin routes, pictures, house ads, CORS, the served app and restarts on the same data folder.

import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, TEST_ADMIN_TOKEN, type TestService } from '../../tests/helpers/service';
import { getJson } from '../test/fixtures';

/**
 * The one origin besides the app's own that the service is told to allow; the CORS cases below
 * vary its host name and port.
 */
const DEV_SERVER = 'http://localhost:5173';

/**
 * All tests here share this service and its store, and some add deals, so they look up the newest
 * deal when they run instead of relying on fixed ids.
 */
let svc: TestService;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kavori-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The origins written here are not the ones the test service runs on. The served pages must show
  // the running ones in their place, which the tests of the served app check.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head>'
    + '<meta name="kavori-api-origin" content="http://127.0.0.1:8787">'
    + '<meta name="kavori-web-origin" content="http://127.0.0.1:8080">'
    + '<link rel="preconnect" href="http://127.0.0.1:8787" data-origin="kavori-api-origin" crossorigin></head><body><div id="root"></div></body></html>');
  // A long run of one letter compresses well, which makes this file the subject of the compression
  // tests.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Kavori"}');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
  svc = await startTestService({ webPort: 0, distDir: dist, corsOrigins: [DEV_SERVER] });
});
afterAll(async () => {
  // The service stops before the folder it serves from is deleted.
  await svc.stop();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * A string body is sent as it is, so a test can post broken JSON or nothing at all; other values
 * are serialised. Without auth the header is left out altogether.
 */
const post = (path: string, body: unknown, auth?: string) => getJson(`${svc.apiOrigin}${path}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(auth === undefined ? {} : { authorization: auth }) },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('admin routes', () => {
  it.each([
    ['no token', undefined, 401],
    ['a wrong token', 'Bearer not-the-admin-token', 401],
    ['the right token in another scheme', `Basic ${TEST_ADMIN_TOKEN}`, 401],
    ['a prefix of the token', `Bearer ${TEST_ADMIN_TOKEN.slice(0, 10)}`, 401],
    ['the token', `Bearer ${TEST_ADMIN_TOKEN}`, 201],
  ])('POST /admin/deals with %s', async (_name, auth, code) => {
    // The newest id is noted before the request, so a refused post is shown to have stored
    // nothing, and not merely to have answered with an error.
    const before = (await svc.store.newDeals(1, ''))[0].id;
    const { code: got, body } = await post('/admin/deals', { title: 'Admin posted deal', dprice: 499, oprice: 999, off: 50 }, auth);
    expect(got).toBe(code);
    const top = (await svc.store.newDeals(1, ''))[0];
    if (code === 201) {
      expect(body.status).toBe(true);
      // The id in the answer must be that of the newest stored deal, which ties the answer to the
      // row that was written.
      expect(body.data).toMatchObject({ id: top.id, title: 'Admin posted deal', dprice: 499, off: 50 });
    } else {
      expect(body.status).toBe(false);
      expect(top.id).toBe(before);
    }
  });

  it.each([
    ['an unknown field', { title: 'x', date: '2020-01-01 00:00:00' }, 'Unknown field "date"'],
    ['a number for the title', { title: 42 }, '"title"'],
    ['a script link', { plink: 'javascript:alert(1)' }, '"plink"'],
    ['a path as picture name', { image: '../../etc/passwd' }, '"image"'],
    ['coupons of the wrong form', { coupons: [{ code: 'X' }] }, 'coupons[0]'],
    ['a list as body', [1, 2], 'JSON object'],
    ['a body that is not JSON', '{"title":', 'not valid JSON'],
  ])('refuses %s', async (_name, body, msg) => {
    // The token is right in every case, so the 400 comes from the check of the body and not from
    // the check of the token.
    const answer = await post('/admin/deals', body, `Bearer ${TEST_ADMIN_TOKEN}`);
    expect(answer.code).toBe(400);
    expect(answer.body.msg).toContain(msg);
  });

  it('tags a deal hot and popular once, and adds a comment', async () => {
    const auth = `Bearer ${TEST_ADMIN_TOKEN}`;
    // Seeded deals may already carry a tag, which would turn the first 200 below into a 409, so a
    // deal with neither tag is picked.
    const id = await svc.store.db.one('SELECT id FROM deals WHERE hot_at IS NULL AND popular_at IS NULL LIMIT 1') as { id: number };
    expect((await post(`/admin/deals/${id.id}/hot`, '', auth)).code).toBe(200);
    expect((await post(`/admin/deals/${id.id}/hot`, '', auth)).code).toBe(409);
    // The answer to the second kind of tag must still show the first: adding popular may not clear
    // hot.
    expect((await post(`/admin/deals/${id.id}/popular`, '', auth)).body.data).toMatchObject({ tags: { hot: expect.any(String), popular: expect.any(String) } });
    expect((await post('/admin/deals/999999/hot', '', auth)).code).toBe(404);
    const comment = await post(`/admin/deals/${id.id}/comments`, { content: 'Works &amp; ships fast', userid: 0, dname: 'Asha' }, auth);
    expect(comment.code).toBe(201);
    expect(comment.body.data).toMatchObject({ dealid: id.id, userid: 0, dname: 'Asha', status: 'published' });
    expect((await post('/admin/nothing', '', auth)).code).toBe(404);
  });

  it.each([
    ['one character', 'x'],
    ['31 characters', 'a'.repeat(31)],
  ])('refuses to start with an admin token of %s', async (_name, adminToken) => {
    // 31 characters is the longest token that must be refused. The start itself rejects, so there
    // is no service to stop.
    await expect(startTestService({ adminToken })).rejects.toThrow(/ADMIN_TOKEN must be at least 32 characters/);
  });

  it('locks an address out after too many wrong tokens, the right one too, except where the right one was used before', async () => {
    // Behind a proxy that writes the client's address into X-Forwarded-For.
    const limited = await startTestService({ deals: 12, adminAttemptLimit: { maxFailures: 3, windowMs: 1500 }, clientAddressHeader: 'x-forwarded-for' });
    try {
      // The first entry of the header is the same in every call and only the last one varies. If
      // the service counted by the first entry, all callers would share one count and the fresh
      // address further down would be blocked too.
      const attempt = (from: string, auth?: string) => getJson(`${limited.apiOrigin}/admin/deals/1/expired`, {
        method: 'POST', headers: { 'x-forwarded-for': `198.51.100.7, ${from}`, ...(auth === undefined ? {} : { authorization: auth }) },
      });
      const right = `Bearer ${TEST_ADMIN_TOKEN}`;
      const [admin, stranger] = ['203.0.113.10', '203.0.113.66'];
      // Right tokens do not count.
      for (let i = 0; i < 5; i++) expect((await attempt(admin, right)).code).not.toBe(429);
      // Three failures use up the limit: a wrong token, no token, and the right token without its
      // first character. The fourth attempt gets 429 instead of 401.
      for (const from of [admin, stranger]) {
        expect((await attempt(from, 'Bearer wrong')).code).toBe(401);
        expect((await attempt(from)).code).toBe(401);
        expect((await attempt(from, `Bearer ${TEST_ADMIN_TOKEN.slice(1)}`)).code).toBe(401);
        const blocked = await attempt(from, 'Bearer wrong');
        expect(blocked.code).toBe(429);
        expect(blocked.body).toMatchObject({ status: false, data: null, msg: expect.stringContaining('Too many failed admin attempts') });
        expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      // The stranger cannot go on guessing; the admin's own address still works.
      expect((await attempt(stranger, right)).code).toBe(429);
      // A 409 comes from the deal, which the earlier right calls have already marked expired, so
      // it proves that the request got past the lock and the token check.
      expect((await attempt(admin, right)).code).toBe(409);
      // Another address, and the rest of the service, are not limited.
      expect((await attempt('203.0.113.99', right)).code).toBe(409);
      // A public request from the test's own address shows that the lock covers the admin routes
      // only.
      expect((await getJson(limited.url('gsitevar'))).code).toBe(200);
      // Polls until the window of 1.5 seconds has passed. The refused polls come every 200 ms, so
      // a lock that each of them renewed would never end and this would time out.
      await vi.waitFor(async () => expect((await attempt(stranger, right)).code).toBe(409), { timeout: 10_000, interval: 200 });
    } finally {
      // Stopped in finally, so a failed expectation does not leave this second service running.
      await limited.stop();
    }
  });

  it('answers 403 everywhere when the service has no admin token', async () => {
    const bare = await startTestService({ adminToken: undefined });
    try {
      // Sent without a body: the 403 must come before any complaint about the missing deal.
      const answer = await getJson(`${bare.apiOrigin}/admin/deals`, { method: 'POST', headers: { authorization: 'Bearer anything' } });
      expect(answer.code).toBe(403);
      expect(answer.body.msg).toContain('ADMIN_TOKEN');
    } finally {
      await bare.stop();
    }
  });
});

describe('pictures', () => {
  it.each([
    '/thumbs/small/amazon-b0abc12345.jpg',
    '/thumbs/large/flipkart-xyz.jpg',
    '/images/simg/square/myntra.png',
    '/images/simg/hori/reliancedigital.png',
    '/avatar/large/u2.png',
    '/avatar/small/anything at all.gif',
    '/images/comment/large/c123456.jpg',
    '/images/comment/xl/c123456.jpg',
    '/thumbs/small/%3Cscript%3Ealert(1)%3C%2Fscript%3E.png',
    '/thumbs/small/..%2F..%2Fetc%2Fpasswd',
  ])('%s', async (path) => {
    // The encoded slashes keep fetch from resolving the dots itself, so the server really receives
    // them. safeName then keeps only what follows the last slash: "../../etc/passwd" becomes
    // "passwd", which is just a label for the drawing.
    const res = await fetch(`${svc.apiOrigin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('cache-control')).toContain('max-age=');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A WebP file starts with "RIFF" and a four-byte length, so its own name stands at bytes 8 to
    // 11.
    expect(bytes.toString('latin1', 8, 12)).toBe('WEBP');
    // latin1 turns each byte into one character, so the search covers the whole file. "root:" is
    // how a Unix password file usually begins.
    expect(bytes.toString('latin1')).not.toMatch(/<script|root:/);
  });

  it('answers 304 to a matching ETag, weak or in a list, and to "*"', async () => {
    const url = `${svc.apiOrigin}/thumbs/small/a.jpg`;
    const etag = (await fetch(url)).headers.get('etag') ?? '';
    // The header is also passed as the message of the expectation, so a failure names the form
    // that was not matched.
    for (const header of [etag, `W/${etag}`, `"x", ${etag}`, '*']) {
      expect((await fetch(url, { headers: { 'if-none-match': header } })).status, header).toBe(304);
    }
    expect((await fetch(url, { headers: { 'if-none-match': '"x", W/"y"' } })).status).toBe(200);
  });
});

describe('house ads', () => {
  it('answers a 320×100 banner with its picture and a link into the app', async () => {
    // There are six banners, so position 13 gives 13 % 6 = 1, the second of them.
    const { code, body } = await getJson(`${svc.apiOrigin}/ads/banner?position=13`);
    expect(code).toBe(200);
    expect(body).toMatchObject({ width: 320, height: 100, link: expect.stringMatching(new RegExp(`^${svc.webOrigin}/`)) });
    // The address is fetched just as the app receives it, which checks that the two ad routes
    // agree on the picture's name.
    const picture = await fetch(String(body.image));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    // Drawn at twice its size, so its letters stay sharp on a phone's screen.
    const drawn = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect([drawn.format, drawn.width, drawn.height]).toEqual(['webp', 640, 200]);
    // Positions start at 0, so -1 is refused and not wrapped round to another banner.
    expect((await getJson(`${svc.apiOrigin}/ads/banner?position=-1`)).code).toBe(400);
    // 9 fits the one-digit pattern of the route but lies beyond the last banner, 5, so the lookup
    // finds nothing.
    expect((await fetch(`${svc.apiOrigin}/ads/banner/9.webp`)).status).toBe(404);
  });
});

describe('CORS', () => {
  // The origins are functions because this table is built before beforeAll has started the
  // service; reading svc here directly would fail.
  it.each([
    ['the app\'s own origin', () => String(svc.webOrigin), true],
    ['a configured dev server', () => DEV_SERVER, true],
    ['another loopback port', () => 'http://127.0.0.1:4173', false],
    ['the dev server\'s port on another loopback name', () => 'http://127.0.0.1:5173', false],
    ['the API\'s own origin', () => svc.apiOrigin, false],
    ['another site', () => 'https://evil.example', false],
    ['a look-alike of the loopback address', () => 'http://127.0.0.1.evil.example', false],
  ])('origin: %s', async (_name, origin, allowed) => {
    const o = origin();
    const res = await fetch(svc.url('gsitevar'), { headers: { origin: o } });
    // A refused origin still gets its answer, only without the header, and a missing header reads
    // as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? o : null);
  });

  it('answers the preflight of a request with a credential', async () => {
    // Authorization is not among the headers a page may send to another origin unasked, so a
    // browser sends this OPTIONS request first.
    const res = await fetch(svc.url('gnotibadges', { lt: '' }), {
      method: 'OPTIONS',
      headers: { origin: String(svc.webOrigin), 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});

describe('the served app', () => {
  const web = (path: string, init?: RequestInit) => fetch(`${svc.webOrigin}${path}`, init);

  // The kettle link has a dot in its title and must still give the page, while a missing file such
  // as /missing.png below gives 404.
  it.each(['/', '/index.html', '/deal/some-title-12', '/deal/kettle-1.5-litre-42', '/hot'])('%s gives index.html with the running origins', async (path) => {
    const res = await web(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    expect(html).toContain(`<meta name="kavori-api-origin" content="${svc.apiOrigin}">`);
    expect(html).toContain(`<meta name="kavori-web-origin" content="${svc.webOrigin}">`);
  });

  it('names the running API origin in its preconnect', async () => {
    expect(await (await web('/hot')).text()).toContain(`<link rel="preconnect" href="${svc.apiOrigin}" data-origin="kavori-api-origin" crossorigin>`);
  });

  it('a deal link preloads the large picture of its deal, found by the id at the end of the link', async () => {
    const deal = (await svc.store.newDeals(1, ''))[0];
    // The file name is encoded as one path segment, and the whole tag is compared, so a change to
    // its attributes on the server must be made here too.
    const preload = `<link rel="preload" as="image" fetchpriority="high" href="${svc.apiOrigin}/thumbs/large/${encodeURIComponent(deal.image)}" />`;
    for (const path of [`/deal/any-title-${deal.id}`, `/deal/${deal.id}`]) {
      const html = await (await web(path)).text();
      // indexOf gives -1 when the tag is missing, so this checks that it is there, and the next
      // line that it stands inside the head.
      expect(html.indexOf(preload)).toBeGreaterThan(0);
      expect(html.indexOf(preload)).toBeLessThan(html.indexOf('</head>'));
    }
    // Links to no deal, and other pages, name no picture.
    for (const path of ['/deal/no-such-deal-99999999', '/deal/title-without-id', '/hot', '/']) {
      // Only the image preload is looked for, as every page keeps its preconnect link.
      expect(await (await web(path)).text()).not.toContain('rel="preload" as="image"');
    }
  });

  // The script under assets may be cached for a year without asking again, whereas the manifest
  // keeps its name when its content changes and has to be revalidated.
  it.each([
    ['/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'no-cache'],
    ['/missing.png', 404, null],
    ['/..%2F..%2Fetc%2Fpasswd.txt', 404, null],
  ])('%s', async (path, code, cache) => {
    const res = await web(path);
    expect(res.status).toBe(code);
    // The 404 cases carry null, and nothing is claimed about their caching.
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['/sw.js', 'text/javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s is served as %s and revalidated on every start', async (path, type) => {
    const res = await web(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toMatch(/^no-cache\b/);
    // max-age=0 would pass, since it still forces revalidation; any longer lifetime could keep an
    // old service worker in use.
    expect(res.headers.get('cache-control')).not.toMatch(/max-age=[1-9]|immutable/);
  });

  it('allows the service worker the whole site as its scope', async () => {
    expect((await web('/sw.js')).headers.get('service-worker-allowed')).toBe('/');
  });

  it('compresses text files for a browser that accepts it', async () => {
    // fetch would unpack the body by itself; node:http hands over the bytes as they were sent, so
    // the encoding can be checked.
    const { request } = await import('node:http');
    const body = await new Promise<{ encoding?: string; data: Buffer }>((resolve, reject) => {
      const req = request(`${svc.webOrigin}/assets/index-abc123.js`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], data: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(body.encoding).toBe('gzip');
    expect(gunzipSync(body.data).toString()).toBe(readFileSync(join(dist, 'assets', 'index-abc123.js'), 'utf8'));
  });

  // q=0 means that the client refuses that coding. When both are welcome the server picks br,
  // although gzip is named first.
  it.each([
    ['gzip;q=0', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['gzip, br', 'br'],
  ])('honours Accept-Encoding: %s', async (accept, encoding) => {
    const { request } = await import('node:http');
    const got = await new Promise<string | undefined>((resolve, reject) => {
      const req = request(`${svc.webOrigin}/assets/index-abc123.js`, { headers: { 'accept-encoding': accept } }, (res) => {
        // The body is not needed, but it has to be drained, or the end event would never come.
        res.resume();
        res.on('end', () => resolve(res.headers['content-encoding']));
      });
      req.on('error', reject);
      req.end();
    });
    expect(got).toBe(encoding);
  });

  it('serves the script-free floor page with the first 12 new deals', async () => {
    const html = await (await web('/floor.html')).text();
    expect(html).not.toContain('<script');
    const first = await svc.store.newDeals(12, '');
    // Matches the bare tag only, so list items must stay without attributes for this count to
    // hold.
    expect(html.match(/<li>/g)).toHaveLength(12);
    expect(html).toContain(`${svc.apiOrigin}/thumbs/small/${first[0].image}`);
    expect(html).toContain(`₹${first[0].dprice}`);
  });
});

describe('restarting on the same data folder', () => {
  it('keeps the data and the generated token secret (0600), and seeds only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavori-restart-'));
    try {
      // Without a given secret the service has to generate one and keep it in the data folder,
      // which the second start depends on.
      const first = await startTestService({ dataDir, tokenSecret: undefined });
      const deal = await first.publishDeal({ title: 'Survives a restart' });
      const gid = first.users[1].gid;
      const token = await first.mintIdToken(gid);
      // Counted after the new deal is published. The limit of 100 must stay above the real total,
      // or a second seeding would not show in the comparison below.
      const total = (await first.store.newDeals(100, '')).length;
      await first.stop();
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);

      const second = await startTestService({ dataDir, tokenSecret: undefined });
      try {
        expect((await second.store.deal(deal.id))?.title).toBe('Survives a restart');
        expect((await second.store.newDeals(100, '')).length).toBe(total);
        // The token was minted by the first service. The second accepts it only if it has read the
        // same secret back from the folder.
        const { body } = await getJson(`${second.apiOrigin}/?act=gnotibadges&lt=2020-01-01%2000:00:00`, { headers: { authorization: `Bearer ${token}-###-${gid}` } });
        expect((body.data as { like_count: number }).like_count).toBeGreaterThan(0);
      } finally {
        // The inner finally stops the second service before the outer one deletes the folder it
        // works in.
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
