// Whether a build of the app in a dist folder is older than what it is built from. Node built-ins
// only: the npm commands import it before they know the packages are installed.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Folders whose every file goes into the build. */
const SOURCE_DIRS = ['src', 'public'];
/** Single files that change the build: the page, the build's settings and the locked packages. */
const SOURCE_FILES = ['index.html', 'vite.config.ts', 'package-lock.json', '.env', '.env.production', '.env.local', '.env.production.local'];

/** The modification time (ms) of the newest file the app is built from under `root`. */
export function newestSource(root) {
  let newest = 0;
  const visit = (path) => {
    newest = Math.max(newest, statSync(path).mtimeMs);
  };
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else visit(path);
    }
  };
  for (const file of SOURCE_FILES) if (existsSync(join(root, file))) visit(join(root, file));
  for (const dir of SOURCE_DIRS) if (existsSync(join(root, dir))) walk(join(root, dir));
  return newest;
}

/** True when `outDir` holds a build (its index.html) at least as new as every source. */
export function buildIsFresh(root, outDir) {
  const page = join(outDir, 'index.html');
  return existsSync(page) && statSync(page).mtimeMs >= newestSource(root);
}
