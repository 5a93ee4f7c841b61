import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildIsFresh } from '../../scripts/build_freshness.mjs';
import { DIST_DIR } from './dist';

/**
 * Builds the app once for the browser tests unless a build newer than the sources exists. Runs that
 * may overlap (several at once on one machine) set KAVORI_DIST_DIR to a folder of their own.
 */
export default function setup(): void {
  const root = process.cwd();
  const outDir = resolve(root, DIST_DIR);
  if (process.env.KAVORI_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return;
  if (buildIsFresh(root, outDir)) return;
  // The test runner sets NODE_ENV=test, which would give a development build of React.
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
