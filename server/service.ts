// The reference service: the API on one port (actions on "/", pictures, house ads, admin routes
// and the live channel "/wss") and, when asked, the built app on a second port.

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { Store } from './store/store';
import type { SeedUser } from './store/seed';
import type { CommentDraft, DealDraft } from './store/generate';
import type { CommentRecord, DealRecord } from './store/records';
import { TokenSigner, tokenSecretFromDataDir, DEFAULT_TOKEN_TTL_SECONDS } from './auth/tokens';
import { registerApi, errorBody, sendJson } from './api/routes';
import type { NoticeKind } from './api/acts';
import { registerPictures } from './routes/pictures';
import { registerAds } from './routes/ads';
import { registerAdmin } from './routes/admin';
import { LiveChannel } from './live/channel';
import { Newsroom } from './live/newsroom';
import { startDemoPublisher } from './live/demo';
import { registerWeb } from './web/static';

export type { NoticeKind };

export interface ServiceOptions {
  /** API port; 0 (the default) picks a free port. */
  apiPort?: number;
  host?: string;
  /** Folder of the database and the token secret; created when missing. */
  dataDir: string;
  /** Web port for the built app (0 picks a free port); no web server when absent. */
  webPort?: number;
  /** The built app (vite's dist folder) served on the web port. */
  distDir?: string;
  /** Draw the home screen into the page served at / (default true); false serves the plain shell. */
  firstScreen?: boolean;
  /** Post demo news every few seconds (off unless set). */
  demoPublisher?: boolean;
  demoIntervalMs?: number;
  /** Enables the admin routes; compared in constant time. */
  adminToken?: string;
  /** HS256 key of the id tokens; when absent, a random one kept in dataDir/token-secret. */
  tokenSecret?: string;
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
  /** Further origins allowed to call the API from a browser. */
  corsOrigins?: readonly string[];
  /** Allow any http://127.0.0.1:* and http://localhost:* origin (default true). */
  allowLoopbackOrigins?: boolean;
}

export interface RunningService {
  apiOrigin: string;
  wsOrigin: string;
  webOrigin?: string;
  store: Store;
  live: LiveChannel;
  users: readonly SeedUser[];
  /** Posts a deal (generated fields completed by `patch`) and announces "newdeal". */
  publishDeal(patch?: Partial<DealDraft>): DealRecord;
  markHot(id: number): DealRecord | null;
  markPopular(id: number): DealRecord | null;
  markExpired(id: number): DealRecord | null;
  addComment(dealId: number, patch?: Partial<CommentDraft>): CommentRecord | null;
  /** An id token for a seeded user's Google account id. */
  mintIdToken(gid: string, ttlSeconds?: number): string;
  setNotice(kind: NoticeKind): void;
  close(): Promise<void>;
}

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function baseApp(log: boolean): FastifyInstance {
  const app = Fastify({
    logger: log ? { level: 'info' } : false,
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 300 },
    forceCloseConnections: true,
    return503OnClosing: true,
  });
  // JSON bodies; an empty body is allowed (several actions are POSTs without a body).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('The body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error(error);
    return sendJson(reply, code, errorBody(code === 500 ? 'Internal error' : error.message));
  });
  app.setNotFoundHandler((request, reply) => sendJson(reply, 404, errorBody(`No route ${request.method} ${request.url.split('?')[0].slice(0, 100)}`)));
  return app;
}

function origin(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const startedAt = Date.now();
  const store = new Store({ dataDir: options.dataDir, seed: options.seed, deals: options.deals });
  const signer = new TokenSigner(options.tokenSecret ?? tokenSecretFromDataDir(options.dataDir));
  const live = new LiveChannel();
  const newsroom = new Newsroom(store, live);
  let noticeKind: NoticeKind = options.notice ?? 'counter';
  let apiOrigin = '';
  let webOrigin: string | undefined;
  const allowed = new Set<string>(options.corsOrigins ?? []);
  if (options.webOrigin) allowed.add(options.webOrigin);
  const loopback = options.allowLoopbackOrigins ?? true;

  const api = baseApp(options.log ?? false);
  let web: FastifyInstance | null = null;
  let stopDemo: (() => void) | null = null;
  try {
    await api.register(cors, {
      origin: (requestOrigin, cb) => cb(null, !requestOrigin || allowed.has(requestOrigin) || (loopback && LOOPBACK.test(requestOrigin))),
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
        handler: (_request, reply) => sendJson(reply, 426, errorBody('The live channel needs a WebSocket connection')),
        wsHandler: (socket) => live.accept(socket),
      });
    });
    registerApi(api, {
      store,
      signer,
      apiOrigin: () => apiOrigin,
      noticeKind: () => noticeKind,
      startedAt,
    });
    registerPictures(api);
    registerAds(api, { apiOrigin: () => apiOrigin, webOrigin: () => options.webOrigin ?? webOrigin ?? 'http://127.0.0.1:8080' });
    registerAdmin(api, newsroom, store, options.adminToken);

    await api.listen({ port: options.apiPort ?? 0, host });
    apiOrigin = origin(api, host);
    const wsOrigin = apiOrigin.replace(/^http/, 'ws');

    if (options.webPort !== undefined) {
      web = baseApp(options.log ?? false);
      const pages = registerWeb(web, {
        distDir: options.distDir ?? '',
        store,
        origins: () => {
          const publicApi = options.publicApiOrigin ?? apiOrigin;
          return { apiOrigin: publicApi, wsOrigin: publicApi.replace(/^http/, 'ws'), webOrigin: options.webOrigin ?? webOrigin ?? '' };
        },
        // The first screen's answers, asked of the API inside the process (the address's path and query).
        ask: options.firstScreen === false ? undefined : async (address) => {
          const url = new URL(address);
          const answer = await api.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
          return answer.statusCode === 200 ? answer.body : null;
        },
      });
      await web.listen({ port: options.webPort, host });
      webOrigin = origin(web, host);
      allowed.add(webOrigin);
      // The first visitor after a start does not wait for the first screen to be drawn.
      void pages.warm().catch(() => undefined);
    }

    if (options.demoPublisher) stopDemo = startDemoPublisher(newsroom, store, options.demoIntervalMs);

    let closing: Promise<void> | null = null;
    const close = () => {
      closing ??= (async () => {
        stopDemo?.();
        live.close();
        await Promise.allSettled([api.close(), web?.close()]);
        store.close();
      })();
      return closing;
    };

    return {
      apiOrigin,
      wsOrigin,
      webOrigin,
      store,
      live,
      users: store.seededUsers,
      publishDeal: (patch) => newsroom.publishDeal(patch),
      markHot: (id) => newsroom.markHot(id),
      markPopular: (id) => newsroom.markPopular(id),
      markExpired: (id) => newsroom.markExpired(id),
      addComment: (dealId, patch) => newsroom.addComment(dealId, patch),
      mintIdToken: (gid, ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS) => {
        const user = store.userByGid(gid);
        if (!user) throw new Error(`No user with Google account id ${gid}`);
        return signer.mint(gid, user.id, ttlSeconds);
      },
      setNotice: (kind) => { noticeKind = kind; },
      close,
    };
  } catch (error) {
    stopDemo?.();
    live.close();
    await Promise.allSettled([api.close(), web?.close()]);
    store.close();
    throw error;
  }
}
