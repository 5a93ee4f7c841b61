// The reference service: the API on one port (actions on "/", pictures, house ads, admin routes
// and the live channel "/wss") and, when asked, the built app on a second port.

import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { Store } from './store/store';
import type { SeedUser } from './store/seed';
import type { CommentDraft, DealDraft } from './store/generate';
import type { CommentRecord, DealRecord } from './store/records';
import type { ServiceTokens } from './auth/tokens';
import type { AccountStore } from './store/users';
import type { SignInProvider } from './signin/provider';
import type { UpstreamSettings } from './signin/exchange';
import type { ProviderSecretSettings } from './signin/keys';
import { Accounts } from './accounts';
import { registerApi, errorBody, sendJson, COMPRESS_THRESHOLD } from './api/routes';
import type { NoticeKind } from './api/acts';
import { ResponseCache, type CacheStats } from './api/response_cache';
import { registerPictures } from './routes/pictures';
import { registerAds } from './routes/ads';
import { checkAdminToken, registerAdmin, type AdminAttemptLimit } from './routes/admin';
import { resolveTimeouts, type Timeouts } from './http/timeouts';
import { refuseBareOptions } from './http/client_errors';
import { baseApp } from './http/base_app';
import { LiveChannel } from './live/channel';
import { Newsroom, type CommentListener } from './live/newsroom';
import { CommentStore } from './store/comment_store';
import { DatabaseRateCounters } from './store/rate_counters';
import { CommentPostLimits, type CommentLimitSettings, type RateWindow } from './api/rate_limit';
import { startDemoPublisher } from './live/demo';
import { startWebThread } from './web/web_thread';
import type { RunningWebServer } from './web/web_server';
import type { PushSubscriptionStore } from './store/push_subscriptions';
import type { PriceChange } from './store/deal_changes';
import { Push } from './push/wiring';
import { addressReader, readClientAddresses } from './http/client_address';
import type { SignInLimitSettings } from './signin/limits';
import { REPORT_LIMITS, type ReportLimits } from './store/users';
import { DEFAULT_PICTURE_SIZES, type PictureSizes } from './api/uploaded_picture';

export { DEFAULT_PUSH_SUBJECT } from './push/wiring';

export type { NoticeKind };

export interface ServiceOptions {
  /** API port; 0 (the default) picks a free port. */
  apiPort?: number;
  host?: string;
  /** Folder of the database and the token secret; created when missing. */
  dataDir: string;
  /** postgres://… : the store is on PostgreSQL instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Web port for the built app (0 picks a free port); no web server when absent. */
  webPort?: number;
  /** The built app (vite's dist folder) served on the web port. */
  distDir?: string;
  /** Other processes of the service listen on the same web port (WORKERS above 1). */
  shareWebPort?: boolean;
  /** Draw the home screen into the page served at / (default true); false serves the plain shell. */
  firstScreen?: boolean;
  /** Post demo news at a community's pace (off unless set). */
  demoPublisher?: boolean;
  /** Fixed wait between two demo deals; a draw from 30 to 60 s per deal when absent. */
  demoIntervalMs?: number;
  /** Enables the admin routes; at least 32 characters, compared in constant time. */
  adminToken?: string;
  /** Failed admin attempts allowed per client and window (default 10 in 15 minutes). */
  adminAttemptLimit?: AdminAttemptLimit;
  /** HS256 key of the id tokens; when absent, a random one kept in dataDir/token-secret. */
  tokenSecret?: string;
  /** The sign-in provider's keys and secrets; those absent are made once in dataDir. */
  signInSecrets?: ProviderSecretSettings;
  /** The VAPID key pair; when absent, the pair made once in dataDir/vapid-keys.json. */
  vapidKeys?: { publicKey: string; privateKey: string };
  /** Lifetime of the service's id tokens in seconds (default 3600). */
  tokenTtlSeconds?: number;
  /** client_id of the app at the sign-in provider (default "kavori-web"). */
  signInClientId?: string;
  /** Further web origins whose /signin-callback.html may receive sign-in answers (tests). */
  signInOrigins?: readonly string[];
  /** Redeem sign-in codes at this upstream issuer (Google) instead of the service's own provider. */
  signInUpstream?: UpstreamSettings;
  notice?: NoticeKind;
  /** Seed of the first-start data. */
  seed?: number;
  /** Number of deals seeded on first start (default 320). */
  deals?: number;
  /** Log requests (off by default). */
  log?: boolean;
  /** The API origin the served index.html names, when the app reaches the API through another address (a proxy). */
  publicApiOrigin?: string;
  /** Public address of the app, when it is not the web port of this process (ad links, CORS). */
  webOrigin?: string;
  /**
   * Further origins allowed to call the API from a browser (a dev server, say). Besides these,
   * only `webOrigin` and the web port's own origin are allowed.
   */
  corsOrigins?: readonly string[];
  /** Time-outs of the connections of both ports (defaults in ./http/timeouts). */
  timeouts?: Partial<Timeouts>;
  /** Byte budget of the API's answer cache (default 32 MiB). */
  responseCacheBytes?: number;
  /** Comment posts allowed per signed-in user and per address of anonymous posters. */
  commentLimits?: Partial<CommentLimitSettings>;
  /** The VAPID contact sent to push services: a mailto: or https: address (default DEFAULT_PUSH_SUBJECT). */
  pushSubject?: string;
  /**
   * Accept push subscriptions whose endpoint is http: or a loopback or private address (a push
   * service on this machine, for tests and local development). Off: public https endpoints only.
   */
  allowLocalPushEndpoints?: boolean;
  /** Time limit of one push send in ms (default 10 s). */
  pushTimeoutMs?: number;
  /** Subscription changes allowed per user, and per address for the topic "all" (default SUBSCRIPTION_LIMITS). */
  subscriptionLimits?: readonly RateWindow[];
  /** Push sends under way at once, in all (default 16) and to one push service host (default 8). */
  pushConcurrency?: number;
  pushHostConcurrency?: number;
  /** Devices that may get notices from one address, an IPv4 address or IPv6 /64 (default 20). */
  pushDevicesPerAddress?: number;
  /** Timed-out sends in a row (within a day) after which a device is forgotten (default 3). */
  pushTimeoutsToDrop?: number;
  /**
   * The header a proxy in front of the service writes the client's address into
   * ("x-forwarded-for", "forwarded", "x-real-ip", ...). Unset: the connection's own address, the
   * only safe choice when clients reach the service directly.
   */
  clientAddressHeader?: string;
  /** What the sign-in provider lets one address do and keeps at most (defaults in ./signin/limits). */
  signInLimits?: Partial<SignInLimitSettings>;
  /** Error reports accepted per sender (its /24 or /64) and in all, and kept (default REPORT_LIMITS). */
  reportLimits?: Partial<ReportLimits>;
  /** The sizes uploaded pictures are kept at (default DEFAULT_PICTURE_SIZES: 1,280 px; avatars 400 and 96). */
  pictureSizes?: Partial<PictureSizes>;
}

