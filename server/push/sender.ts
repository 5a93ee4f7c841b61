// Sends push notices with web-push (payload encryption and the VAPID signature) over the
// bounded transport. A subscription the push service answers 404 or 410 for has ended at the
// device and is forgotten, and so is one that keeps timing out; any other failure is counted and
// the subscription kept. Sends share their slots (./send_slots.ts): a bounded number at once, and
// fewer for one push service host, so a host that never answers cannot hold up the others.

import * as webpush from 'web-push';
import type { PushSubscriptionStore, PushTopic, StoredPushSubscription } from '../store/push_subscriptions';
import { endpointProblem, PUBLIC_ENDPOINTS_ONLY, type EndpointPolicy } from './endpoint_policy';
import { encodePushPayload, type PushNoticeData } from './message';
import type { PushSubscriptionRecord } from './subscription';
import { createPushTransport, PushTimeout, type PushAnswer, type PushTransport } from './transport';
import { SendSlots } from './send_slots';
import type { VapidKeys } from './vapid_keys';

export const DEFAULT_PUSH_TIMEOUT_MS = 10_000;
export const DEFAULT_PUSH_CONCURRENCY = 16;
export const DEFAULT_PUSH_HOST_CONCURRENCY = 8;
/** Timed-out sends in a row (within TIMEOUT_STREAK_MS) after which a device is forgotten. */
export const DEFAULT_PUSH_TIMEOUTS_TO_DROP = 3;
/** Timeouts further apart than this do not make a row. */
export const TIMEOUT_STREAK_MS = 24 * 3_600_000;
/** Sends one notice keeps started or waiting for a slot at once; it reads its devices no faster. */
const RUN_WINDOW = 1000;
/** How long a push service keeps a notice for a device that is offline. */
export const DEFAULT_PUSH_TTL_SECONDS = 24 * 60 * 60;

export interface PushSenderOptions {
  keys: VapidKeys;
  /** The VAPID contact: a mailto: address or an https: page of the operator. */
  subject: string;
  store: PushSubscriptionStore;
  policy?: EndpointPolicy;
  timeoutMs?: number;
  /** Sends under way at once. */
  concurrency?: number;
  /** Sends under way at once to one push service host. */
  hostConcurrency?: number;
  /** Timed-out sends in a row after which a device is forgotten. */
  timeoutsToDrop?: number;
  ttlSeconds?: number;
  /** Replaces the HTTP transport (tests of transport faults). */
  transport?: PushTransport;
  /** Told of every failed send; never given keys or the endpoint's path. */
  onFailure?: (failure: PushFailure) => void;
  /** Clock in ms since the epoch (tests). */
  now?: () => number;
}

export interface PushFailure {
  /** Origin of the push service. */
  service: string;
  /** The push service's status, when it answered. */
  status?: number;
  error?: string;
}

/** A message for one device. */
export interface PushNotice {
  subscription: PushSubscriptionRecord;
  data: PushNoticeData;
}

export interface PushSendReport {
  /** Accepted by the push service (2xx). */
  sent: number;
  /** Answered 404 or 410, or timed out too often in a row: the device's subscription was removed. */
  removed: number;
  /** Refused otherwise, timed out or not reachable; the subscription is kept. */
  failed: number;
}

type Outcome = 'sent' | 'removed' | 'failed';

/** How one send ended; a failure the push service may get over (429, 5xx, no answer) may be tried again. */
export interface SendResult {
  outcome: Outcome;
  /** Worth trying again later. */
  retry: boolean;
  /** The wait the push service asked for (Retry-After), in ms. */
  retryAfterMs?: number;
}

/** Longest wait a push service may ask for before a device is tried again. */
export const MAX_RETRY_AFTER_MS = 60 * 60 * 1000;

/** A Retry-After header (seconds, or an HTTP date) as a wait in ms, bounded; undefined when unreadable. */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  const ms = /^\d{1,10}$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(ms, 0), MAX_RETRY_AFTER_MS);
}

interface SendJob {
  subscription: PushSubscriptionRecord;
  payload: Buffer;
}

