// The served page's Content-Security-Policy (with the hashes of the page's own inline scripts)
// and the other security headers of the web port.

import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { contentSecurityPolicy, inlineScriptHashes } from './security_headers';

const INLINE_A = "\n      (function () { window.a = 1; })();\n    ";
const INLINE_B = 'window.b = "</p>";';
const PAGE = '<!doctype html><html><head>'
  + '<meta name="kavori-api-origin" content="http://127.0.0.1:8787">'
  + `<script>${INLINE_A}</script><SCRIPT nonce="x" data-x='1'>${INLINE_B}</SCRIPT>`
  + '<script type="module" crossorigin src="/assets/index-abc.js"></script>'
  + '</head><body><div id="root"></div></body></html>';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
    const [name, ...sources] = d.split(/\s+/);
    return [name, sources];
  }));
}

describe('inline script hashes', () => {
  it('hashes the text of every inline script, and no external one', () => {
    expect(inlineScriptHashes(PAGE)).toEqual([sha256(INLINE_A), sha256(INLINE_B)]);
  });

  it('gives no hash for a page without inline scripts', () => {
    expect(inlineScriptHashes('<html><script src="/a.js"></script></html>')).toEqual([]);
  });

  it('builds the policy from the origins and the page', () => {
    const policy = directives(contentSecurityPolicy(PAGE, { apiOrigin: 'https://api.example', wsOrigin: 'wss://api.example' }));
    expect(policy['script-src']).toEqual(["'self'", sha256(INLINE_A), sha256(INLINE_B)]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example', 'wss://api.example']);
    expect(policy['img-src']).toEqual(["'self'", 'https://api.example', 'data:', 'blob:']);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
  });
});

describe('the web port', () => {
  let svc: TestService;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'kavori-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1);');
    writeFileSync(join(dist, 'signin-callback.html'), '<!doctype html><p>Signing in…</p>');
    svc = await startTestService({ webPort: 0, distDir: dist });
  });
  afterAll(async () => {
    await svc.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/deal/some-deal-12'])('%s carries the policy of the page it serves', async (path) => {
    const res = await fetch(`${svc.webOrigin}${path}`);
    const html = await res.text();
    const policy = directives(String(res.headers.get('content-security-policy')));
    expect(policy['script-src']).toEqual(["'self'", ...inlineScriptHashes(html)]);
    expect(policy['connect-src']).toEqual(["'self'", svc.apiOrigin, svc.wsOrigin]);
    expect(policy['img-src']).toContain(svc.apiOrigin);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('sends the security headers with the other files too, and the policy after a 304', async () => {
    const asset = await fetch(`${svc.webOrigin}/assets/index-abc.js`);
    expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
    expect(asset.headers.get('x-frame-options')).toBe('DENY');
    const first = await fetch(`${svc.webOrigin}/`);
    const again = await fetch(`${svc.webOrigin}/`, { headers: { 'if-none-match': String(first.headers.get('etag')) } });
    expect(again.status).toBe(304);
    expect(again.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'));
  });

  it('keeps the link between the app and its sign-in popup, from the provider\'s page to the callback page', async () => {
    const app = await fetch(`${svc.webOrigin}/`);
    expect(app.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups');
    for (const path of ['/signin-callback.html', '/signin-callback.html?x=1']) {
      const callback = await fetch(`${svc.webOrigin}${path}`);
      expect(callback.status).toBe(200);
      expect(callback.headers.get('cross-origin-opener-policy')).toBe('unsafe-none');
    }
  });
});
