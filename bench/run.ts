// Runs every benchmark and prints one table. Started by scripts/bench.mjs after the build.
// BENCH_RUNS sets how many times each figure is measured (default 3); BENCH_ONLY picks benchmarks
// by name (comma-separated: startup, visits, scroll, live, service, abuse, content, sync, scale, keywords).
import { cpus, loadavg } from 'node:os';
import { findChromium } from './lib/chromium';
import { renderTable, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';
import { benchServiceAndPage } from './service';
import { benchAbuse } from './abuse';
import { benchStartup } from './startup';
import { benchScroll } from './scroll';
import { benchLive } from './live_bench';
import { benchContent } from './content';
import { benchVisits } from './visits';
import { benchSync } from './sync';
import { benchScale } from './scale';
import { benchKeywords } from './keywords';

const notes: string[] = [];
const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '3', 10) || 3);
const context: BenchContext = {
  root: process.cwd(),
  runs,
  built: process.env.BENCH_BUILD_OK !== '0',
  chromiumPath: findChromium(),
  note: (text) => notes.push(text),
  reason: (error) => (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 160),
};

interface Benchmark {
  name: string;
  title: string;
  run(context: BenchContext): Promise<Row[]>;
}

const BENCHMARKS: Benchmark[] = [
  { name: 'startup', title: 'Start-up', run: benchStartup },
  { name: 'visits', title: 'Repeat, offline and 4× CPU visits', run: benchVisits },
  { name: 'scroll', title: 'Scrolling and memory', run: benchScroll },
  { name: 'live', title: 'Live stream', run: benchLive },
  { name: 'service', title: 'Service', run: benchServiceAndPage },
  { name: 'abuse', title: 'Strangers', run: benchAbuse },
  { name: 'content', title: 'Deal content', run: benchContent },
  { name: 'sync', title: 'Liked-deals sync', run: benchSync },
  { name: 'scale', title: 'Several processes', run: benchScale },
  { name: 'keywords', title: 'Keyword alerts', run: benchKeywords },
];

const only = (process.env.BENCH_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean);
const rows: Row[] = [];
for (const benchmark of BENCHMARKS) {
  if (only.length > 0 && !only.includes(benchmark.name)) continue;
  const started = Date.now();
  const loadBefore = loadavg()[0];
  process.stderr.write(`bench: ${benchmark.title}...\n`);
  try {
    rows.push(...(await benchmark.run(context)));
  } catch (error) {
    rows.push(unavailable(benchmark.title, '(all)', context.reason(error)));
  }
  process.stderr.write(`bench: ${benchmark.title} done in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  // Other work on the machine shows in the figures: the load average says how much there was.
  notes.push(`${benchmark.name}: load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after, on ${cpus().length} cores`);
}

const cores = cpus().length;
console.log(`\nKavori benchmarks: ${cores} cores (os.cpus().length), Node ${process.version}, each figure the median of ${runs} measurements in this run\n`);
console.log(renderTable(rows));
const failed = rows.filter((row) => row.kind === 'figure' && row.budget && row.sample.n > 0 && !row.budget.holds(row.sample.median));
const missing = rows.filter((row) => row.kind === 'unavailable');
console.log(`\nbudgets: ${rows.filter((row) => row.budget).length - failed.length - missing.filter((row) => row.budget).length} pass, ${failed.length} fail, ${missing.filter((row) => row.budget).length} n/a`);
for (const note of notes) console.log(`note: ${note}`);
