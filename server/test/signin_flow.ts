// Drives the reference sign-in provider the way a browser would, with fetch and a small cookie
// jar: authorization request → sign-in page → a person's button → redirect with code and id_token.

import { randomBytes } from 'node:crypto';

export const TEST_WEB_ORIGIN = 'http://127.0.0.1:4173';
export const CALLBACK = `${TEST_WEB_ORIGIN}/signin-callback.html`;

export class CookieJar {
  private readonly cookies = new Map<string, string>();

  take(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

export interface Browser {
  jar: CookieJar;
  /** One request without following redirects; cookies kept. */
  go(url: string, init?: RequestInit): Promise<Response>;
}

export function browser(): Browser {
  const jar = new CookieJar();
  return {
    jar,
    async go(url, init = {}) {
      const res = await fetch(url, { ...init, redirect: 'manual', headers: { ...(init.headers as Record<string, string>), cookie: jar.header() } });
      jar.take(res);
      return res;
    },
  };
}

export interface AuthRequest {
  url: string;
  state: string;
  nonce: string;
}

export function authRequest(issuer: string, extra: Record<string, string> = {}): AuthRequest {
  const state = randomBytes(8).toString('hex');
  const nonce = randomBytes(8).toString('hex');
  const query = new URLSearchParams({
    client_id: 'kavori-web',
    redirect_uri: CALLBACK,
    response_type: 'code id_token',
    response_mode: 'fragment',
    scope: 'openid email profile',
    state,
    nonce,
    ...extra,
  });
  return { url: `${issuer}/auth?${query.toString()}`, state, nonce };
}

/** Follows redirects within the API origin until one leaves it (or a page is answered). */
export async function follow(b: Browser, start: Response, origin: string): Promise<{ res: Response; url: string }> {
  let res = start;
  let url = '';
  for (let i = 0; i < 10 && res.status >= 300 && res.status < 400; i++) {
    url = new URL(res.headers.get('location') ?? '', origin).href;
    if (!url.startsWith(origin)) return { res, url };
    res = await b.go(url);
  }
  return { res, url };
}

export interface Callback {
  code: string;
  id_token: string;
  state: string;
  error?: string;
}

export function fragment(url: string): Callback {
  const params = new URLSearchParams(new URL(url).hash.slice(1));
  return { code: params.get('code') ?? '', id_token: params.get('id_token') ?? '', state: params.get('state') ?? '', error: params.get('error') ?? undefined };
}

/** The whole sign-in as one person (by the button's name) or with the "another account" form. */
export async function signInAs(apiOrigin: string, who: string | { name: string; email: string }, b = browser()): Promise<Callback & { request: AuthRequest; page: string }> {
  const issuer = `${apiOrigin}/oidc`;
  const request = authRequest(issuer, { prompt: 'login' });
  const first = await follow(b, await b.go(request.url), apiOrigin);
  const page = await first.res.text();
  const interaction = new URL(first.url).pathname;
  let answer: Response;
  if (typeof who === 'string') {
    const match = new RegExp(`name="sub" value="(\\d+)"><img[^>]*><span>${who}<`).exec(page);
    if (!match) throw new Error(`No button for ${who} on the sign-in page`);
    answer = await b.go(`${apiOrigin}${interaction}/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `sub=${match[1]}` });
  } else {
    answer = await b.go(`${apiOrigin}${interaction}/other`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(who).toString() });
  }
  let done = await follow(b, answer, apiOrigin);
  if (!done.url.startsWith(CALLBACK) && done.res.status === 200) {
    // Another person than the browser's current session: the provider asks the browser to post
    // its end-of-session form first (a page that submits itself).
    const html = await done.res.text();
    const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
    if (action) {
      const fields = new URLSearchParams([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]] as [string, string]));
      const posted = await b.go(new URL(action.replace(/&amp;/g, '&'), apiOrigin).href, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: fields.toString() });
      done = await follow(b, posted, apiOrigin);
    }
  }
  if (!done.url.startsWith(CALLBACK)) throw new Error(`The sign-in ended at ${done.url || done.res.status}`);
  return { ...fragment(done.url), request, page };
}
