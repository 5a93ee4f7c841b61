// GET and POST on the root path: the operation is named by the query parameter "act".
// Cacheable answers are kept as encoded JSON (and gzip, made when the answer is first asked for
// again) for the current store version, so a busy first page costs one lookup and no query.
// Answers that are not kept are compressed by @fastify/compress as Accept-Encoding allows.

import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACTS, allows, type Act, type ActContext, type Envelope } from './acts';
import { ApiError, type Query } from './params';
import { ResponseCache } from './response_cache';
import { acceptedEncoding } from '../http/encoding';

const DEFAULT_MAX_BODY = 64 * 1024;
/** The largest act body (a comment with its picture); each act bounds its own below this. */
export const MAX_ACT_BODY = 3 * 1024 * 1024;
const GZIP_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-encoding': 'gzip', vary: 'Accept-Encoding' };
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
/** Answers shorter than this are sent plain. */
export const COMPRESS_THRESHOLD = 1024;

export function sendJson(reply: FastifyReply, statusCode: number, body: string | Buffer): FastifyReply {
  return reply.code(statusCode).headers(JSON_HEADERS).send(body);
}

export function errorBody(msg: string, extra?: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({ status: false, data: null, msg, ...extra } satisfies Envelope);
}

/** The parameters `act` reads, and nothing else (own properties only). */
function actQuery(act: Act, query: Query): Query {
  const picked: Query = {};
  for (const name of act.reads) if (Object.hasOwn(query, name)) picked[name] = query[name];
  return picked;
}

function cacheKey(actName: string, act: Act, query: Query): string {
  return `${actName}?${JSON.stringify(act.reads.map((name) => query[name] ?? null))}`;
}

export function registerApi(app: FastifyInstance, ctx: ActContext, cache: ResponseCache): void {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const fullQuery = (request.query ?? {}) as Query;
    const actName = fullQuery.act;
    if (actName === undefined || actName === '') return sendJson(reply, 400, errorBody('Missing parameter "act"'));
    if (typeof actName !== 'string') return sendJson(reply, 400, errorBody('Parameter "act" must be given once'));
    const act = Object.hasOwn(ACTS, actName) ? ACTS[actName] : undefined;
    if (!act) return sendJson(reply, 400, errorBody(`Unknown act "${actName.slice(0, 40)}"`));
    if (!allows(act, request.method)) {
      return sendJson(reply, 400, errorBody(`Act "${actName}" takes ${typeof act.method === 'string' ? act.method : act.method.join(' or ')}`));
    }
    const query = actQuery(act, fullQuery);
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > (act.maxBody ?? DEFAULT_MAX_BODY)) return sendJson(reply, 413, errorBody('The body is too large'));

    const cacheable = act.cacheable && !(act.personal && request.headers.authorization !== undefined);
    const key = cacheable ? cacheKey(actName, act, query) : '';
    if (cacheable) {
      const hit = cache.get(key, ctx.store.version);
      if (hit !== undefined) {
        if (hit.body.length >= COMPRESS_THRESHOLD && acceptedEncoding(request.headers['accept-encoding'], ['gzip']) === 'gzip') {
          if (!hit.gzip) cache.addGzip(key, hit, gzipSync(hit.body, { level: 6 }));
          if (hit.gzip) return reply.code(200).headers(GZIP_HEADERS).send(hit.gzip);
        }
        return sendJson(reply, 200, hit.body);
      }
    }
    try {
      const auth = request.headers.authorization;
      const version = ctx.store.version;
      const answer = await act.run(ctx, {
        query,
        authorization: typeof auth === 'string' ? auth : undefined,
        body: request.body,
        ip: request.ip,
        method: request.method as 'GET' | 'POST' | 'HEAD',
      });
      const body = Buffer.from(JSON.stringify(answer));
      if (cacheable && version === ctx.store.version) cache.set(key, version, body);
      return sendJson(reply, 200, body);
    } catch (error) {
      if (error instanceof ApiError) return sendJson(reply, error.statusCode, errorBody(error.message, error.extra));
      throw error;
    }
  };

  app.get('/', handle);
  app.post('/', { bodyLimit: MAX_ACT_BODY }, handle);
}
