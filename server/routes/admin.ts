// Admin routes: the way news is made by hand (the demo publisher makes it automatically).
// Every request needs "Authorization: Bearer <ADMIN_TOKEN>"; without a configured admin token
// the routes answer 403 and do nothing. The token is at least 32 characters long, and a client
// (by address) that sent a wrong or missing token `maxFailures` times in a time window gets 429
// for the rest of the window. The lock-out holds the right token too, so guessing cannot go on
// behind it, except from an address the right token was seen from before: there only wrong
// tokens are locked out, so no one can lock the admin out of an address the admin uses. Behind a
// proxy every client has the proxy's address unless CLIENT_ADDRESS_HEADER names the header the
// proxy writes the client's address into.
//
//   POST /admin/deals                 body: partial deal fields (JSON)  → 201 {status, data: deal}
//   POST /admin/deals/:id/hot         tag hot, announce "hotdeal"        → 200 {status, data: deal}
//   POST /admin/deals/:id/popular     tag popular, announce "populardeal"→ 200 {status, data: deal}
//   POST /admin/deals/:id/expired     tag expired (not announced)        → 200 {status, data: deal}
//   POST /admin/deals/:id/comments    body: partial comment fields       → 201 {status, data: comment}
//   POST /admin/deals/:id/price       body: {"dprice": n, "oprice"?: n}   → 200 {status, data: deal}
//                                     (a lower price tells the product's price-drop watchers)
//   POST /admin/deals/:id/instock     clear "expired" (out of stock)     → 200 {status, data: deal}
//                                     (tells the product's back-in-stock watchers)
// Errors: 400 bad body, 401 wrong or missing token, 404 unknown deal, 409 tag already set (or,
// for instock, the deal is not out of stock),
// 429 too many failed attempts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, sendJson } from '../api/routes';
import { ApiError, integer, type Query } from '../api/params';
import { sameSecret } from '../auth/tokens';
import { readCommentPatch, readDealPatch, readPriceChange } from '../live/drafts';
import type { Newsroom } from '../live/newsroom';
import type { DealRecord } from '../store/records';
import type { Store } from '../store/store';
import { RateLimiter } from '../api/rate_limit';
import { addressKey } from '../http/ip';
import { DatabaseRateCounters } from '../store/rate_counters';

export const MIN_ADMIN_TOKEN_LENGTH = 32;

export interface AdminAttemptLimit {
  /** Failed attempts allowed per client in one window. */
  maxFailures: number;
  windowMs: number;
}

export const DEFAULT_ADMIN_ATTEMPT_LIMIT: Readonly<AdminAttemptLimit> = { maxFailures: 10, windowMs: 15 * 60_000 };
/** Addresses remembered as the admin's. */
const MAX_TRUSTED = 1000;

/** Throws when a configured admin token is too short to resist guessing. */
export function checkAdminToken(token: string | undefined): void {
  if (token === undefined) return;
  if (token.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(`ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long (it has ${token.length}); `
      + 'make one with: openssl rand -hex 32');
  }
}

export async function registerAdmin(
  app: FastifyInstance,
  newsroom: Newsroom,
  store: Store,
  adminToken: string | undefined,
  limit: AdminAttemptLimit = DEFAULT_ADMIN_ATTEMPT_LIMIT,
): Promise<void> {
  checkAdminToken(adminToken);
  // Failed attempts are counted in the database: every process of the service counts them together.
  const failures = new RateLimiter([{ windowMs: limit.windowMs, max: limit.maxFailures }], Date.now, new DatabaseRateCounters(store.db, 'admin'));
  /** Addresses the right token came from, most recently seen last. */
  const trusted = new Map<string, true>();
  const trust = (key: string) => {
    trusted.delete(key);
    trusted.set(key, true);
    if (trusted.size > MAX_TRUSTED) trusted.delete(trusted.keys().next().value as string);
  };
  const locked = (reply: FastifyReply, retryAfterMs: number) => {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    reply.header('retry-after', String(seconds));
    return sendJson(reply, 429, errorBody(`Too many failed admin attempts: try again in ${seconds} s`));
  };

  await app.register(async (admin) => {
    admin.addHook('onRequest', async (request, reply) => {
      if (!adminToken) return sendJson(reply, 403, errorBody('Admin routes are disabled: the service has no ADMIN_TOKEN'));
      const key = addressKey(request.clientAddress);
      const header = request.headers.authorization;
      const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
      if (given && sameSecret(given, adminToken)) {
        if (!trusted.has(key)) {
          const verdict = await failures.check(key);
          if (!verdict.allowed) return locked(reply, verdict.retryAfterMs);
        }
        trust(key);
        return undefined;
      }
      const verdict = await failures.take(key);
      if (!verdict.allowed) return locked(reply, verdict.retryAfterMs);
      reply.header('www-authenticate', 'Bearer');
      return sendJson(reply, 401, errorBody('A valid admin token is required'));
    });
    adminRoutes(admin, newsroom, store);
  });
}

function adminRoutes(app: FastifyInstance, newsroom: Newsroom, store: Store): void {
  const run = async (reply: FastifyReply, work: () => Promise<{ code: number; data: unknown; msg: string }>) => {
    try {
      const { code, data, msg } = await work();
      return sendJson(reply, code, JSON.stringify({ status: true, data, msg }));
    } catch (error) {
      if (error instanceof ApiError) return sendJson(reply, error.statusCode, errorBody(error.message));
      throw error;
    }
  };

  const dealId = (request: FastifyRequest) => integer(request.params as Query, 'id', 1, 2 ** 31 - 1);

  app.post('/admin/deals', (request, reply) => run(reply, async () => ({
    code: 201, data: await newsroom.publishDeal(readDealPatch(request.body)), msg: 'Deal published',
  })));

  const tag = (name: 'hot' | 'popular' | 'expired', mark: (id: number) => Promise<DealRecord | null>) => {
    app.post(`/admin/deals/:id/${name}`, (request, reply) => run(reply, async () => {
      const id = dealId(request);
      const deal = await mark(id);
      if (!deal) throw (await store.deal(id)) ? new ApiError(409, `Deal ${id} is already ${name}`) : new ApiError(404, 'Deal not found');
      return { code: 200, data: deal, msg: `Deal marked ${name}` };
    }));
  };
  tag('hot', (id) => newsroom.markHot(id));
  tag('popular', (id) => newsroom.markPopular(id));
  tag('expired', (id) => newsroom.markExpired(id));

  app.post('/admin/deals/:id/comments', (request, reply) => run(reply, async () => {
    const comment = await newsroom.addComment(dealId(request), readCommentPatch(request.body));
    if (!comment) throw new ApiError(404, 'Deal not found');
    return { code: 201, data: comment, msg: 'Comment added' };
  }));

  app.post('/admin/deals/:id/price', (request, reply) => run(reply, async () => {
    const deal = await newsroom.changePrice(dealId(request), readPriceChange(request.body));
    if (!deal) throw new ApiError(404, 'Deal not found');
    return { code: 200, data: deal, msg: 'Price changed' };
  }));

  app.post('/admin/deals/:id/instock', (request, reply) => run(reply, async () => {
    const id = dealId(request);
    const deal = await newsroom.markInStock(id);
    if (!deal) throw (await store.deal(id)) ? new ApiError(409, `Deal ${id} is not out of stock`) : new ApiError(404, 'Deal not found');
    return { code: 200, data: deal, msg: 'Deal back in stock' };
  }));

  // Anything else under /admin: the same guard, then a clear 404.
  app.all('/admin/*', (_request, reply) => sendJson(reply, 404, errorBody('No such admin route')));
}
