import { execFileSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DIST_DIR } from './dist';

/**
 * Builds the app once for the browser tests unless a build newer than the sources exists. Runs that
 * may overlap (several at once on one machine) set KAVORI_DIST_DIR to a folder of their own.
 */
export default function setup(): void {
  const root = process.cwd();
  const outDir = resolve(root, DIST_DIR);
  const dist = join(outDir, 'index.html');
  if (process.env.KAVORI_SKIP_BUILD !== '1' || !existsSync(dist)) {
    if (!existsSync(dist) || newestSource(root) > statSync(dist).mtimeMs) {
      // The test runner sets NODE_ENV=test, which would give a development build of React.
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    }
  }
}

function newestSource(root: string): number {
  let newest = statSync(join(root, 'index.html')).mtimeMs;
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, name.name);
      if (name.isDirectory()) walk(path);
      else newest = Math.max(newest, statSync(path).mtimeMs);
    }
  };
  walk(join(root, 'src'));
  if (existsSync(join(root, 'public'))) walk(join(root, 'public'));
  return newest;
}
