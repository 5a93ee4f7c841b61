// Security headers of the web port: @fastify/helmet's usual set (no framing, no MIME sniffing,
// HSTS, cross-origin isolation of windows, ...) and a Content-Security-Policy made for each HTML
// page from the page: the hashes of its inline scripts (those of the build and any
// a later step adds), the API origin and its live channel for connections, the API origin for
// pictures, and 'self' for the app's service worker.

import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CALLBACK_PATH } from '../signin/paths';

export interface PolicyOrigins {
  apiOrigin: string;
  wsOrigin: string;
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const HAS_SRC = /(?:^|\s)src\s*=/i;

/** The CSP sources ('sha256-…') of the inline scripts of `html`, in page order, without repeats. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (HAS_SRC.test(attributes)) continue;
    // The browser hashes the script text after the parser has turned CR LF and CR into LF.
    const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
    const source = `'sha256-${digest}'`;
    if (!hashes.includes(source)) hashes.push(source);
  }
  return hashes;
}

export function contentSecurityPolicy(html: string, origins: PolicyOrigins): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(html)]],
    // React sets style attributes, and the page head holds the shell's style element.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['connect-src', ["'self'", origins.apiOrigin, origins.wsOrigin]],
    ['img-src', ["'self'", origins.apiOrigin, 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources.filter(Boolean))].join(' ')}`).join('; ');
}

/** The text of an HTML answer as it is about to be sent, or null when it cannot be read. */
function htmlText(reply: FastifyReply, payload: unknown): string | null {
  let bytes: Buffer;
  if (typeof payload === 'string') bytes = Buffer.from(payload);
  else if (Buffer.isBuffer(payload)) bytes = payload;
  else return null;
  const encoding = String(reply.getHeader('content-encoding') ?? 'identity');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return encoding === 'identity' ? bytes.toString('utf8') : null;
}

export async function registerSecurityHeaders(app: FastifyInstance, origins: () => PolicyOrigins): Promise<void> {
  await app.register(helmet, {
    // Made per page below.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    // The app signs in through a popup on the provider's origin; "same-origin" would cut the
    // popup's link back to the app as soon as it leaves this origin, and the app could no longer
    // tell a popup the user closed from one that is still open.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });

  // The pages of ./static.ts carry the policy made with them; any other HTML answer gets one
  // made from the answer as it is sent.
  app.addHook('onSend', async (request, reply, payload) => {
    // The sign-in callback page arrives in that popup from the provider's page: any policy but
    // "unsafe-none" would cut the link there, just before it hands the answer to the app.
    if (request.url.split('?')[0] === CALLBACK_PATH) reply.header('cross-origin-opener-policy', 'unsafe-none');
    if (reply.statusCode === 304 || reply.hasHeader('content-security-policy')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    reply.header('content-security-policy', contentSecurityPolicy(htmlText(reply, payload) ?? '', origins()));
    return payload;
  });
}
