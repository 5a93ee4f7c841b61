// The served home page under load (autocannon): `/` (the page with the first screen drawn in)
// against the plain shell `/index.html` at 100 connections, and what that load does to a cached
// API answer on the other port: its p99 alone and while `/` is under load, in the same run.
import autocannon, { type Result } from 'autocannon';
import { startServiceProcess } from './lib/service_process';
import { pick, sample } from './lib/stats';
import { atLeast, atMost, figure, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';

const CONNECTIONS = 100;
const DURATION_S = 4;
const API_PATH = '/?act=gdeals&st=new&ppg=12&lt=';
/** Load generators in threads of their own, so the probe of the API is not queued behind them. */
const LOAD_WORKERS = 2;

const load = (url: string, connections: number, workers?: number): Promise<Result> =>
  autocannon({ url, connections, duration: DURATION_S, ...(workers ? { workers } : {}) });

export async function benchServedPage(context: BenchContext): Promise<Row[]> {
  const group = `Served home page (c=${CONNECTIONS}, ${DURATION_S} s ×${context.runs})`;
  const measures = ['/ : req/s', '/index.html : req/s', '/ ÷ /index.html', 'API p99 alone', 'API p99 while / is loaded', 'API p99 loaded ÷ alone'];
  if (!context.built) return measures.map((m) => unavailable(group, m, 'the app was not built'));
  let service;
  try {
    service = await startServiceProcess(context.root, { web: true });
  } catch (error) {
    const reason = context.reason(error);
    return measures.map((m) => unavailable(group, m, reason));
  }
  try {
    const home = `${service.webOrigin}/`;
    const shell = `${service.webOrigin}/index.html`;
    const api = service.apiOrigin + API_PATH;
    const page = await (await fetch(home)).text();
    if (!page.includes('kavori-first-screen')) {
      return measures.map((m) => unavailable(group, m, 'the page at / has no first screen drawn in'));
    }
    await Promise.all([load(home, 10), load(shell, 10), load(api, 1)]);
    const homeRuns: Result[] = [];
    const shellRuns: Result[] = [];
    const aloneRuns: Result[] = [];
    const loadedRuns: Result[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      shellRuns.push(await load(shell, CONNECTIONS, LOAD_WORKERS));
      aloneRuns.push(await load(api, 1));
      const [loaded, probe] = await Promise.all([load(home, CONNECTIONS, LOAD_WORKERS), load(api, 1)]);
      homeRuns.push(loaded);
      loadedRuns.push(probe);
    }
    for (const [name, runs] of [['/', homeRuns], ['/index.html', shellRuns]] as const) {
      const bad = runs.reduce((n, r) => n + r.errors + r.non2xx, 0);
      if (bad > 0) context.note(`served page ${name}: ${bad} errors or non-200 answers`);
    }
    const ratios = (top: Result[], bottom: Result[], read: (r: Result) => number) => sample(top.map((r, i) => read(r) / read(bottom[i])));
    return [
      figure(group, measures[0], pick(homeRuns, (r) => r.requests.average), 'req/s'),
      figure(group, measures[1], pick(shellRuns, (r) => r.requests.average), 'req/s'),
      figure(group, measures[2], ratios(homeRuns, shellRuns, (r) => r.requests.average), '', 2, atLeast(0.5, '≥ 0.5 (at least half the shell)')),
      figure(group, measures[3], pick(aloneRuns, (r) => r.latency.p99), 'ms', 1),
      figure(group, measures[4], pick(loadedRuns, (r) => r.latency.p99), 'ms', 1),
      figure(group, measures[5], ratios(loadedRuns, aloneRuns, (r) => Math.max(r.latency.p99, 1)), '', 2, atMost(2, '≤ 2 × alone')),
    ];
  } finally {
    await service.close();
  }
}
