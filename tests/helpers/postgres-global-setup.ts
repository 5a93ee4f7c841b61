// One PostgreSQL server for every test file that runs on that engine: each test file (or each
// service a test starts) makes a database of its own on it.

import type { TestProject } from 'vitest/node';
import { startEmbeddedPostgres } from '../../server/dev/embedded_postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the test server's default database (creates the others). */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startEmbeddedPostgres({ fast: true, maxConnections: 400 });
  project.provide('postgresUrl', server.url());
  return () => server.stop();
}
