// GET and POST on the root path: the operation is named by the query parameter "act".
// Cacheable answers are kept as encoded JSON (and gzip, made when the answer is first asked for
// compressed) for the current store version, so a busy first page costs one lookup and no query.
// The act routes encode their answers themselves (./answer_encoding) rather than through
// @fastify/compress, so a kept answer goes out without per-request compression hooks.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACTS, allows, type Act, type ActContext } from './acts';
import { ApiError, type Query } from './params';
import { ResponseCache, type CachedAnswer } from './response_cache';
import { errorBody, gzipAnswer, sendGzip, sendJson, wantsGzip } from './answer_encoding';

export { COMPRESS_THRESHOLD, errorBody, sendJson } from './answer_encoding';

const DEFAULT_MAX_BODY = 64 * 1024;
/** The largest act body (a comment with its picture); each act bounds its own below this. */
export const MAX_ACT_BODY = 3 * 1024 * 1024;

/** The parameters `act` reads, and nothing else (own properties only). */
function actQuery(act: Act, query: Query): Query {
  const picked: Query = {};
  for (const name of act.reads) if (Object.hasOwn(query, name)) picked[name] = query[name];
  return picked;
}

/** The cache key of an answer: the act and the values of the parameters it reads (own properties only). */
function cacheKey(actName: string, act: Act, query: Query): string {
  let key = `${actName}?`;
  for (const name of act.reads) {
    const value = Object.hasOwn(query, name) ? query[name] : undefined;
    key += value === undefined ? ',' : `,${JSON.stringify(value)}`;
  }
  return key;
}

// A URL always gives the same key, so the keys of the URLs clients repeat are kept: the same key
// string each time also spares the cache rehashing it.
const MAX_KEYED_URLS = 1024;
const MAX_KEYED_URL_LENGTH = 512;
const keyByUrl = new Map<string, string>();

function cacheKeyOf(url: string, actName: string, act: Act, query: Query): string {
  const known = keyByUrl.get(url);
  if (known !== undefined) return known;
  const key = cacheKey(actName, act, query);
  if (url.length <= MAX_KEYED_URL_LENGTH) {
    if (keyByUrl.size >= MAX_KEYED_URLS) keyByUrl.clear();
    keyByUrl.set(url, key);
  }
  return key;
}

export function registerApi(app: FastifyInstance, ctx: ActContext, cache: ResponseCache): void {
  // A kept answer is compressed once: the requests that ask for it meanwhile wait for that copy.
  const compressing = new WeakMap<CachedAnswer, Promise<Buffer>>();
  const gzipKept = (key: string, entry: CachedAnswer): Promise<Buffer> => {
    let job = compressing.get(entry);
    if (job === undefined) {
      const done = () => compressing.delete(entry);
      job = gzipAnswer(entry.body).then((gzipped) => {
        done();
        cache.addGzip(key, entry, gzipped);
        return gzipped;
      }, (error: unknown) => {
        done();
        throw error;
      });
      compressing.set(entry, job);
    }
    return job;
  };

  /** Sends an answer, compressed when the client accepts it; a kept answer keeps its gzip. */
  const sendAnswer = async (request: FastifyRequest, reply: FastifyReply, body: Buffer, kept?: { key: string; entry: CachedAnswer }) => {
    if (!wantsGzip(request, body.length)) return sendJson(reply, 200, body);
    return sendGzip(reply, await (kept ? gzipKept(kept.key, kept.entry) : gzipAnswer(body)));
  };

  const run = async (request: FastifyRequest, reply: FastifyReply, act: Act, query: Query, key: string | null) => {
    try {
      const auth = request.headers.authorization;
      const version = ctx.store.version;
      const answer = await act.run(ctx, {
        query,
        authorization: typeof auth === 'string' ? auth : undefined,
        body: request.body,
        ip: request.clientAddress,
        method: request.method as 'GET' | 'POST' | 'HEAD',
      });
      const body = Buffer.from(JSON.stringify(answer));
      const entry = key !== null && version === ctx.store.version ? cache.set(key, version, body) : undefined;
      return await sendAnswer(request, reply, body, entry && key !== null ? { key, entry } : undefined);
    } catch (error) {
      if (error instanceof ApiError) return sendJson(reply, error.statusCode, errorBody(error.message, error.extra));
      throw error;
    }
  };

  // Not async: a kept answer is sent in the same tick, without a promise. Answers sent here
  // return undefined (Fastify takes a returned reply for a second answer).
  const handle = (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | undefined => {
    const fullQuery = (request.query ?? {}) as Query;
    const actName = fullQuery.act;
    if (actName === undefined || actName === '') return void sendJson(reply, 400, errorBody('Missing parameter "act"'));
    if (typeof actName !== 'string') return void sendJson(reply, 400, errorBody('Parameter "act" must be given once'));
    const act = Object.hasOwn(ACTS, actName) ? ACTS[actName] : undefined;
    if (!act) return void sendJson(reply, 400, errorBody(`Unknown act "${actName.slice(0, 40)}"`));
    if (!allows(act, request.method)) {
      return void sendJson(reply, 400, errorBody(`Act "${actName}" takes ${typeof act.method === 'string' ? act.method : act.method.join(' or ')}`));
    }
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > (act.maxBody ?? DEFAULT_MAX_BODY)) return void sendJson(reply, 413, errorBody('The body is too large'));

    const auth = request.headers.authorization;
    // A credential makes an answer of its own only when it is valid and changes what the act shows.
    if (act.cacheable && act.personal && auth !== undefined) {
      return act.personal(ctx, auth).then((own) => serve(request, reply, act, actName, fullQuery, !own) ?? reply);
    }
    return serve(request, reply, act, actName, fullQuery, act.cacheable);
  };

  const serve = (request: FastifyRequest, reply: FastifyReply, act: Act, actName: string, fullQuery: Query, cacheable: boolean) => {
    const key = cacheable ? cacheKeyOf(request.url, actName, act, fullQuery) : null;
    if (key !== null) {
      const hit = cache.get(key, ctx.store.version);
      if (hit !== undefined) {
        if (!wantsGzip(request, hit.body.length)) return void sendJson(reply, 200, hit.body);
        if (hit.gzip) return void sendGzip(reply, hit.gzip);
        return sendAnswer(request, reply, hit.body, { key, entry: hit });
      }
    }
    return run(request, reply, act, actQuery(act, fullQuery), key);
  };

  // A GET's body is never read, so it has nothing to decompress.
  app.get('/', { compress: false, decompress: false }, handle);
  app.post('/', { bodyLimit: MAX_ACT_BODY, compress: false }, handle);
}