export interface RunningService {
  apiOrigin: string;
  wsOrigin: string;
  webOrigin?: string;
  store: Store;
  accounts: AccountStore;
  /** The reference sign-in provider under /oidc. */
  signIn: SignInProvider;
  tokens: ServiceTokens;
  live: LiveChannel;
  users: readonly SeedUser[];
  /** Posts a deal (generated fields completed by `patch`) and announces "newdeal". */
  publishDeal(patch?: Partial<DealDraft>): Promise<DealRecord>;
  markHot(id: number): Promise<DealRecord | null>;
  markPopular(id: number): Promise<DealRecord | null>;
  markExpired(id: number): Promise<DealRecord | null>;
  addComment(dealId: number, patch?: Partial<CommentDraft>): Promise<CommentRecord | null>;
  /** Comment posting, moderation, follows and posted pictures. */
  comments: CommentStore;
  /**
   * Calls `listener` for every new published comment with the followers of its thread (without
   * the author): the hook of the "fcomment" notices. Returns the call that removes it.
   */
  onComment(listener: CommentListener): () => void;
  /** A service id token for a Google account id; a ttl of 0 or less gives one that has expired. */
  mintIdToken(gid: string, ttlSeconds?: number): Promise<string>;
  setNotice(kind: NoticeKind): void;
  /** Size of the API's answer cache. */
  responseCache(): CacheStats;
  /** The devices subscribed to each kind of push notice. */
  pushSubscriptions: PushSubscriptionStore;
  /** The public VAPID key (the app's applicationServerKey). */
  pushPublicKey: string;
  /** Changes a deal's price; the watchers of a drop are told. null when the deal is unknown. */
  changePrice(id: number, change: PriceChange): Promise<DealRecord | null>;
  /** Marks an out-of-stock (expired) deal back in stock; its watchers are told. */
  markInStock(id: number): Promise<DealRecord | null>;
  /** Resolves once every push notice under way has been sent or has failed. */
  pushIdle(): Promise<void>;
  close(): Promise<void>;
}

