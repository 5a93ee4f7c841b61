// GET and POST on the root path: the operation is named by the query parameter "act".
// Cacheable answers are kept as encoded JSON (and gzip, made on the second use) for the current
// store version, so a busy first page costs one lookup and no query.

import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACTS, type ActContext, type Envelope } from './acts';
import { ApiError, type Query } from './params';

const CACHE_LIMIT = 512;
const GZIP_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-encoding': 'gzip', vary: 'Accept-Encoding' };

interface Cached {
  body: Buffer;
  hits: number;
  gzip?: Buffer;
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };

export function sendJson(reply: FastifyReply, statusCode: number, body: string | Buffer): FastifyReply {
  return reply.code(statusCode).headers(JSON_HEADERS).send(body);
}

export function errorBody(msg: string): string {
  return JSON.stringify({ status: false, data: null, msg } satisfies Envelope);
}

export function registerApi(app: FastifyInstance, ctx: ActContext): void {
  let cacheVersion = -1;
  const cache = new Map<string, Cached>();

  const handle = (request: FastifyRequest, reply: FastifyReply) => {
    const query = (request.query ?? {}) as Query;
    const actName = query.act;
    if (actName === undefined || actName === '') return sendJson(reply, 400, errorBody('Missing parameter "act"'));
    if (typeof actName !== 'string') return sendJson(reply, 400, errorBody('Parameter "act" must be given once'));
    const act = Object.hasOwn(ACTS, actName) ? ACTS[actName] : undefined;
    if (!act) return sendJson(reply, 400, errorBody(`Unknown act "${actName.slice(0, 40)}"`));
    if (request.method !== act.method && !(request.method === 'HEAD' && act.method === 'GET' && !act.writes)) {
      return sendJson(reply, 400, errorBody(`Act "${actName}" takes ${act.method}`));
    }

    const key = act.cacheable ? request.url : '';
    if (act.cacheable) {
      if (cacheVersion !== ctx.store.version) {
        cache.clear();
        cacheVersion = ctx.store.version;
      }
      const hit = cache.get(key);
      if (hit !== undefined) {
        hit.hits++;
        const accept = request.headers['accept-encoding'];
        if (hit.hits > 1 && hit.body.length > 1024 && typeof accept === 'string' && accept.includes('gzip')) {
          hit.gzip ??= gzipSync(hit.body, { level: 6 });
          return reply.code(200).headers(GZIP_HEADERS).send(hit.gzip);
        }
        return sendJson(reply, 200, hit.body);
      }
    }
    try {
      const auth = request.headers.authorization;
      const body = Buffer.from(JSON.stringify(act.run(ctx, { query, authorization: typeof auth === 'string' ? auth : undefined })));
      if (act.cacheable && cacheVersion === ctx.store.version) {
        if (cache.size >= CACHE_LIMIT) cache.clear();
        cache.set(key, { body, hits: 0 });
      }
      return sendJson(reply, 200, body);
    } catch (error) {
      if (error instanceof ApiError) return sendJson(reply, error.statusCode, errorBody(error.message));
      throw error;
    }
  };

  app.get('/', handle);
  app.post('/', handle);
}