/** Lifetime of a VAPID token (push services take up to 24 hours). */
const VAPID_TOKEN_SECONDS = 12 * 60 * 60;
/** A token is signed again after this long, well before it expires. */
const VAPID_RENEW_MS = 60 * 60 * 1000;
/** Push services whose token is kept; there are a handful in practice. */
const VAPID_CACHE_SIZE = 64;

export class PushSender {
  private readonly transport: PushTransport;
  private readonly policy: EndpointPolicy;
  private readonly slots: SendSlots;
  private readonly timeoutsToDrop: number;
  /** Devices this process saw time out: an answer from one of them ends its row of timeouts. */
  private readonly timingOut = new Set<string>();
  private readonly ttl: number;
  private readonly vapidDetails: webpush.VapidDetails;
  private readonly now: () => number;
  /** The signed VAPID header per push service origin: signing costs most of a send. */
  private readonly vapidHeaders = new Map<string, { header: string; renewAt: number }>();

  constructor(private readonly options: PushSenderOptions) {
    this.policy = options.policy ?? PUBLIC_ENDPOINTS_ONLY;
    const total = Math.max(1, Math.min(Math.floor(options.concurrency ?? DEFAULT_PUSH_CONCURRENCY), 256));
    const perHost = Math.max(1, Math.min(Math.floor(options.hostConcurrency ?? DEFAULT_PUSH_HOST_CONCURRENCY), total));
    this.slots = new SendSlots(total, perHost);
    this.timeoutsToDrop = Math.max(1, Math.floor(options.timeoutsToDrop ?? DEFAULT_PUSH_TIMEOUTS_TO_DROP));
    this.ttl = Math.max(0, Math.floor(options.ttlSeconds ?? DEFAULT_PUSH_TTL_SECONDS));
    const timeoutMs = Math.max(1, options.timeoutMs ?? DEFAULT_PUSH_TIMEOUT_MS);
    // Every batch of this process shares the slots: a host never has more sends under way than its share.
    this.transport = options.transport ?? createPushTransport({ timeoutMs, policy: this.policy, maxSockets: perHost });
    this.vapidDetails = { subject: options.subject, publicKey: options.keys.publicKey, privateKey: options.keys.privateKey };
    this.now = options.now ?? Date.now;
    // Checks the subject and the keys now rather than at the first send.
    this.vapidHeader('https://push.invalid');
    this.vapidHeaders.clear();
  }

  /**
   * Sends one notice to every device subscribed to a type or the topic "all". The payload is
   * checked before anything is sent (PushPayloadTooLarge).
   */
  async sendToType(type: PushTopic, data: PushNoticeData): Promise<PushSendReport> {
    const payload = encodePushPayload(data);
    const rows = this.options.store.each(type);
    return this.run(mapIterable(rows, (row) => ({ subscription: row.subscription, payload })));
  }

  /**
   * Sends one notice to every device subscribed to any of the types, once per device even when
   * it has several of them ("hot" and "all"), except the devices `skip` picks.
   */
  async sendToTypes(types: readonly PushTopic[], data: PushNoticeData, skip?: (row: StoredPushSubscription) => boolean): Promise<PushSendReport> {
    const payload = encodePushPayload(data);
    const rows = this.options.store.eachDevice(types);
    return this.run(mapIterable(skip ? filterIterable(rows, (row) => !skip(row)) : rows, (row) => ({ subscription: row.subscription, payload })));
  }

  /** Sends each notice to its own device. Every payload is checked before anything is sent. */
  async sendNotices(notices: readonly PushNotice[]): Promise<PushSendReport> {
    const jobs = notices.map((n) => ({ subscription: n.subscription, payload: encodePushPayload(n.data) }));
    return this.run(jobs);
  }

  /** Sends one notice to each device, in the shared slots; how each send ended, in the devices' order. */
  async sendEach(data: PushNoticeData, devices: readonly PushSubscriptionRecord[]): Promise<SendResult[]> {
    const payload = encodePushPayload(data);
    return Promise.all(devices.map((device) => this.slots.run(hostOf(device.endpoint), () => this.sendOne(device, payload))));
  }

  close(): void {
    this.transport.close();
  }