function origin(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  checkAdminToken(options.adminToken);
  const addressOf = addressReader(options.clientAddressHeader);
  const timeouts = resolveTimeouts(options.timeouts);
  const cache = new ResponseCache(options.responseCacheBytes);
  const startedAt = Date.now();
  const store = await Store.open({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, seed: options.seed, deals: options.deals });
  const accounts = await Accounts.open(store, options).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  const live = new LiveChannel();
  const comments = new CommentStore(store);
  const newsroom = new Newsroom(store, live, undefined, comments);
  let push: Push;
  try {
    push = await Push.open(store, newsroom, options, () => ({
      apiOrigin: options.publicApiOrigin ?? apiOrigin,
      webOrigin: options.webOrigin ?? webOrigin ?? 'http://127.0.0.1:8080',
    }));
  } catch (error) {
    await store.close();
    throw error;
  }
  let noticeKind: NoticeKind = options.notice ?? 'counter';
  let apiOrigin = '';
  let webOrigin: string | undefined;
  const allowed = new Set<string>(options.corsOrigins ?? []);
  if (options.webOrigin) allowed.add(options.webOrigin);

  const api = baseApp(options.log ?? false, timeouts);
  let web: RunningWebServer | null = null;
  let stopDemo: (() => void) | null = null;
  try {
    readClientAddresses(api, addressOf);
    api.addHook('onRequest', refuseBareOptions);
    await api.register(compress, { global: true, encodings: ['gzip'], threshold: COMPRESS_THRESHOLD });
    await api.register(cors, {
      origin: (requestOrigin, cb) => cb(null, !requestOrigin || allowed.has(requestOrigin)),
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
      maxAge: 600,
    });
    // The live channel in its own context, so the websocket hooks stay off the other routes.
    await api.register(async (channel) => {
      await channel.register(websocket, { options: { maxPayload: 4096 } });
      channel.route({
        method: 'GET',
        url: '/wss',
        handler: (_request, reply) => {
          reply.header('upgrade', 'websocket').header('connection', 'Upgrade');
          return sendJson(reply, 426, errorBody('The live channel needs a WebSocket connection'));
        },
        wsHandler: (socket) => live.accept(socket),
      });
    });
    await accounts.register(api);
    registerApi(api, {
      store,
      tokens: accounts.tokens,
      accounts: accounts.store,
      signIn: accounts.signInService,
      apiOrigin: () => apiOrigin,
      noticeKind: () => noticeKind,
      startedAt,
      comments,
      commentLimits: new CommentPostLimits(options.commentLimits, Date.now, new DatabaseRateCounters(store.db, 'comments')),
      accountLimits: accounts.newAccounts,
      reportLimits: { ...REPORT_LIMITS, ...options.reportLimits },
      pictureSizes: { ...DEFAULT_PICTURE_SIZES, ...options.pictureSizes },
      news: newsroom,
      push: push.acts,
    }, cache);
    registerPictures(api, (name) => accounts.store.avatar(name), (name) => comments.picture(name));
    registerAds(api, { apiOrigin: () => apiOrigin, webOrigin: () => options.webOrigin ?? webOrigin ?? 'http://127.0.0.1:8080' });
    await registerAdmin(api, newsroom, store, options.adminToken, options.adminAttemptLimit);

    await api.listen({ port: options.apiPort ?? 0, host });
    apiOrigin = origin(api, host);
    const wsOrigin = apiOrigin.replace(/^http/, 'ws');

    if (options.webPort !== undefined) {
      // The web port runs in a thread of its own and asks this port for the answers it draws.
      web = await startWebThread({
        host,
        port: options.webPort,
        log: options.log ?? false,
        timeouts,
        distDir: options.distDir ?? '',
        firstScreen: options.firstScreen !== false,
        meta: push.pageMeta,
        internalApiOrigin: apiOrigin,
        apiOrigin: options.publicApiOrigin ?? apiOrigin,
        webOrigin: options.webOrigin,
        reusePort: options.shareWebPort ?? false,
      }, store);
      webOrigin = web.origin;
      allowed.add(webOrigin);
    }

    const signIn = accounts.start({
      apiOrigin,
      publicApiOrigin: options.publicApiOrigin,
      webOrigins: [
        ...(webOrigin ? [webOrigin] : []),
        ...(options.webOrigin ? [options.webOrigin] : []),
        ...(options.corsOrigins ?? []),
        ...(options.signInOrigins ?? []),
        ...(webOrigin || options.webOrigin ? [] : ['http://127.0.0.1:8080']),
      ],
    }, addressOf);

    if (options.demoPublisher) stopDemo = startDemoPublisher(newsroom, store, options.demoIntervalMs, push.watches);

    let closing: Promise<void> | null = null;
    const close = () => {
      closing ??= (async () => {
        stopDemo?.();
        newsroom.stop();
        await live.close();
        await Promise.allSettled([api.close(), web?.close()]);
        await push.close();
        await store.close();
      })();
      return closing;
    };

    return {
      apiOrigin,
      wsOrigin,
      webOrigin,
      store,
      accounts: accounts.store,
      signIn,
      tokens: accounts.tokens,
      live,
      users: store.seededUsers,
      publishDeal: (patch) => newsroom.publishDeal(patch),
      markHot: (id) => newsroom.markHot(id),
      markPopular: (id) => newsroom.markPopular(id),
      markExpired: (id) => newsroom.markExpired(id),
      addComment: (dealId, patch) => newsroom.addComment(dealId, patch),
      comments,
      onComment: (listener) => newsroom.onComment(listener),
      mintIdToken: (gid, ttlSeconds) => accounts.mintIdToken(gid, ttlSeconds),
      setNotice: (kind) => {
        noticeKind = kind;
        // The notice is part of cached pages: they follow the version.
        store.version++;
      },
      responseCache: () => cache.stats(),
      pushSubscriptions: push.subscriptions,
      pushPublicKey: push.publicKey,
      changePrice: (id, change) => newsroom.changePrice(id, change),
      markInStock: (id) => newsroom.markInStock(id),
      pushIdle: () => push.idle(),
      close,
    };
  } catch (error) {
    stopDemo?.();
    newsroom.stop();
    await live.close();
    await Promise.allSettled([api.close(), web?.close()]);
    await push.close();
    await store.close();
    throw error;
  }
}

