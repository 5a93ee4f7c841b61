// Errors raised before a route runs (bad URL encoding, oversized headers, a malformed request
// line, an OPTIONS request that is no preflight) answer the service's JSON envelope on both ports.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { rawExchange } from '../test/fixtures';

let svc: TestService;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kavori-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body><div id="root"></div></body></html>');
  svc = await startTestService({ webPort: 0, distDir: dist });
});
afterAll(async () => {
  await svc.stop();
  rmSync(dist, { recursive: true, force: true });
});

const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;

const CASES: [string, string, number, string][] = [
  ['bad URL encoding in the path', get('/%E0%A4%A'), 400, 'URL'],
  ['bad URL encoding after a known route', get('/thumbs/small/%E0%A4%A'), 400, 'URL'],
  ['headers too large', get('/?act=gsitevar', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431, 'headers'],
  ['a malformed request line', 'GARBAGE\r\n\r\n', 400, 'request'],
  ['a request line with a bad version', 'GET / HTTP/9.x\r\nHost: x\r\n\r\n', 400, 'request'],
  ['a bad header line', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, 'request'],
  ['an OPTIONS request without preflight headers', `OPTIONS /?act=gsitevar HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 400, 'preflight'],
];

describe.each([['API', () => svc.apiOrigin], ['web', () => String(svc.webOrigin)]] as const)('the %s port', (port, origin) => {
  it.each(CASES.filter(([name]) => port === 'API' || !name.startsWith('an OPTIONS')))('%s: the JSON envelope', async (_name, request, code, msg) => {
    const answer = await rawExchange(origin(), request);
    expect(answer.status).toBe(code);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['status', 'data', 'msg']);
    expect(body).toMatchObject({ status: false, data: null });
    expect(String(body.msg)).toContain(msg);
  });
});

describe('the web port', () => {
  it.each([
    ['a NUL in the path', '/%00'],
    ['a NUL in a deal link', '/deal/kettle%00.html'],
  ])('%s: a 400 in the JSON envelope', async (_name, path) => {
    const res = await fetch(`${svc.webOrigin}${path}`);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toMatchObject({ status: false, data: null, msg: expect.stringContaining('path') });
  });

  it('keeps serving the app after the errors', async () => {
    const res = await fetch(`${svc.webOrigin}/deal/some-deal-12`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  });
});
