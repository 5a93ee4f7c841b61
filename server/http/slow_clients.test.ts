// Slow clients: a connection that trickles its headers or its body, or sends nothing, is answered
// 408 and closed on both ports; an idle kept-alive connection is closed.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { rawExchange, trickleBytes } from '../test/fixtures';

let svc: TestService;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kavori-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  svc = await startTestService({ webPort: 0, distDir: dist, timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 200 } });
});
afterAll(async () => {
  await svc.stop();
  rmSync(dist, { recursive: true, force: true });
});

const ports = [['API', () => svc.apiOrigin], ['web', () => String(svc.webOrigin)]] as const;

describe.each(ports)('the %s port', (_name, origin) => {
  it.each([
    ['sends nothing', '', undefined],
    ['trickles its headers', 'GET /?act=gsitevar HTTP/1.1\r\nHost: x\r\nX-Slow: ', trickleBytes(50)],
    ['trickles its body', 'POST /?act=gdeals HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{', trickleBytes(50)],
  ])('answers 408 to a client that %s and closes the connection', async (_case, request, trickle) => {
    const answer = await rawExchange(origin(), request, trickle);
    expect(answer.status).toBe(408);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toMatchObject({ status: false, data: null });
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const answer = await rawExchange(origin(), 'GET /?act=gsitevar HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer.status).toBe(200);
    expect(answer.text.match(/HTTP\/1\.1 /g)).toHaveLength(1);
  });
});

describe('time-out options', () => {
  it('refuses a header time-out longer than the request time-out', async () => {
    await expect(startTestService({ timeouts: { headersMs: 2000, requestMs: 1000 } })).rejects.toThrow(/headersMs/);
  });
});
