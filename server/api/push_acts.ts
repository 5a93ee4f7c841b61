// The notice acts: which kinds of push notice a device receives, and the price-drop and
// back-in-stock watches.
//
//   subscribe, unsubscribe   GET  type (a notice type or "all"), nt (the device's push subscription as JSON)
//   addfprice, removefprice  POST type ("price_drop" or "back_in_stock"), nt; body: the deal as the app writes it
//
// The topic "all" is joined with a device's first registration token, before anyone may have
// signed in: it takes no credential, ties the device to no one and carries none of the notice
// types (the notifier sends each type to its own devices only). Every other type, and every watch, needs the user
// credential of a Kavori account: the subscription is tied to that user, which is how the
// "fcomment" and "fprice" notices find the user's devices. A watch is kept by the master id of
// the deal as the service has it; the deal sent in the body only names the deal (its "id"), and
// its prices and other fields are never read. Subscription changes are bounded per user, and per
// address for the topic "all" (SUBSCRIPTION_LIMITS; 429 past them); the devices subscribed from
// one address are bounded too. A stored device changes only with its own keys or its user's
// credential (403 otherwise).

import type { Act, ActContext, ActRequest, Envelope } from './acts';
import { ApiError, integer, literal, optionalText, requiredText } from './params';
import { bodyOf, member, noAccount } from './account_acts';
import { waitText, type RateWindow } from './rate_limit';
import { addressKey } from '../http/ip';
import { PUSH_TOPICS, type PushTopic } from '../store/push_subscriptions';
import { WATCH_KINDS, type WatchKind } from '../store/deal_watches';
import { MAX_SUBSCRIPTION_TEXT, SubscriptionError, readSubscription, type PushSubscriptionRecord } from '../push/subscription';

const MAX_ID = 2 ** 31 - 1;

/** Subscription changes allowed per user (or per address for the topic "all"). */
export const SUBSCRIPTION_LIMITS: readonly RateWindow[] = [{ windowMs: 60_000, max: 30 }, { windowMs: 3_600_000, max: 300 }];
/** Devices that may get notices from one address (an IPv4 address, or an IPv6 /64). */
export const DEFAULT_DEVICES_PER_ADDRESS = 20;

const TOPIC_NAMES: Readonly<Record<PushTopic, string>> = {
  all: 'all notices',
  hot: 'hot deal notices',
  popular: 'popular deal notices',
  mcomment: 'recent comment notices',
  fcomment: 'notices of followed comments',
  fprice: 'price drop notices',
  fkeyword: 'keyword alerts',
};

function device(ctx: ActContext, req: ActRequest): PushSubscriptionRecord {
  const nt = requiredText(req.query, 'nt', MAX_SUBSCRIPTION_TEXT);
  try {
    return readSubscription(nt, ctx.push.policy);
  } catch (error) {
    if (error instanceof SubscriptionError) throw new ApiError(400, `Parameter "nt" is not a push subscription this service can use (${error.message})`);
    throw error;
  }
}

const sameKeys = (a: PushSubscriptionRecord['keys'], b: PushSubscriptionRecord['keys']) => a.p256dh === b.p256dh && a.auth === b.auth;

/**
 * A stored device changes only for the device itself (a request with its own keys: only the
 * device knows its auth secret) or for the user its subscriptions belong to; knowing the
 * endpoint is not enough.
 */
async function mayChange(ctx: ActContext, subscription: PushSubscriptionRecord, userId: number | null): Promise<'new' | 'own'> {
  const holder = await ctx.push.subscriptions.holder(subscription.endpoint);
  if (!holder) return 'new';
  if (sameKeys(holder.keys, subscription.keys)) return 'own';
  const owned = userId !== null && holder.users.includes(userId) && holder.users.every((u) => u === null || u === userId);
  if (owned) return 'own';
  throw new ApiError(403, 'This device\'s notifications can be changed only from the device or by its user');
}

