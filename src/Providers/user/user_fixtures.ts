// Shared set-up of the user holder's tests: a fresh store, a fresh user record, tokens with a
// chosen expiry, and a scripted server the holder talks to.
import { afterAll, beforeAll } from 'vitest';
import { installPlatform } from '../../platform/current';
import { MemoryKeyValue, MemoryProtectedStore } from '../../platform/memory';
import { MemorySignIn } from '../../platform/memory/sign_in';
import { resetPreferences } from '../../platform/preferences';
import { currentUser } from '../../data/user_information';
import { UserInformation } from '../../Models/user_info';
import { setSettings, settings } from '../../utility/settings';
import { startScriptedServer, type ScriptedServer } from '../../../tests/helpers/scripted_server';

export interface FreshStore {
  kv: MemoryKeyValue;
  records: MemoryProtectedStore;
  signIn: MemorySignIn;
}

/** A new launch: empty store, empty user record, a sign-in double. */
export function freshLaunch(): FreshStore {
  const store: FreshStore = { kv: new MemoryKeyValue(), records: new MemoryProtectedStore(), signIn: new MemorySignIn() };
  installPlatform({ keyValue: store.kv, protectedStore: store.records, signIn: store.signIn });
  resetPreferences();
  Object.assign(currentUser(), new UserInformation());
  return store;
}

/** An unsigned token whose payload carries `exp` (seconds); the app only reads the payload. */
export function jwt(expSeconds: number, extra: Record<string, unknown> = {}): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ exp: expSeconds, ...extra })}.c2ln`;
}

/** A scripted server for the file's tests, with the API origin pointed at it meanwhile. */
export function scriptedApi(): ScriptedServer {
  let running: ScriptedServer | undefined;
  const original = settings.apiOrigin;
  beforeAll(async () => {
    running = await startScriptedServer();
    setSettings({ apiOrigin: running.origin });
  });
  afterAll(async () => {
    setSettings({ apiOrigin: original });
    await running?.close();
  });
  return new Proxy({} as ScriptedServer, {
    get: (_t, key) => {
      if (!running) throw new Error('The scripted server starts before the tests');
      return Reflect.get(running, key);
    },
  });
}

/** The decoded JSON body of each call the scripted server received with this act. */
export function bodiesOf(api: ScriptedServer, act: string): unknown[] {
  return api.calls.filter((c) => new URL(c.url, 'http://x').searchParams.get('act') === act).map((c) => (c.body ? JSON.parse(c.body) : null));
}

/** Empties what the scripted server recorded (between tests). */
export function forgetCalls(api: ScriptedServer): void {
  api.calls.length = 0;
  api.requests.length = 0;
}
