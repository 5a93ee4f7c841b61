// Starts the reference service for a test: a free port, a fresh temporary data folder, no demo
// publisher unless asked, and the store on the engine the test run is for (a new database of the
// run's PostgreSQL server in the "postgres" test project). `stop()` closes the service and removes
// the folder and the database.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../../server/service';
import { postgresDatabase, testEngine } from '../../server/test/databases';

export interface TestService extends RunningService {
  dataDir: string;
  /** The API address of an action: apiUrl('gdeals', {st: 'new'}) → "<origin>/?act=gdeals&st=new". */
  url(act: string, params?: Record<string, string>): string;
  stop(): Promise<void>;
}

export const TEST_ADMIN_TOKEN = 'test-admin-token-0123456789abcdef0123456789';

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kavori-test-'));
  const database = options.databaseUrl === undefined && testEngine() === 'postgres' ? await postgresDatabase(options.dataDir) : null;
  // The database of a data folder the test keeps is kept with it.
  const removeDatabase = async () => {
    if (!options.dataDir) await database?.drop();
  };
  let service: RunningService;
  try {
    service = await startService({
      apiPort: 0,
      adminToken: TEST_ADMIN_TOKEN,
      tokenSecret: 'test-token-secret-0123456789abcdef',
      demoPublisher: false,
      ...(database ? { databaseUrl: database.url } : {}),
      ...options,
      dataDir,
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    await removeDatabase();
    throw error;
  }
  return {
    ...service,
    dataDir,
    url(act, params = {}) {
      const query = new URLSearchParams({ act, ...params });
      return `${service.apiOrigin}/?${query.toString()}`;
    },
    async stop() {
      await service.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
      await removeDatabase();
    },
  };
}
