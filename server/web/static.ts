// Serves the built app from its dist folder on the web port:
//  - files under the folder only (the request path is normalised and must stay inside it);
//  - unknown paths get index.html (client-side routes), except missing files of a static type;
//  - /assets/* (hashed names) are cached for a year, index.html and the other top-level files
//    are revalidated on every load; the service worker (/sw.js) is never taken from the HTTP
//    cache, so the browser sees a new version on the next start, and is allowed the root scope;
//  - text files are sent brotli- or gzip-compressed when the browser accepts it (compressed once
//    per file version and kept in memory);
//  - index.html gets the running service's origins in its kavori-api-origin, kavori-ws-origin and
//    kavori-web-origin meta tags, so one build talks to a service on any port, and the service's
//    push key in kavori-push-key (the tag is added to the head when the page has none).
//  - / is index.html with the home screen drawn in and the answers it was drawn from
//    (./first_screen.ts), when the build has its render module and the service answers; deep
//    routes and /index.html (the service worker's offline shell) get the plain shell.
// /floor.html is the script-free benchmark floor (./floor.ts).

import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../store/store';
import { errorBody, sendJson } from '../api/routes';
import { acceptedEncoding } from '../http/encoding';
import { floorPage } from './floor';
import { firstScreenPages, type AskService } from './first_screen';

export interface WebOptions {
  distDir: string;
  store: Store;
  /** The running origins (known once both servers listen; read when a page is first served). */
  origins(): { apiOrigin: string; wsOrigin: string; webOrigin: string };
  /** Asks the service for an answer from inside (the first screen's feed page and notice). */
  ask?: AskService;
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

const brotli = (body: Buffer): Buffer => brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });

interface Entry {
  key: string;
  body: Buffer;
  type: string;
  etag: string;
  compressible: boolean;
  br?: Buffer;
  gzip?: Buffer;
}

function escapeAttr(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Puts the origins into the meta tags of the app's index.html. */
export function withOrigins(html: string, origins: Record<string, string>): string {
  let out = html;
  for (const [name, value] of Object.entries(origins)) {
    const tag = new RegExp(`<meta\\b[^>]*\\bname=["']${name}["'][^>]*>`, 'gi');
    out = out.replace(tag, (m) => m.replace(/\bcontent=(["'])[^"']*\1/i, `content="${escapeAttr(value)}"`));
  }
  return out;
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
    const entry: Entry = {
      key,
      body,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`,
      compressible: COMPRESSIBLE.has(ext) && body.length > 1024,
    };
    files.set(file, entry);
    return entry;
  };

  const send = (request: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string) => {
    reply.header('cache-control', cacheControl).header('etag', entry.etag).header('x-content-type-options', 'nosniff');
    if (entry.compressible) reply.header('vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    reply.type(entry.type);
    const encoding = entry.compressible ? acceptedEncoding(request.headers['accept-encoding'], ['br', 'gzip']) : null;
    if (encoding === 'br') {
      entry.br ??= brotli(entry.body);
      return reply.header('content-encoding', 'br').send(entry.br);
    }
    if (encoding === 'gzip') {
      entry.gzip ??= gzipSync(entry.body, { level: 9 });
      return reply.header('content-encoding', 'gzip').send(entry.gzip);
    }
    return reply.send(entry.body);
  };

  const firstScreen = options.ask ? firstScreenPages(root, options.ask, (error) => app.log.error(error)) : null;
  let served: { html: string; entry: Entry } | null = null;
  /** The page at / with its first screen, or null for the plain shell. */
  const firstScreenEntry = async (shell: Entry): Promise<Entry | null> => {
    if (!firstScreen) return null;
    const o = options.origins();
    const html = await firstScreen.page(shell.body.toString('utf8'), { apiOrigin: o.apiOrigin, webOrigin: o.webOrigin });
    if (html === null) return null;
    if (served?.html !== html) {
      const body = Buffer.from(html);
      served = {
        html,
        entry: { key: '', body, type: TYPES['.html'], etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`, compressible: true },
      };
    }
    return served.entry;
  };

  let floor: { version: number; html: string } | null = null;
  app.get('/floor.html', async (_request, reply) => {
    if (!floor || floor.version !== options.store.version) {
      const version = options.store.version;
      floor = { version, html: await floorPage(options.store, options.origins().apiOrigin) };
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(floor.html);
  });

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
      return firstScreenEntry(shell).then(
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
    const ext = extname(clean).toLowerCase();
    return ext !== '' && Object.hasOwn(TYPES, ext) ? notFound(reply) : index();
  });

  return {
    async warm() {
      const shell = load(join(root, 'index.html'));
      if (!shell) return;
      const page = await firstScreenEntry(shell);
      if (page) page.br ??= brotli(page.body);
    },
  };
}
