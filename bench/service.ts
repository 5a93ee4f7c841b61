// Service throughput: requests a second and p99 latency at concurrency 50 (autocannon).
import autocannon from 'autocannon';
import { startServiceProcess } from './lib/service_process';
import { pick } from './lib/stats';
import { atLeast, atMost, figure, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';
import { benchServedPage } from './service_page';

const CONNECTIONS = 50;
const DURATION_S = 4;

interface Target {
  name: string;
  path: string;
}

const TARGETS: Target[] = [
  { name: 'first feed page', path: '/?act=gdeals&st=new&ppg=12&lt=' },
  { name: 'search', path: '/?act=gdeals&q=phone&ppg=12&lt=' },
];

export async function benchService(context: BenchContext): Promise<Row[]> {
  const group = `Service (c=${CONNECTIONS}, ${DURATION_S} s ×${context.runs})`;
  let service;
  try {
    service = await startServiceProcess(context.root);
  } catch (error) {
    const reason = context.reason(error);
    return TARGETS.flatMap((target) => [
      unavailable(group, `${target.name}: req/s`, reason),
      unavailable(group, `${target.name}: p99`, reason),
    ]);
  }
  try {
    const rows: Row[] = [];
    for (const target of TARGETS) {
      const url = service.apiOrigin + target.path;
      const check = await fetch(url);
      const body = await check.text();
      if (check.status !== 200 || !body.startsWith('{')) {
        const reason = `the service answers ${check.status} to ${target.path}`;
        rows.push(unavailable(group, `${target.name}: req/s`, reason), unavailable(group, `${target.name}: p99`, reason));
        continue;
      }
      // A short warm-up lets the JIT and SQLite's page cache settle before the measured runs.
      await autocannon({ url, connections: CONNECTIONS, duration: 1 });
      const runs = [];
      for (let run = 0; run < context.runs; run += 1) {
        const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
        if (result.errors > 0 || result.non2xx > 0) {
          context.note(`service ${target.name}: ${result.errors} errors, ${result.non2xx} non-200 answers in run ${run + 1}`);
        }
        runs.push(result);
      }
      const isFeed = target.name === 'first feed page';
      rows.push(
        figure(group, `${target.name}: req/s`, pick(runs, (r) => r.requests.average), 'req/s', 0, isFeed ? atLeast(5000, '≥ 5,000 req/s') : undefined),
        figure(group, `${target.name}: p99`, pick(runs, (r) => r.latency.p99), 'ms', 1, isFeed ? atMost(10, '≤ 10 ms') : undefined),
      );
    }
    return rows;
  } finally {
    await service.close();
  }
}

/** The API's throughput, then the served home page and its effect on the API. */
export async function benchServiceAndPage(context: BenchContext): Promise<Row[]> {
  return [...await benchService(context), ...await benchServedPage(context)];
}
