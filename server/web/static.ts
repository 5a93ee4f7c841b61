// Serves the built app from its dist folder on the web port:
//  - files under the folder only (the request path is normalised and must stay inside it);
//  - unknown paths get index.html (client-side routes), except missing files of a static type;
//  - /assets/* (hashed names) are cached for a year, index.html and the other top-level files
//    are revalidated on every load; the service worker (/sw.js) is never taken from the HTTP
//    cache, so the browser sees a new version on the next start, and is allowed the root scope;
//  - text files are sent brotli- or gzip-compressed when the browser accepts it (compressed once
//    per file version and kept in memory), each coding with an ETag of its own;
//  - index.html gets the running service's origins in its kavori-api-origin, kavori-ws-origin and
//    kavori-web-origin meta tags, so one build talks to a service on any port, and the service's
//    push key in kavori-push-key (the tag is added to the head when the page has none).
//  - / is index.html with the home screen drawn in and the answers it was drawn from
//    (./first_screen.ts), when the build has its render module and the service answers; deep
//    routes and /index.html (the service worker's offline shell) get the plain shell. The page,
//    its policy and its compressed forms are made once per store version.
//  - every HTML answer carries its Content-Security-Policy, made once with the page.
//  - a deal link (/deal/<title>-<id>) gets the shell with a preload of the deal's large picture,
//    which its page opens on, so the picture is on its way from the first byte of the page.
// /floor.html is the script-free benchmark floor (./floor.ts).

import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DealRecord } from '../store/records';
import { errorBody, sendJson } from '../api/answer_encoding';
import { acceptedEncoding } from '../http/encoding';
import { noneMatchHolds } from '../http/conditional';
import { floorPage } from './floor';
import { firstScreenPages, type AskService } from './first_screen';
import { contentSecurityPolicy } from './security_headers';

export interface WebOrigins {
  apiOrigin: string;
  wsOrigin: string;
  webOrigin: string;
}

export interface WebOptions {
  distDir: string;
  /** The running origins (known once both servers listen; read when a page is first served). */
  origins(): WebOrigins;
  /** The store's version: the pages drawn from its answers are drawn again when it changes. */
  version(): number;
  /** Asks the service for an answer (the first screen's feed page and notice, the floor's deals). */
  ask: AskService;
  /** Draw the home screen into the page at / (otherwise the plain shell). */
  firstScreen: boolean;
  /** Further meta tags of the page (the push key), each put in or added to the head. */
  meta?: Readonly<Record<string, string>>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map', '.ico']);

const BROTLI_OPTIONS = (size: number) => ({ params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: size } });
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/** One content coding of an answer, with its own entity tag. */
interface Coded {
  body: Buffer;
  etag: string;
}

type Coding = 'br' | 'gzip';

interface Entry {
  key: string;
  type: string;
  compressible: boolean;
  identity: Coded;
  /** The opaque part of the tags, without quotes: each coding's tag is made from it. */
  hash: string;
  br?: Coded;
  gzip?: Coded;
  /** The page's Content-Security-Policy (HTML only). */
  csp?: string;
}

const TAG_SUFFIX: Readonly<Record<Coding, string>> = { br: '-br', gzip: '-gz' };

function coded(hash: string, body: Buffer, coding?: Coding): Coded {
  return { body, etag: `"${hash}${coding ? TAG_SUFFIX[coding] : ''}"` };
}

