// Starts the reference service for a test: a free port, a fresh temporary data folder, no demo
// publisher unless asked. `stop()` closes the service and removes the folder.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../../server/service';

export interface TestService extends RunningService {
  dataDir: string;
  /** The API address of an action: apiUrl('gdeals', {st: 'new'}) → "<origin>/?act=gdeals&st=new". */
  url(act: string, params?: Record<string, string>): string;
  stop(): Promise<void>;
}

export const TEST_ADMIN_TOKEN = 'test-admin-token-0123456789abcdef0123456789';

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kavori-test-'));
  let service: RunningService;
  try {
    service = await startService({
      apiPort: 0,
      adminToken: TEST_ADMIN_TOKEN,
      tokenSecret: 'test-token-secret-0123456789abcdef',
      demoPublisher: false,
      ...options,
      dataDir,
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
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
    },
  };
}