  private async run(jobs: Iterable<SendJob> | AsyncIterable<SendJob>): Promise<PushSendReport> {
    const report: PushSendReport = { sent: 0, removed: 0, failed: 0 };
    const underway = new Set<Promise<void>>();
    for await (const job of jobs) {
      const sending: Promise<void> = this.slots.run(hostOf(job.subscription.endpoint), () => this.sendOne(job.subscription, job.payload))
        .then((result) => { report[result.outcome]++; }, () => { report.failed++; })
        .finally(() => { underway.delete(sending); });
      underway.add(sending);
      if (underway.size >= RUN_WINDOW) await Promise.race(underway);
    }
    await Promise.all(underway);
    return report;
  }

  private async sendOne(subscription: PushSubscriptionRecord, payload: Buffer): Promise<SendResult> {
    const service = originOf(subscription.endpoint);
    const problem = endpointProblem(subscription.endpoint, this.policy);
    if (problem) return this.fail({ service, error: `endpoint refused: ${problem}` }, false);
    let answer: PushAnswer;
    try {
      const details = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: null,
        headers: { Authorization: this.vapidHeader(new URL(subscription.endpoint).origin) },
        TTL: this.ttl,
        contentEncoding: 'aes128gcm',
      });
      answer = await this.transport.send({ endpoint: details.endpoint, headers: details.headers, body: details.body });
    } catch (error) {
      if (error instanceof PushTimeout && await this.timedOut(subscription.endpoint)) return { outcome: 'removed', retry: false };
      // No answer in time, or no connection: the push service may be back later.
      return this.fail({ service, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }, true);
    }
    if (this.timingOut.delete(subscription.endpoint)) await this.options.store.answered(subscription.endpoint);
    const { status } = answer;
    if (status >= 200 && status < 300) return { outcome: 'sent', retry: false };
    if (status === 404 || status === 410) {
      await this.options.store.forget(subscription.endpoint);
      return { outcome: 'removed', retry: false };
    }
    const wait = retryAfterMs(answer.retryAfter, this.now());
    return { ...this.fail({ service, status }, status === 429 || status >= 500), ...(wait === undefined ? {} : { retryAfterMs: wait }) };
  }

  /** Counts a timed-out send of the device; true when that made it one too many and it was forgotten. */
  private async timedOut(endpoint: string): Promise<boolean> {
    const inARow = await this.options.store.timedOut(endpoint, this.now(), TIMEOUT_STREAK_MS);
    if (inARow < this.timeoutsToDrop) {
      if (this.timingOut.size < 100_000) this.timingOut.add(endpoint);
      return false;
    }
    this.timingOut.delete(endpoint);
    await this.options.store.forget(endpoint);
    this.options.onFailure?.({ service: originOf(endpoint), error: `PushTimeout: no answer ${inARow} times in a row; the device is forgotten` });
    return true;
  }

  private vapidHeader(audience: string): string {
    const now = this.now();
    const cached = this.vapidHeaders.get(audience);
    if (cached && now < cached.renewAt) return cached.header;
    const { publicKey, privateKey, subject } = this.vapidDetails;
    const expiry = Math.floor(now / 1000) + VAPID_TOKEN_SECONDS;
    const header = webpush.getVapidHeaders(audience, subject, publicKey, privateKey, 'aes128gcm', expiry).Authorization;
    if (this.vapidHeaders.size >= VAPID_CACHE_SIZE) this.vapidHeaders.clear();
    this.vapidHeaders.set(audience, { header, renewAt: now + VAPID_RENEW_MS });
    return header;
  }

  private fail(failure: PushFailure, retry: boolean): SendResult {
    this.options.onFailure?.(failure);
    return { outcome: 'failed', retry };
  }
}

/** The push service host a send is counted against (ports of one host are one host). */
function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).hostname.toLowerCase();
  } catch {
    return '(invalid address)';
  }
}

function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return '(invalid address)';
  }
}

async function* filterIterable<T>(items: AsyncIterable<T>, keep: (item: T) => boolean): AsyncGenerator<T> {
  for await (const item of items) if (keep(item)) yield item;
}

async function* mapIterable<T, U>(items: AsyncIterable<T>, map: (item: T) => U): AsyncGenerator<U> {
  for await (const item of items) yield map(item);
}
