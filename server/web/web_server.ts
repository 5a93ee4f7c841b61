// The web port: the built app (./static.ts) with its security headers (./security_headers.ts).
// It asks the API over its port for the answers its pages are drawn from, so it can run apart
// from the API (./web_thread.ts runs it in a thread of its own).

import type { FastifyInstance } from 'fastify';
import { baseApp } from '../http/base_app';
import type { Timeouts } from '../http/timeouts';
import { registerSecurityHeaders } from './security_headers';
import { registerWeb } from './static';

export interface WebServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  log: boolean;
  timeouts: Timeouts;
  distDir: string;
  /** Draw the home screen into the page at /. */
  firstScreen: boolean;
  /** Further meta tags of the page (the push key). */
  meta: Readonly<Record<string, string>>;
  /** Where the API of this service listens: the pages' answers are asked there. */
  internalApiOrigin: string;
  /** The API origin the pages name (a proxy's, when the API is reached through one). */
  apiOrigin: string;
  /** Public address of the app, when it is not this port's own origin. */
  webOrigin?: string;
  /** Other processes listen on the same port: the system hands each connection to one of them. */
  reusePort?: boolean;
}

export interface RunningWebServer {
  origin: string;
  close(): Promise<void>;
}

/** An answer is given up after this long: the page then goes out as the plain shell. */
const ASK_TIMEOUT_MS = 5_000;

function originOf(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Starts the web port; `version()` is the store's version, which the drawn pages follow. */
export async function startWebServer(options: WebServerOptions, version: () => number): Promise<RunningWebServer> {
  const web = baseApp(options.log, options.timeouts);
  let origin = '';
  const origins = () => ({
    apiOrigin: options.apiOrigin,
    wsOrigin: options.apiOrigin.replace(/^http/, 'ws'),
    webOrigin: options.webOrigin ?? origin,
  });
  await registerSecurityHeaders(web, origins);
  const pages = registerWeb(web, {
    distDir: options.distDir,
    origins,
    version,
    firstScreen: options.firstScreen,
    meta: options.meta,
    // The addresses name the public API origin; the answers are asked of this service's own port.
    ask: async (address) => {
      const url = new URL(address);
      const res = await fetch(`${options.internalApiOrigin}${url.pathname}${url.search}`, { signal: AbortSignal.timeout(ASK_TIMEOUT_MS) });
      const body = await res.text();
      return res.status === 200 ? body : null;
    },
  });
  await web.listen({ port: options.port, host: options.host, ...(options.reusePort ? { reusePort: true } : {}) });
  origin = originOf(web, options.host);
  // The first visitor after a start does not wait for the first screen to be drawn.
  void pages.warm().catch(() => undefined);
  return { origin, close: () => web.close() };
}
