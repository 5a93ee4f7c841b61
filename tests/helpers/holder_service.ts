// For a test file whose holders talk to the reference service: starts it before the file's tests,
// points the app's API origin at it, and restores the origin and stops it afterwards.

import { afterAll, beforeAll } from 'vitest';
import { startTestService, type TestService } from './service';
import { setSettings, settings } from '../../src/utility/settings';
import type { ServiceOptions } from '../../server/service';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

/** The running service, usable inside the file's tests (not at the top level of the file). */
export function serveHolders(options: Partial<ServiceOptions> = {}): TestService {
  let running: TestService | undefined;
  const originalApi = settings.apiOrigin;
  beforeAll(async () => {
    running = await startTestService(options);
    setSettings({ apiOrigin: running.apiOrigin });
  });
  afterAll(async () => {
    setSettings({ apiOrigin: originalApi });
    await running?.stop();
  });
  return new Proxy({} as TestService, {
    get(_target, key) {
      if (!running) throw new Error('The service starts before the tests of the file');
      return Reflect.get(running, key);
    },
  });
}

/**
 * A scripted server for the faults a real service will not produce, inside a `describe` of a file
 * that also uses `serveHolders`: afterwards the holders talk to `service` again.
 */
export function serveScripted(service: TestService): ScriptedServer {
  let running: ScriptedServer | undefined;
  beforeAll(async () => {
    running = await startScriptedServer();
  });
  afterAll(async () => {
    setSettings({ apiOrigin: service.apiOrigin });
    await running?.close();
  });
  return new Proxy({} as ScriptedServer, {
    get(_target, key) {
      if (!running) throw new Error('The scripted server starts before the tests of its block');
      return Reflect.get(running, key);
    },
  });
}
