// The service's settings, all from the environment:
//   API_PORT        API port (default 8787)
//   WEB_PORT        port of the built app (default 8080)
//   HOST            address to listen on (default 127.0.0.1)
//   DATA_DIR        database, token secret and sign-in keys folder (default ./data, ignored by git)
//   DATABASE_URL    postgres://user:password@host:port/database puts the store on PostgreSQL
//                   (default: the SQLite file in DATA_DIR)
//   DIST_DIR        the built app to serve (default ./dist)
//   ADMIN_TOKEN     enables the admin routes, at least 32 characters (no default: without it they are disabled)
//   CORS_ORIGINS    further origins allowed to call the API from a browser, comma-separated
//                   (a dev server: http://127.0.0.1:5173); the web port's own origin always is
//   TOKEN_SECRET    key of the id tokens (default: a random key kept in DATA_DIR/token-secret)
//   VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY
//                   the push key pair (default: a pair made once in DATA_DIR/vapid-keys.json)
//   SIGN_IN_KEYS, SIGN_IN_COOKIE_KEY, SIGN_IN_PROVIDER_SECRET
//                   the reference sign-in provider's signing keys (a private JWK set as JSON),
//                   cookie key and client secret (default: made once in DATA_DIR)
//   TOKEN_TTL_S     lifetime of the service's id tokens in seconds (default 3600)
//   SIGN_IN_CLIENT_ID  the app's client_id at the sign-in provider (default kavori-web)
//   SIGN_IN_ISSUER, SIGN_IN_CLIENT_SECRET, SIGN_IN_REDIRECT_URI
//                   redeem sign-in codes at this upstream issuer (https://accounts.google.com)
//                   instead of the service's own provider; the redirect URI defaults to postmessage
//   DEMO_PUBLISHER  "0" turns the demo publisher off (on by default)
//   DEMO_INTERVAL_MS  fixed time between two demo deals (default: 30 to 60 s, drawn per deal)
//   NOTICE          counter | plain | none (default counter)
//   SEED            seed of the first-start data
//   LOG             "1" logs requests
//   WORKERS         service processes on the same ports (default 1; above 1 needs DATABASE_URL)
//   CLIENT_ADDRESS_HEADER and the limits (COMMENT_LIMIT, ACCOUNT_LIMIT, ...): see ./limit_settings.ts
//                   and the README's settings table


import { resolve } from 'node:path';
import type { NoticeKind, ServiceOptions } from './service';
import { secureAddress, type UpstreamSettings } from './signin/exchange';
import { limitSettingsFromEnv } from './limit_settings';

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return n;
}

function notice(): NoticeKind {
  const text = process.env.NOTICE ?? 'counter';
  if (text === 'counter' || text === 'plain' || text === 'none') return text;
  throw new Error(`NOTICE must be counter, plain or none, not "${text}"`);
}

function seed(): number | undefined {
  const text = process.env.SEED;
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new Error(`SEED must be a whole number, not "${text}"`);
  return Number(text);
}

function corsOrigins(): string[] {
  const origins = (process.env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of origins) {
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {
      url = null;
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== origin) {
      throw new Error(`CORS_ORIGINS must list origins such as http://127.0.0.1:5173, not "${origin}"`);
    }
  }
  return origins;
}

function ttl(): number | undefined {
  const text = process.env.TOKEN_TTL_S;
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > 604800) throw new Error(`TOKEN_TTL_S must be a whole number of seconds from 1 to 604800, not "${text}"`);
  return Number(text);
}

function upstream(): UpstreamSettings | undefined {
  const issuer = process.env.SIGN_IN_ISSUER;
  if (!issuer) return undefined;
  const clientId = process.env.SIGN_IN_CLIENT_ID;
  const clientSecret = process.env.SIGN_IN_CLIENT_SECRET;
  if (!secureAddress(issuer)) throw new Error('SIGN_IN_ISSUER must be an https:// address');
  if (!clientId || !clientSecret) throw new Error('SIGN_IN_ISSUER needs SIGN_IN_CLIENT_ID and SIGN_IN_CLIENT_SECRET');
  return { issuer, clientId, clientSecret, redirectUri: process.env.SIGN_IN_REDIRECT_URI || 'postmessage' };
}

export function databaseUrl(): string | undefined {
  const text = process.env.DATABASE_URL;
  if (text === undefined || text === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must be a postgres:// address');
  return text;
}

function vapidKeys(): { publicKey: string; privateKey: string } | undefined {
  const publicKey = process.env.VAPID_PUBLIC_KEY;
  const privateKey = process.env.VAPID_PRIVATE_KEY;
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  return { publicKey, privateKey };
}

function interval(): number | undefined {
  const text = process.env.DEMO_INTERVAL_MS;
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 500) throw new Error(`DEMO_INTERVAL_MS must be a whole number of at least 500, not "${text}"`);
  return n;
}

/** Where the store is, without the password of its address. */
export function storeText(): string {
  const url = databaseUrl();
  if (!url) return `SQLite in ${resolve(process.env.DATA_DIR || 'data')}`;
  const parsed = new URL(url);
  return `PostgreSQL at ${parsed.host}${parsed.pathname}`;
}

/** The number of service processes (WORKERS); above 1 only with the store on PostgreSQL. */
export function workers(): number {
  const text = process.env.WORKERS;
  if (text === undefined || text === '') return 1;
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 256) throw new Error(`WORKERS must be a whole number from 1 to 256, not "${text}"`);
  const n = Number(text);
  if (n > 1 && !databaseUrl()) {
    throw new Error(`WORKERS=${n} needs DATABASE_URL: several processes share their data, limits and notices through PostgreSQL `
      + '(DATABASE_URL=postgres://user:password@host:port/database); the SQLite file serves one process');
  }
  return n;
}

/** The options of one service process; `index` numbers the processes from 0 (the demo publisher runs in the first). */
export function serviceOptions(index = 0, processes = 1): ServiceOptions {
  return {
    apiPort: port('API_PORT', 8787),
    webPort: port('WEB_PORT', 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir: resolve(process.env.DATA_DIR || 'data'),
    databaseUrl: databaseUrl(),
    distDir: resolve(process.env.DIST_DIR || 'dist'),
    adminToken: process.env.ADMIN_TOKEN || undefined,
    corsOrigins: corsOrigins(),
    tokenSecret: process.env.TOKEN_SECRET || undefined,
    vapidKeys: vapidKeys(),
    signInSecrets: {
      keys: process.env.SIGN_IN_KEYS || undefined,
      cookieKey: process.env.SIGN_IN_COOKIE_KEY || undefined,
      clientSecret: process.env.SIGN_IN_PROVIDER_SECRET || undefined,
    },
    tokenTtlSeconds: ttl(),
    signInClientId: process.env.SIGN_IN_ISSUER ? undefined : process.env.SIGN_IN_CLIENT_ID || undefined,
    signInUpstream: upstream(),
    demoPublisher: index === 0 && process.env.DEMO_PUBLISHER !== '0',
    notice: notice(),
    demoIntervalMs: interval(),
    seed: seed(),
    log: process.env.LOG === '1',
    pushSubject: process.env.PUSH_SUBJECT || undefined,
    allowLocalPushEndpoints: process.env.PUSH_LOCAL_ENDPOINTS === '1',
    shareWebPort: processes > 1,
    ...limitSettingsFromEnv(),
  };
}