function escapeAttr(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Puts the origins into the meta tags of the app's index.html, and into the address of each link
 * that names the origin it is for in its data-origin (the preconnects).
 */
export function withOrigins(html: string, origins: Record<string, string>): string {
  let out = html;
  for (const [name, value] of Object.entries(origins)) {
    const tag = new RegExp(`<meta\\b[^>]*\\bname=["']${name}["'][^>]*>`, 'gi');
    out = out.replace(tag, (m) => m.replace(/\bcontent=(["'])[^"']*\1/i, `content="${escapeAttr(value)}"`));
    const link = new RegExp(`<link\\b[^>]*\\bdata-origin=["']${name}["'][^>]*>`, 'gi');
    out = out.replace(link, (m) => m.replace(/\bhref=(["'])[^"']*\1/i, `href="${escapeAttr(value)}"`));
  }
  return out;
}

/** The deal id of a deal link's path (/deal/<title>-<id>), or null for any other path. */
export function dealLinkId(path: string): number | null {
  const match = /^\/deal\/([^/]+)$/.exec(path);
  if (!match) return null;
  const id = match[1].slice(match[1].lastIndexOf('-') + 1);
  return /^[1-9]\d{0,15}$/.test(id) ? Number(id) : null;
}

/** The picture name of a "getdeal" answer, or null when it names none. */
function dealImage(answer: string): string | null {
  try {
    const image = (JSON.parse(answer) as { data?: { image?: unknown } | null }).data?.image;
    return typeof image === 'string' && image !== '' ? image : null;
  } catch {
    return null;
  }
}

/** The shell with a high-priority preload of `pictureUrl` at the end of its head. */
export function withPicturePreload(html: string, pictureUrl: string): string {
  const head = html.search(/<\/head>/i);
  if (head < 0) return html;
  return `${html.slice(0, head)}  <link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(pictureUrl)}" />\n  ${html.slice(head)}`;
}

/** `withOrigins`, and a tag for each name the page lacks, added at the end of its head. */
export function withMeta(html: string, meta: Readonly<Record<string, string>>): string {
  let out = withOrigins(html, meta);
  const missing = Object.entries(meta).filter(([name]) => !new RegExp(`<meta\\b[^>]*\\bname=["']${name}["']`, 'i').test(out));
  if (missing.length === 0) return out;
  const tags = missing.map(([name, value]) => `<meta name="${escapeAttr(name)}" content="${escapeAttr(value)}" />`).join('\n    ');
  const head = /<\/head>/i.exec(out);
  if (head) out = `${out.slice(0, head.index)}  ${tags}\n  ${out.slice(head.index)}`;
  return out;
}

export interface WebPages {
  /** Draws the page at / (and compresses it) ahead of its first request. */
  warm(): Promise<void>;
}

export function registerWeb(app: FastifyInstance, options: WebOptions): WebPages {
  const root = resolve(options.distDir);
  const files = new Map<string, Entry>();
  const metaOrigins = () => {
    const o = options.origins();
    return { 'kavori-api-origin': o.apiOrigin, 'kavori-ws-origin': o.wsOrigin, 'kavori-web-origin': o.webOrigin };
  };

  const makeEntry = (key: string, body: Buffer, type: string, compressible: boolean): Entry => {
    const hash = createHash('sha1').update(body).digest('base64url').slice(0, 22);
    const entry: Entry = { key, type, compressible, hash, identity: coded(hash, body) };
    if (type.startsWith('text/html')) entry.csp = contentSecurityPolicy(body.toString('utf8'), options.origins());
    return entry;
  };

  const load = (file: string): Entry | null => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const key = `${stat.mtimeMs}:${stat.size}`;
    const cached = files.get(file);
    if (cached && cached.key === key) return cached;
    const ext = extname(file).toLowerCase();
    let body = readFileSync(file);
    if (file === join(root, 'index.html')) body = Buffer.from(withMeta(withOrigins(body.toString('utf8'), metaOrigins()), options.meta ?? {}));
    const entry = makeEntry(key, body, TYPES[ext] ?? 'application/octet-stream', COMPRESSIBLE.has(ext) && body.length > 1024);
    files.set(file, entry);
    return entry;
  };

  /** The entry's body in `coding`, compressed on first use and kept. */
  const inCoding = (entry: Entry, coding: Coding | null): Coded => {
    if (coding === 'br') return (entry.br ??= coded(entry.hash, brotliCompressSync(entry.identity.body, BROTLI_OPTIONS(entry.identity.body.length)), 'br'));
    if (coding === 'gzip') return (entry.gzip ??= coded(entry.hash, gzipSync(entry.identity.body, { level: 9 }), 'gzip'));
    return entry.identity;
  };

  const send = (request: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string) => {
    const coding = entry.compressible ? acceptedEncoding(request.headers['accept-encoding'], ['br', 'gzip'] as Coding[]) : null;
    const answer = inCoding(entry, coding);
    reply.header('cache-control', cacheControl).header('etag', answer.etag).header('x-content-type-options', 'nosniff');
    if (entry.compressible) reply.header('vary', 'Accept-Encoding');
    if (entry.csp) reply.header('content-security-policy', entry.csp);
    if (noneMatchHolds(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    reply.type(entry.type);
    if (coding) reply.header('content-encoding', coding);
    return reply.send(answer.body);
  };

  /**
   * `make` once per store version: the requests that come while it is made wait for it. A failure
   * or a null is not kept, so the next request tries again.
   */
  const perVersion = <T>(make: () => Promise<T | null>) => {
    let kept: { version: number; value: Promise<T | null> } | null = null;
    return (): Promise<T | null> => {
      const version = options.version();
      if (kept && kept.version === version) return kept.value;
      const value = make().catch((error: unknown) => {
        app.log.error(error);
        return null;
      });
      const current = { version, value };
      kept = current;
      void value.then((made) => {
        if (made === null && kept === current) kept = null;
      });
      return value;
    };
  };

  const firstScreen = options.firstScreen ? firstScreenPages(root, options.ask, (error) => app.log.error(error)) : null;
  let drawn: Entry | null = null;
  const drawPage = async (): Promise<Entry | null> => {
    const shell = load(join(root, 'index.html'));
    if (!shell || !firstScreen) return null;
    const o = options.origins();
    const html = await firstScreen.page(shell.identity.body.toString('utf8'), { apiOrigin: o.apiOrigin, webOrigin: o.webOrigin });
    if (html === null) return null;
    const body = Buffer.from(html);
    if (drawn && drawn.identity.body.equals(body)) return drawn;
    const entry = makeEntry('', body, TYPES['.html'], true);
    const [br, gz] = await Promise.all([brotliLater(body, BROTLI_OPTIONS(body.length)), gzipLater(body, { level: 9 })]);
    entry.br = coded(entry.hash, br, 'br');
    entry.gzip = coded(entry.hash, gz, 'gzip');
    drawn = entry;
    return entry;
  };
  const homePage = perVersion(drawPage);

  const floor = perVersion(async () => {
    const o = options.origins();
    const address = `${o.apiOrigin}/?act=gdeals&st=new&ppg=12&lt=`;
    const answer = await options.ask(address);
    if (answer === null) return null;
    const data = (JSON.parse(answer) as { data?: DealRecord[] | null }).data ?? [];
    return makeEntry('', Buffer.from(floorPage(data, o.apiOrigin)), TYPES['.html'], true);
  });

  app.get('/floor.html', (request, reply) => floor().then((entry) => (entry
    ? send(request, reply, entry, 'no-cache')
    : sendJson(reply, 503, errorBody('The floor page is not available now')))));

  // The shells of recent deal links, each with its deal's picture preloaded (per store version).
  const dealPages = new Map<string, Entry>();
  const DEAL_PAGES_KEPT = 200;
  const dealLinkPage = async (shell: Entry, id: number): Promise<Entry> => {
    const key = `${options.version()}\n${shell.hash}\n${id}`;
    let entry = dealPages.get(key);
    if (!entry) {
      const o = options.origins();
      const answer = await options.ask(`${o.apiOrigin}/?act=getdeal&id=${id}`).catch(() => null);
      const image = answer === null ? null : dealImage(answer);
      if (!image) return shell;
      const body = Buffer.from(withPicturePreload(shell.identity.body.toString('utf8'), `${o.apiOrigin}/thumbs/large/${encodeURIComponent(image)}`));
      entry = makeEntry('', body, shell.type, true);
      if (dealPages.size >= DEAL_PAGES_KEPT) dealPages.delete(dealPages.keys().next().value as string);
    }
    // The most recently asked for is kept longest.
    dealPages.delete(key);
    dealPages.set(key, entry);
    return entry;
  };

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

  app.get('/*', (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return sendJson(reply, 400, errorBody('Bad path: not valid percent-encoding'));
    }
    if (path.includes('\0')) return sendJson(reply, 400, errorBody('Bad path: it holds a NUL'));
    const clean = normalize(path).replace(/^([/\\])+/, '');
    const file = resolve(root, clean);
    if (file !== root && !file.startsWith(root + sep)) return notFound(reply);
    // The service's own render module lives in the build folder but is not the browser's.
    if (clean === 'ssr' || clean.startsWith(`ssr${sep}`) || clean.startsWith('ssr/')) return notFound(reply);

    const index = () => {
      const entry = load(join(root, 'index.html'));
      return entry ? send(request, reply, entry, 'no-cache') : notFound(reply).header('cache-control', 'no-cache');
    };
    if (file === root) {
      const shell = load(join(root, 'index.html'));
      if (!shell) return index();
      if (!firstScreen) return send(request, reply, shell, 'no-cache');
      return homePage().then(
        (page) => send(request, reply, page ?? shell, 'no-cache'),
        () => send(request, reply, shell, 'no-cache'),
      );
    }
    if (clean === 'index.html') return index();
    const entry = load(file);
    if (entry) {
      if (clean === 'sw.js') {
        reply.header('service-worker-allowed', '/');
        return send(request, reply, entry, 'no-cache, max-age=0');
      }
      const immutable = clean.startsWith(`assets${sep}`) || clean.startsWith('assets/');
      return send(request, reply, entry, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // A missing file of a static type is a plain 404; anything else is a client-side route
    // (deal links may hold dots: /deal/kettle-1.5-litre-42).
    const dealId = dealLinkId(path);
    if (dealId !== null) {
      const shell = load(join(root, 'index.html'));
      if (shell) return dealLinkPage(shell, dealId).then((page) => send(request, reply, page, 'no-cache'));
    }
    const ext = extname(clean).toLowerCase();
    return ext !== '' && Object.hasOwn(TYPES, ext) ? notFound(reply) : index();
  });

  return {
    async warm() {
      if (firstScreen) await homePage();
    },
  };
}
