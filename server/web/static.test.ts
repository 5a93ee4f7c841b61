// The web port's pages: the page at / drawn once per store version (not per request), and the
// conditional requests of every file: one entity tag per content coding, If-None-Match read as
// a list with weak comparison.

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerWeb } from './static';
import { inlineScriptHashes } from './security_headers';

/**
 * The padding adds 100 × 16 = 1600 characters, so load() finds index.html over its 1024-byte limit
 * and marks the shell compressible. The inline script has no src, so its hash goes into the page's
 * policy.
 */
const SHELL = `<!doctype html><html><head><meta charset="utf-8"><script>theme()</script>${'<!-- padding -->'.repeat(100)}</head><body><div id="root"></div></body></html>`;
// A render module like the app's: the page shows the answers it was drawn from.
const RENDER = `export function firstScreenAddresses(api) { return [api + '/?act=gdeals&st=new', api + '/?act=gsitevar']; }
export async function renderFirstScreen(answers) {
  return { html: '<p>' + Object.values(answers).join('|') + '</p>', stateScript: '<script type="application/json" id="kavori-first-screen">{}</script>' };
}`;

let dist: string;
let app: FastifyInstance;
/**
 * Read by both version() and ask below: raising it makes the kept page stale and changes the
 * answers the next page is drawn from.
 */
let version = 1;
const asked: string[] = [];

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kavori-dist-'));
  mkdirSync(join(dist, 'ssr'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), SHELL);
  writeFileSync(join(dist, 'ssr', 'first_screen.mjs'), RENDER);
  // 1615 bytes, again over the 1024-byte limit; a shorter file would be sent uncompressed under
  // one tag, whatever coding was asked for.
  writeFileSync(join(dist, 'assets', 'app.js'), `console.log(${'1+'.repeat(800)}1);`);
  app = Fastify({ logger: { level: 'error' } });
  // registerSecurityHeaders is not called here, so the policy the tests read is the one kept with
  // the entry and set by send().
  registerWeb(app, {
    distDir: dist,
    origins: () => ({ apiOrigin: 'http://api.test', wsOrigin: 'ws://api.test', webOrigin: 'http://web.test' }),
    version: () => version,
    firstScreen: true,
    ask: async (address) => {
      asked.push(address);
      return `${new URL(address).searchParams.get('act')}@${version}`;
    },
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * inject() needs no listening port. Without an accept-encoding header the answer is the
 * uncompressed body.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the page at /', () => {
  it('is drawn once per store version, with its policy, however many ask for it', async () => {
    // Emptied in place, because ask holds this same array.
    asked.length = 0;
    const pages = await Promise.all(Array.from({ length: 20 }, () => get('/')));
    for (const page of pages) expect(page.body).toContain('<p>gdeals@1|gsitevar@1</p>');
    // The first request stores its promise in perVersion before anything is awaited and the other
    // 19 share it, so the page's two addresses are asked once each, not 40 times in all.
    expect(asked).toHaveLength(2);
    const policy = String(pages[0].headers['content-security-policy']);
    for (const hash of inlineScriptHashes(pages[0].body)) expect(policy).toContain(hash);

    version = 2;
    for (const page of await Promise.all(Array.from({ length: 20 }, () => get('/')))) expect(page.body).toContain('<p>gdeals@2|gsitevar@2</p>');
    // Counted since the reset above: two for version 1 and two for version 2.
    expect(asked).toHaveLength(4);
  });
});

describe('conditional requests', () => {
  const tags = async (url: string) => {
    const [br, gzip, plain] = await Promise.all([get(url, { 'accept-encoding': 'br' }), get(url, { 'accept-encoding': 'gzip' }), get(url)]);
    expect([br.headers['content-encoding'], gzip.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
    return { br: String(br.headers.etag), gzip: String(gzip.headers.etag), plain: String(plain.headers.etag), policy: plain.headers['content-security-policy'] };
  };

  it.each(['/', '/assets/app.js'])('%s: each content coding has an entity tag of its own', async (url) => {
    const { br, gzip, plain } = await tags(url);
    // The three tags share one hash and differ by suffix: "h-br", "h-gz" and "h".
    expect(new Set([br, gzip, plain]).size).toBe(3);
  });

  // Each function builds the If-None-Match value from the current tag, so no row depends on a
  // fixed hash.
  it.each([
    ['its own tag', 304, (t: string) => t],
    ['its tag marked weak', 304, (t: string) => `W/${t}`],
    ['a list holding its tag', 304, (t: string) => `"other", ${t} , W/"more"`],
    ['"*"', 304, () => '*'],
    ['another tag', 200, () => '"other"'],
    ['a list without its tag', 200, () => '"a", W/"b"'],
  ])('If-None-Match with %s answers %i, per coding', async (_case, status, header) => {
    // The two addresses take different ways to a compressed body: drawPage compresses the page
    // ahead, while inCoding compresses the script on first use.
    for (const url of ['/', '/assets/app.js']) {
      const { br, plain, policy } = await tags(url);
      const again = await get(url, { 'if-none-match': header(plain) });
      expect(again.statusCode).toBe(status);
      // send() sets the policy before it decides on 304, so a revalidated page keeps it; the
      // script has none.
      if (url === '/' && status === 304) expect(again.headers['content-security-policy']).toBe(policy);
      // The plain body's tag does not stand for the brotli body.
      if (header(plain) === plain) expect((await get(url, { 'if-none-match': plain, 'accept-encoding': 'br' })).statusCode).toBe(200);
      expect((await get(url, { 'if-none-match': header(br), 'accept-encoding': 'br' })).statusCode).toBe(status);
    }
  });
});
