// GET and POST on the root path: the operation is named by the query parameter "act".
// Cacheable answers are kept as encoded JSON (and gzip, made on the second use) for the current
// store version, so a busy first page costs one lookup and no query.

import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACTS, allows, type ActContext, type Envelope } from './acts';
import { ApiError, type Query } from './params';

const CACHE_LIMIT = 512;
const DEFAULT_MAX_BODY = 64 * 1024;
/** The largest act body (a comment with its picture); each act bounds its own below this. */
export const MAX_ACT_BODY = 3 * 1024 * 1024;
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

export function errorBody(msg: string, extra?: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({ status: false, data: null, msg, ...extra } satisfies Envelope);
}

export function registerApi(app: FastifyInstance, ctx: ActContext): void {
  let cacheVersion = -1;
  const cache = new Map<string, Cached>();

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = (request.query ?? {}) as Query;
    const actName = query.act;
    if (actName === undefined || actName === '') return sendJson(reply, 400, errorBody('Missing parameter "act"'));
    if (typeof actName !== 'string') return sendJson(reply, 400, errorBody('Parameter "act" must be given once'));
    const act = Object.hasOwn(ACTS, actName) ? ACTS[actName] : undefined;
    if (!act) return sendJson(reply, 400, errorBody(`Unknown act "${actName.slice(0, 40)}"`));
    if (!allows(act, request.method)) {
      return sendJson(reply, 400, errorBody(`Act "${actName}" takes ${typeof act.method === 'string' ? act.method : act.method.join(' or ')}`));
    }
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > (act.maxBody ?? DEFAULT_MAX_BODY)) return sendJson(reply, 413, errorBody('The body is too large'));

    const cacheable = act.cacheable && !(act.personal && request.headers.authorization !== undefined);
    const key = cacheable ? request.url : '';
    if (cacheable) {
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
      const answer = await act.run(ctx, {
        query,
        authorization: typeof auth === 'string' ? auth : undefined,
        body: request.body,
        ip: request.ip,
        method: request.method as 'GET' | 'POST' | 'HEAD',
      });
      const body = Buffer.from(JSON.stringify(answer));
      if (cacheable && cacheVersion === ctx.store.version) {
        if (cache.size >= CACHE_LIMIT) cache.clear();
        cache.set(key, { body, hits: 0 });
      }
      return sendJson(reply, 200, body);
    } catch (error) {
      if (error instanceof ApiError) return sendJson(reply, error.statusCode, errorBody(error.message, error.extra));
      throw error;
    }
  };

  app.get('/', handle);
  app.post('/', { bodyLimit: MAX_ACT_BODY }, handle);
}
