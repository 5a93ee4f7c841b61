// The service with the built app on its web port, and one browser, for the browser tests of one
// file. The app is served from a copy of the build, so a rebuild of dist while the tests run
// cannot pull chunks away; pages opened through it are closed after each test, since a page left
// open in the background would have its timers held back.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { ServiceOptions } from '../../server/service';
import { launchBrowser, openPhonePage, type PhonePage, type PhonePageOptions } from './browser';
import { startTestService, type TestService } from './service';
import { DIST_DIR } from './dist';

export interface ServedApp {
  readonly svc: TestService;
  readonly browser: Browser;
  /** A phone page on `path` of the served app (or on an address such as about:blank), closed after the test. */
  openPhone(path?: string, options?: PhonePageOptions): Promise<PhonePage>;
}

export function useServedApp(name: string, options: Partial<ServiceOptions> = {}): ServedApp {
  let svc: TestService | undefined;
  let browser: Browser | undefined;
  let distCopy: string | undefined;
  const opened: PhonePage[] = [];

  beforeAll(async () => {
    distCopy = mkdtempSync(join(tmpdir(), `kavori-${name}-dist-`));
    cpSync(DIST_DIR, distCopy, { recursive: true });
    svc = await startTestService({ webPort: 0, distDir: distCopy, ...options });
    browser = await launchBrowser();
  });

  afterEach(async () => {
    for (const p of opened.splice(0)) await p.context.close().catch(() => undefined);
  });

  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
    if (distCopy) rmSync(distCopy, { recursive: true, force: true });
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} has not started yet`);
    return value;
  };
  return {
    get svc() {
      return started(svc, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async openPhone(path = '/', pageOptions = {}) {
      const url = /^[a-z]+:/i.test(path) ? path : `${started(svc, 'service').webOrigin}${path}`;
      const phone = await openPhonePage(started(browser, 'browser'), url, pageOptions);
      opened.push(phone);
      return phone;
    },
  };
}
