import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIsFresh } from '../../scripts/build_freshness.mjs';
import { buildIsCurrent, recordBuild } from '../../scripts/build_record.mjs';

let root: string;
let outDir: string;
const T0 = new Date('2026-01-01T00:00:00Z');
const later = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

function file(path: string, at: Date): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
  utimesSync(path, at, at);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kavori-fresh-'));
  outDir = join(root, 'dist');
  for (const source of ['index.html', 'vite.config.ts', 'package-lock.json', 'src/main.tsx', 'src/ui/deep/sheet.tsx', 'public/icon.png']) {
    file(join(root, source), T0);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('buildIsFresh', () => {
  it('is false without a build, true for a build newer than every source', () => {
    expect(buildIsFresh(root, outDir)).toBe(false);
    file(join(outDir, 'index.html'), later(10));
    expect(buildIsFresh(root, outDir)).toBe(true);
  });

  it.each(['src/ui/deep/sheet.tsx', 'public/icon.png', 'index.html', 'vite.config.ts', 'package-lock.json', '.env', 'src/new_file.ts'])(
    'is false once %s changes after the build',
    (source) => {
      file(join(outDir, 'index.html'), later(10));
      file(join(root, source), later(20));
      expect(buildIsFresh(root, outDir)).toBe(false);
    },
  );
});

describe('buildIsCurrent', () => {
  const env = { VITE_API_ORIGIN: 'http://127.0.0.1:8787', PATH: '/bin' };

  it('holds for a fresh build recorded with the same build settings only', () => {
    file(join(outDir, 'index.html'), later(10));
    expect(buildIsCurrent(root, outDir, env)).toBe(false);
    recordBuild(root, outDir, env);
    expect(buildIsCurrent(root, outDir, env)).toBe(true);
    expect(buildIsCurrent(root, outDir, { ...env, PATH: '/usr/bin' })).toBe(true);
    expect(buildIsCurrent(root, outDir, { ...env, VITE_API_ORIGIN: 'http://127.0.0.1:18787' })).toBe(false);
    expect(buildIsCurrent(root, outDir, { ...env, VITE_SIGN_IN_PROVIDER: 'google' })).toBe(false);
  });

  it('does not hold once another command rebuilt the folder, or a source changed', () => {
    file(join(outDir, 'index.html'), later(10));
    recordBuild(root, outDir, env);
    file(join(outDir, 'index.html'), later(30));
    expect(buildIsCurrent(root, outDir, env)).toBe(false);
    recordBuild(root, outDir, env);
    file(join(root, 'src/main.tsx'), later(40));
    expect(buildIsCurrent(root, outDir, env)).toBe(false);
  });
});
