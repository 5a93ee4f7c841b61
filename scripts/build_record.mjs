// Remembers which build settings the app in a dist folder was built with, so `npm start` rebuilds
// only when a source or a setting changed. The record lives under node_modules/.cache, not in the
// served folder.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildIsFresh } from './build_freshness.mjs';

/** The build-time settings of the app: every VITE_* variable, in name order. */
function buildSettings(env) {
  return Object.fromEntries(Object.keys(env).filter((name) => name.startsWith('VITE_')).sort().map((name) => [name, env[name]]));
}

function recordPath(root, outDir) {
  const id = createHash('sha256').update(outDir).digest('hex').slice(0, 16);
  return join(root, 'node_modules', '.cache', 'kavori', `build-${id}.json`);
}

function pageTime(outDir) {
  return statSync(join(outDir, 'index.html')).mtimeMs;
}

/** Stores the settings of the build just made in `outDir`. */
export function recordBuild(root, outDir, env) {
  const path = recordPath(root, outDir);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, JSON.stringify({ outDir, page: pageTime(outDir), settings: buildSettings(env) }));
}

/**
 * True when `outDir` holds a build newer than every source, made by recordBuild's caller with the
 * same settings (a build made by another command, or with other settings, is not current).
 */
export function buildIsCurrent(root, outDir, env) {
  if (!buildIsFresh(root, outDir)) return false;
  try {
    const record = JSON.parse(readFileSync(recordPath(root, outDir), 'utf8'));
    return record.outDir === outDir && record.page === pageTime(outDir)
      && JSON.stringify(record.settings) === JSON.stringify(buildSettings(env));
  } catch {
    return false;
  }
}