function subscriptionAct(subscribe: boolean) {
  return async (ctx: ActContext, req: ActRequest): Promise<Envelope> => {
    const type = literal(req.query, 'type', PUSH_TOPICS);
    const userId = type === 'all' ? null : (await member(ctx, req, noAccount)).user.id;
    const subscription = device(ctx, req);
    const address = addressKey(req.ip ?? '');
    const verdict = await ctx.push.subscriptionLimits.take(userId === null ? `ip:${address}` : `user:${userId}`);
    if (!verdict.allowed) throw new ApiError(429, `Too many notification changes , please try again in ${waitText(verdict.retryAfterMs)}`);
    const { subscriptions } = ctx.push;
    const known = await mayChange(ctx, subscription, userId);
    if (subscribe) {
      if (known === 'new' && (await subscriptions.devicesFrom(address)) >= ctx.push.devicesPerAddress) {
        throw new ApiError(429, 'Too many devices get notices from your network already');
      }
      await subscriptions.subscribe(type, subscription, userId, address);
      return { status: true, data: { type, subscribed: true }, msg: `Subscribed to ${TOPIC_NAMES[type]}` };
    }
    const removed = await subscriptions.unsubscribe(type, subscription.endpoint);
    return { status: true, data: { type, subscribed: false }, msg: removed ? `Unsubscribed from ${TOPIC_NAMES[type]}` : `This device had no ${TOPIC_NAMES[type]}` };
  };
}

/** The deal the body names: its "id", and its "masterid" when given, must be the service's. */
async function watchedDeal(ctx: ActContext, req: ActRequest): Promise<{ id: number; masterid: number }> {
  const body = bodyOf(req);
  const id = integer({ id: typeof body.id === 'number' ? String(body.id) : body.id }, 'id', 1, MAX_ID);
  const deal = await ctx.store.deal(id);
  if (!deal) throw new ApiError(404, 'Deal not found');
  if (body.masterid !== undefined && body.masterid !== null && body.masterid !== deal.masterid) {
    throw new ApiError(400, 'The deal\'s "masterid" is not the one of this deal');
  }
  return { id, masterid: deal.masterid };
}

const WATCH_WORDS: Readonly<Record<WatchKind, string>> = {
  price_drop: 'when this product drops in price',
  back_in_stock: 'when this product is back in stock',
};

function watchAct(add: boolean) {
  return async (ctx: ActContext, req: ActRequest): Promise<Envelope> => {
    const kind = literal(req.query, 'type', WATCH_KINDS);
    // The device's push token is not needed: the notices go to the user's "fprice" devices.
    optionalText(req.query, 'nt', MAX_SUBSCRIPTION_TEXT);
    const { user } = await member(ctx, req, noAccount);
    const deal = await watchedDeal(ctx, req);
    const changed = add ? await ctx.push.watches.add(user.id, deal.masterid, kind) : await ctx.push.watches.remove(user.id, deal.masterid, kind);
    const msg = add
      ? (changed ? `You will be notified ${WATCH_WORDS[kind]}` : `You are notified ${WATCH_WORDS[kind]} already`)
      : (changed ? `You will no longer be notified ${WATCH_WORDS[kind]}` : `You were not notified ${WATCH_WORDS[kind]}`);
    return { status: true, data: { id: deal.id, masterid: deal.masterid, type: kind, watching: add }, msg };
  };
}

export const PUSH_ACTS: Readonly<Record<string, Act>> = {
  subscribe: { method: 'GET', cacheable: false, writes: true, reads: ['type', 'nt'], run: subscriptionAct(true) },
  unsubscribe: { method: 'GET', cacheable: false, writes: true, reads: ['type', 'nt'], run: subscriptionAct(false) },
  addfprice: { method: 'POST', cacheable: false, writes: true, reads: ['type', 'nt'], run: watchAct(true) },
  removefprice: { method: 'POST', cacheable: false, writes: true, reads: ['type', 'nt'], run: watchAct(false) },
};
