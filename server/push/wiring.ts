// The push side of the service in one piece: the devices' subscriptions and the users' watches,
// the VAPID keys kept in the data folder, the sender and the notifier that turns the newsroom's
// news into notices. The service opens it before listening and closes it after the servers.

import type { Store } from '../store/store';
import { PushSubscriptionStore } from '../store/push_subscriptions';
import { DealWatchStore } from '../store/deal_watches';
import { KeywordStore } from '../store/keywords';
import { DatabaseRateCounters } from '../store/rate_counters';
import { RateLimiter, type RateWindow } from '../api/rate_limit';
import { DEFAULT_DEVICES_PER_ADDRESS, SUBSCRIPTION_LIMITS } from '../api/push_acts';
import type { PushContext } from '../api/acts';
import type { Newsroom } from '../live/newsroom';
import { PushSender, type PushFailure } from './sender';
import { Notifier } from './notifier';
import { InProcessDispatcher, type NoticeDispatcher } from './dispatch';
import type { TransactionQuery } from './jobs';
import type { AudienceStores } from './audience';
import { CommentStore } from '../store/comment_store';
import type { NoticeOrigins } from './notices';
import { pushKeyMeta, vapidKeysFromDataDir, vapidKeysFromSettings } from './vapid_keys';
import { PUBLIC_ENDPOINTS_ONLY } from './endpoint_policy';

/** The VAPID contact of the reference service when PUSH_SUBJECT is not set. */
export const DEFAULT_PUSH_SUBJECT = 'mailto:push@kavori.invalid';

export interface PushOptions {
  dataDir: string;
  /** The VAPID contact sent to push services: a mailto: or https: address. */
  pushSubject?: string;
  /** The VAPID key pair given as settings; when absent, the pair made once in the data folder. */
  vapidKeys?: { publicKey: string; privateKey: string };
  /** Accept http: and loopback or private push endpoints (a push service on this machine). */
  allowLocalPushEndpoints?: boolean;
  /** Time limit of one push send in ms. */
  pushTimeoutMs?: number;
  /** Subscription changes allowed per user, and per address for the topic "all". */
  subscriptionLimits?: readonly RateWindow[];
  /** postgres://… : the notices become durable jobs in this database. */
  databaseUrl?: string;
  /** Sends under way at once, in all and to one push service host. */
  pushConcurrency?: number;
  pushHostConcurrency?: number;
  /** Devices that may be subscribed from one address. */
  pushDevicesPerAddress?: number;
  /** Timed-out sends in a row after which a device is forgotten. */
  pushTimeoutsToDrop?: number;
}

function isTransactionQuery(sql: object): sql is TransactionQuery {
  return typeof (sql as Partial<TransactionQuery>).rawQuery === 'function';
}

export class Push {
  readonly subscriptions: PushSubscriptionStore;
  readonly watches: DealWatchStore;
  readonly keywords: KeywordStore;
  /** What the notice acts use. */
  readonly acts: PushContext;
  readonly publicKey: string;
  /** The meta tag of the served page that carries the public key. */
  readonly pageMeta: Readonly<Record<string, string>>;
  private readonly sender: PushSender;
  private notifier: Notifier | null = null;
  private dispatcher: NoticeDispatcher | null = null;

  /**
   * Reads (or makes) the key pair and starts sending: from this process on SQLite, as durable
   * jobs on PostgreSQL. Throws on a damaged key file or an unusable subject.
   */
  static async open(store: Store, newsroom: Newsroom, options: PushOptions, origins: () => NoticeOrigins): Promise<Push> {
    const push = new Push(store, options);
    const stores: AudienceStores = {
      subscriptions: push.subscriptions,
      watches: push.watches,
      keywords: push.keywords,
      followers: (dealId, exceptUserId, afterUserId) => new CommentStore(store).followers(dealId, exceptUserId, afterUserId),
    };
    const engine = store.db;
    if (options.databaseUrl && isTransactionQuery(engine)) {
      const { JobDispatcher } = await import('./jobs');
      push.dispatcher = await JobDispatcher.start({ databaseUrl: options.databaseUrl, sender: push.sender, stores, engine });
    } else {
      push.dispatcher = new InProcessDispatcher(store.db, push.sender, stores);
    }
    push.notifier = new Notifier({ dispatcher: push.dispatcher, deal: (id) => store.deal(id), origins });
    newsroom.sendNoticesTo(push.notifier);
    return push;
  }

  private constructor(store: Store, options: PushOptions) {
    const policy = options.allowLocalPushEndpoints ? { allowLocal: true } : PUBLIC_ENDPOINTS_ONLY;
    this.subscriptions = new PushSubscriptionStore(store.db);
    this.watches = new DealWatchStore(store.db, store.now);
    this.keywords = new KeywordStore(store.db, store.now);
    this.acts = {
      subscriptions: this.subscriptions,
      policy,
      watches: this.watches,
      keywords: this.keywords,
      subscriptionLimits: new RateLimiter(options.subscriptionLimits ?? SUBSCRIPTION_LIMITS, Date.now, new DatabaseRateCounters(store.db, 'subscriptions')),
      devicesPerAddress: options.pushDevicesPerAddress ?? DEFAULT_DEVICES_PER_ADDRESS,
    };
    const keys = options.vapidKeys ? vapidKeysFromSettings(options.vapidKeys.publicKey, options.vapidKeys.privateKey) : vapidKeysFromDataDir(options.dataDir);
    this.publicKey = keys.publicKey;
    this.pageMeta = pushKeyMeta(keys);
    this.sender = new PushSender({
      keys,
      subject: options.pushSubject ?? DEFAULT_PUSH_SUBJECT,
      store: this.subscriptions,
      policy,
      timeoutMs: options.pushTimeoutMs,
      concurrency: options.pushConcurrency,
      hostConcurrency: options.pushHostConcurrency,
      timeoutsToDrop: options.pushTimeoutsToDrop,
      onFailure: logPushFailure,
    });
  }

  /** Resolves once every notice under way has been sent or has failed. */
  async idle(): Promise<void> {
    await this.dispatcher?.idle();
  }

  /** Ends the notices under way (or hands them to other processes), then closes the sender's connections. */
  async close(): Promise<void> {
    await this.dispatcher?.close();
    this.sender.close();
  }
}

/** A failed push send, without the device's keys or the endpoint's path. */
function logPushFailure(failure: PushFailure): void {
  console.error(`push send to ${failure.service} failed: ${failure.status !== undefined ? `status ${failure.status}` : failure.error}`);
}
