import { settings } from './settings';
import { SocketException, TimeoutException } from './errors';
import { keptAtOf } from '../offline/kept_at';

export type Headers = Readonly<Record<string, string>>;

export interface HttpAnswer {
  status: number;
  body: string;
  /** Set when a kept copy stood in for the service's answer: when it was kept (ms since the epoch). */
  keptAt?: number;
}

export interface CustomClient {
  get(url: string, headers?: Headers): Promise<HttpAnswer>;
  post(url: string, headers?: Headers, body?: string): Promise<HttpAnswer>;
}

export interface HttpOverrides {
  /** Browsers refuse a User-Agent of our own (and it would force a CORS preflight). */
  sendUserAgent: boolean;
  /** A request that has not been answered by then fails as a time-out. */
  timeoutMs: number;
  fetch: typeof fetch;
}

const overrides: HttpOverrides = {
  sendUserAgent: true,
  timeoutMs: 30_000,
  fetch: (input, init) => fetch(input, init),
};

/** The process-wide client settings every client made afterwards follows. */
export const MyHttpOverrides = {
  install(changes: Partial<HttpOverrides>): void {
    Object.assign(overrides, changes);
  },
  get current(): Readonly<HttpOverrides> {
    return overrides;
  },
};

/**
 * A new client of the service. Transport failures reject as TimeoutException or SocketException.
 * A request with a user credential that is refused (401) goes out once more after a renewal
 * (credential_retry.ts).
 */
export function createCustomClient(): CustomClient {
  const send = async (method: 'GET' | 'POST', url: string, headers: Headers = {}, body?: string): Promise<HttpAnswer> => {
    const answer = await sendOnce(method, url, headers, body);
    if (answer.status !== 401 || headers.Authorization === undefined) return answer;
    // Loaded with the first refusal: most runs never meet one.
    const again = await import('./credential_retry').then(({ afterRefusal }) => afterRefusal(headers, body), () => null);
    return again ? sendOnce(method, url, again.headers, again.body) : answer;
  };
  const sendOnce = async (method: 'GET' | 'POST', url: string, headers: Headers, body?: string): Promise<HttpAnswer> => {
    const allHeaders: Record<string, string> = { ...headers };
    if (overrides.sendUserAgent) allHeaders['User-Agent'] = settings.clientId;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, overrides.timeoutMs);
    try {
      const response = await overrides.fetch(url, { method, headers: allHeaders, body, signal: controller.signal });
      // Reading the body belongs to the transport: a cut connection fails here, not in the reader.
      const text = await response.text();
      const keptAt = keptAtOf(response.headers);
      return keptAt === null ? { status: response.status, body: text } : { status: response.status, body: text, keptAt };
    } catch (error) {
      if (timedOut) throw new TimeoutException(`Request timed out: ${url}`);
      throw new SocketException(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    get: (url, headers) => send('GET', url, headers),
    post: (url, headers, body) => send('POST', url, headers, body),
  };
}
