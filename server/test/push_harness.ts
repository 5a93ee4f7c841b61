// The service of a push test file beside a push service on this machine, started before the
// file's tests and stopped after them; after each test the sends under way end and the pushes
// received are forgotten.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import type { ServiceOptions } from '../service';
import { browserSubscription, LocalPushService, type TestBrowser } from './push_service';
import { caller } from './comment_calls';

export interface PushHarness {
  readonly push: LocalPushService;
  readonly svc: TestService;
  readonly as: ReturnType<typeof caller>;
  /** A new browser on the local push service, and its registration token. */
  browser(): { name: string; b: TestBrowser; nt: string };
  /** The pushes a browser received, decrypted. */
  received(name: string, b: TestBrowser): Array<{ data: unknown }>;
}

export function usePushHarness(options: Partial<ServiceOptions> = {}): PushHarness {
  let push: LocalPushService | undefined;
  let svc: TestService | undefined;
  let as: ReturnType<typeof caller> | undefined;
  let dist = '';
  let devices = 0;

  beforeAll(async () => {
    push = await LocalPushService.start();
    dist = mkdtempSync(join(tmpdir(), 'kavori-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head>\n    <meta name="kavori-api-origin" content="" />\n  </head><body></body></html>');
    // Every device of these tests comes from this machine: the bound per address has its own test.
    svc = await startTestService({ allowLocalPushEndpoints: true, webPort: 0, distDir: dist, pushDevicesPerAddress: 10_000, ...options });
    as = caller(svc);
  });
  afterAll(async () => {
    await svc?.stop();
    await push?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });
  afterEach(async () => {
    await svc?.pushIdle();
    if (push) {
      push.received.length = 0;
      push.statusFor.clear();
    }
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The push harness starts before the tests of the file');
    return value;
  };
  return {
    get push() {
      return started(push);
    },
    get svc() {
      return started(svc);
    },
    get as() {
      return started(as);
    },
    browser() {
      const name = `d${++devices}`;
      const b = browserSubscription(started(push).endpoint(name));
      return { name, b, nt: JSON.stringify({ ...b.subscription, expirationTime: null }) };
    },
    received(name, b) {
      return started(push).for(name).map((p) => JSON.parse(b.decrypt(p.body)) as { data: unknown });
    },
  };
}
