import { defineConfig } from 'vitest/config';
import { jsxConfig, preactAliases, reactLibraries } from './vite.config.js';

/** The tests of what is kept in the database, run on both engines, and those of several processes. */
const POSTGRES_TESTS = [
  'server/store/push_subscriptions.test.ts',
  'server/store/seeded_content.test.ts',
  'server/api/*acts.test.ts',
  'server/api/comment_post.test.ts',
  'server/api/feeds.test.ts',
  'server/push/sender.test.ts',
  'server/signin/signin.test.ts',
  'server/signin/strangers.test.ts',
  'server/routes/routes.test.ts',
  'server/cluster/**/*.test.ts',
];

export default defineConfig({
  ...jsxConfig,
  resolve: { alias: preactAliases },
  // `module` first: lucide-react's `node` entry is CommonJS, whose require('react') would miss the aliases.
  ssr: { noExternal: reactLibraries, resolve: { conditions: ['module', 'node', 'development|production'] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Unit tests first, then the browser tests (which run with fewer workers).
          sequence: { groupOrder: 0 },
          setupFiles: ['tests/helpers/memory_platform_setup.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}', 'tests/fault/**/*.test.{ts,tsx}'],
          exclude: ['server/cluster/**'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // Server tests only, not extending the app's settings: Node's own package conditions,
        // since the job queue's telemetry package has a "module" build only a bundler resolves.
        ...jsxConfig,
        resolve: { alias: preactAliases },
        ssr: { resolve: { conditions: ['node', 'development|production'] } },
        test: {
          // The store and the acts once more, on PostgreSQL: the same tests, the other engine.
          name: 'postgres',
          environment: 'node',
          sequence: { groupOrder: 0 },
          include: POSTGRES_TESTS,
          env: { KAVORI_TEST_ENGINE: 'postgres' },
          setupFiles: ['tests/helpers/memory_platform_setup.ts'],
          globalSetup: ['tests/helpers/postgres-global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          sequence: { groupOrder: 1 },
          setupFiles: ['tests/helpers/memory_platform_setup.ts'],
          include: ['tests/e2e/**/*.e2e.ts'],
          globalSetup: ['tests/helpers/e2e-global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 6,
        },
      },
    ],
  },
});
