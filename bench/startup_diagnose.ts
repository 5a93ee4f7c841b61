// What holds the start-up figures back: one Lighthouse mobile run of the built app, printed as
// the LCP element with its phases, the layout shifts with their elements, the long tasks, and
// the start-up bundle's gzipped weight by package or source folder (from a source-mapped build
// in a temporary folder).
//
//   npx tsx bench/startup_diagnose.ts            (after `npx vite build`)
//   npx tsx bench/startup_diagnose.ts --bundle --by-file   (the bundle only, weighed per source file)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { chromeFlags, findChromium } from './lib/chromium';
import { startServiceProcess } from './lib/service_process';

interface NodeItem {
  node?: { selector?: string; nodeLabel?: string };
  score?: number;
  phase?: string;
  timing?: number;
  url?: string;
  duration?: number;
  startTime?: number;
}
interface Details {
  items?: (NodeItem & { items?: NodeItem[] })[];
}

const root = process.cwd();

async function lighthouseFindings(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found');
  const service = await startServiceProcess(root, { web: true });
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' });
  try {
    const result = await lighthouse(`${service.webOrigin}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const audits = result.lhr.audits;
    const details = (id: string): Details => (audits[id]?.details ?? {}) as Details;
    const label = (item: NodeItem): string => `${item.node?.selector ?? '?'} "${(item.node?.nodeLabel ?? '').replace(/\s+/g, ' ').slice(0, 70)}"`;
    console.log(`performance ${Math.round((result.lhr.categories.performance?.score ?? 0) * 100)}, LCP ${Math.round(audits['largest-contentful-paint']?.numericValue ?? 0)} ms, TBT ${Math.round(audits['total-blocking-time']?.numericValue ?? 0)} ms, CLS ${(audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)}`);
    const [lcpNode, lcpPhases] = details('largest-contentful-paint-element').items ?? [];
    for (const item of lcpNode?.items ?? []) console.log(`LCP element: ${label(item)}`);
    for (const item of lcpPhases?.items ?? []) console.log(`  ${item.phase}: ${Math.round(item.timing ?? 0)} ms`);
    console.log('layout shifts:');
    for (const item of details('layout-shifts').items ?? []) console.log(`  ${(item.score ?? 0).toFixed(3)} ${label(item)}`);
    console.log('long tasks (simulated mobile CPU):');
    for (const item of (details('long-tasks').items ?? []).slice(0, 10)) console.log(`  ${Math.round(item.duration ?? 0)} ms at ${Math.round(item.startTime ?? 0)} ms: ${item.url}`);
  } finally {
    await chrome.kill();
    await service.close();
  }
}

function bundleWeights(): void {
  const out = mkdtempSync(join(tmpdir(), 'kavori-diagnose-'));
  try {
    execFileSync('npx', ['vite', 'build', '--sourcemap', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entry = /<script[^>]*(?:type="module"[^>]*src|data-entry)="\/([^"]+)"/.exec(html)?.[1];
    if (!entry) throw new Error('no module entry in index.html');
    const code = readFileSync(join(out, entry), 'utf8');
    const map = JSON.parse(readFileSync(join(out, `${entry}.map`), 'utf8')) as RawSourceMap;
    const lines = code.split('\n');
    const chunks = new Map<string, string[]>();
    let last: { source: string; line: number; column: number } | null = null;
    const take = (upTo: { line: number; column: number } | null): void => {
      if (!last) return;
      const text = upTo && upTo.line === last.line ? lines[last.line - 1].slice(last.column, upTo.column) : lines[last.line - 1].slice(last.column);
      const group = groupOf(last.source);
      chunks.set(group, [...(chunks.get(group) ?? []), text]);
    };
    new SourceMapConsumer(map).eachMapping((m) => {
      take({ line: m.generatedLine, column: m.generatedColumn });
      last = { source: m.source ?? '(unmapped)', line: m.generatedLine, column: m.generatedColumn };
    });
    take(null);
    const rows = [...chunks].map(([group, parts]) => [group, gzipSync(parts.join('')).length] as const).sort((a, b) => b[1] - a[1]);
    console.log(`start-up entry ${entry}: ${(gzipSync(code).length / 1024).toFixed(1)} KB gzip; by part (each gzipped alone, so the parts add up to more):`);
    for (const [group, bytes] of rows.slice(0, byFile ? 70 : 25)) console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${group}`);
    const others = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js') && `assets/${f}` !== entry);
    console.log(`${others.length} chunks load later.`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function groupOf(source: string): string {
  if (byFile) return source.replace(/^.*?\/(node_modules|src)\//, '$1/');
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  const inSrc = /\/src\/([^/]+)/.exec(source);
  return inSrc ? `src/${inSrc[1]}` : source;
}

const byFile = process.argv.includes('--by-file');
if (!process.argv.includes('--bundle')) await lighthouseFindings();
bundleWeights();
