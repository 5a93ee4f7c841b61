/**
 * Build-time settings with local defaults. A served page may carry runtime overrides for the
 * two origins (the service rewrites them into index.html), installed through `setSettings`.
 */
export interface Settings {
  /** Scheme, host and port of the API host, without a trailing slash. */
  apiOrigin: string;
  /** Scheme, host and port of the web host that serves the app and its deep links. */
  webOrigin: string;
  /** The client identifier sent as User-Agent where the runtime lets us set it. */
  clientId: string;
  /** The ad unit of the banner ads; "house" uses the reference service's own banners. */
  adUnit: string;
  /** Sign-in provider ("reference" or "google") and its client id. */
  signInProvider: string;
  signInClientId: string;
  /** Public push key (VAPID) of the service; empty when push is not set up. */
  pushKey: string;
  /** Address probed to tell whether the network reaches the outside world. */
  reachabilityUrl: string;
}

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

const env = readEnv();
const DEFAULT_API = 'http://127.0.0.1:8787';

export const settings: Settings = {
  apiOrigin: trimSlash(env.VITE_API_ORIGIN || DEFAULT_API),
  webOrigin: trimSlash(env.VITE_WEB_ORIGIN || 'http://127.0.0.1:8080'),
  clientId: env.VITE_CLIENT_ID || 'KavoriApp/1.0 (web)',
  adUnit: env.VITE_AD_UNIT || 'house',
  signInProvider: env.VITE_SIGN_IN_PROVIDER || 'reference',
  signInClientId: env.VITE_SIGN_IN_CLIENT_ID || 'kavori-web',
  pushKey: env.VITE_PUSH_KEY || '',
  reachabilityUrl: env.VITE_REACHABILITY_URL || '',
};

export function setSettings(changes: Partial<Settings>): void {
  for (const [key, value] of Object.entries(changes) as [keyof Settings, string | undefined][]) {
    if (value !== undefined && value !== '') settings[key] = key.endsWith('Origin') ? trimSlash(value) : value;
  }
}

/** The live channel's origin: ws for http, wss for https. */
export function wsOrigin(): string {
  return settings.apiOrigin.replace(/^http/, 'ws');
}

/** The host name (with port) of the API origin, as the picture and link addresses use it. */
export function apiHost(): string {
  return new URL(settings.apiOrigin).host;
}

export function webHost(): string {
  return new URL(settings.webOrigin).host;
}

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}
