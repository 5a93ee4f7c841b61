// Service throughput: requests a second and p99 latency at concurrency 50 (autocannon). The first
// feed page is measured beside the physical floor of one process here: a bare Node http server,
// in a process of its own, answering the same bytes; the two are run in turn, so that a busy
// patch of the machine weighs on both alike.
import autocannon, { type Result } from 'autocannon';
import { startServiceProcess } from './lib/service_process';
import { rawAnswer, startBareHttpServer, type BareHttpServer } from './lib/bare_http';
import { pick, sample } from './lib/stats';
import { atLeast, atMost, figure, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';
import { benchServedPage } from './service_page';

const CONNECTIONS = 50;
const DURATION_S = 4;

interface Target {
  name: string;
  path: string;
  /** Measured beside the bare http server, with budgets relative to it. */
  againstFloor: boolean;
}

const TARGETS: Target[] = [
  { name: 'first feed page', path: '/?act=gdeals&st=new&ppg=12&lt=', againstFloor: true },
  { name: 'search', path: '/?act=gdeals&q=phone&ppg=12&lt=', againstFloor: false },
];


async function load(url: string, context: BenchContext, label: string, run: number): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  if (result.errors > 0 || result.non2xx > 0) {
    context.note(`service ${label}: ${result.errors} errors, ${result.non2xx} non-200 answers in run ${run + 1}`);
  }
  return result;
}

export async function benchService(context: BenchContext): Promise<Row[]> {
  const group = `Service (c=${CONNECTIONS}, ${DURATION_S} s ×${context.runs})`;
  const feedRelative = [
    ['first feed page / bare http: req/s', atLeast(0.8, '≥ 0.8 ×')],
    ['first feed page / bare http: p99', atMost(1.25, '≤ 1.25 ×')],
  ] as const;
  let service;
  try {
    service = await startServiceProcess(context.root);
  } catch (error) {
    const reason = context.reason(error);
    return [
      ...TARGETS.flatMap((target) => [
        unavailable(group, `${target.name}: req/s`, reason),
        unavailable(group, `${target.name}: p99`, reason),
      ]),
      ...feedRelative.map(([measure, budget]) => unavailable(group, measure, reason, budget)),
    ];
  }
  let floor: BareHttpServer | null = null;
  try {
    const rows: Row[] = [];
    for (const target of TARGETS) {
      const url = service.apiOrigin + target.path;
      const answer = await rawAnswer(url);
      if (answer.status !== 200 || !answer.body.toString('utf8').startsWith('{')) {
        const reason = `the service answers ${answer.status} to ${target.path}`;
        rows.push(unavailable(group, `${target.name}: req/s`, reason), unavailable(group, `${target.name}: p99`, reason));
        if (target.againstFloor) rows.push(...feedRelative.map(([measure, budget]) => unavailable(group, measure, reason, budget)));
        continue;
      }
      let floorUrl: string | null = null;
      if (target.againstFloor) {
        try {
          floor = await startBareHttpServer(context.root, answer);
          floorUrl = floor.origin + target.path;
        } catch (error) {
          context.note(`bare http server: ${context.reason(error)}`);
        }
      }
      // A short warm-up lets the JIT and SQLite's page cache settle before the measured runs.
      await autocannon({ url, connections: CONNECTIONS, duration: 1 });
      if (floorUrl) await autocannon({ url: floorUrl, connections: CONNECTIONS, duration: 1 });
      const runs: Result[] = [];
      const floorRuns: Result[] = [];
      for (let run = 0; run < context.runs; run += 1) {
        runs.push(await load(url, context, target.name, run));
        if (floorUrl) floorRuns.push(await load(floorUrl, context, 'bare http', run));
      }
      const budgetsAbsolute = target.againstFloor && !floorUrl;
      rows.push(
        figure(group, `${target.name}: req/s`, pick(runs, (r) => r.requests.average), 'req/s', 0, budgetsAbsolute ? atLeast(5000, '≥ 5,000 req/s') : undefined),
        figure(group, `${target.name}: p99`, pick(runs, (r) => r.latency.p99), 'ms', 1, budgetsAbsolute ? atMost(10, '≤ 10 ms') : undefined),
      );
      if (target.againstFloor && floorRuns.length > 0) {
        const floorRate = pick(floorRuns, (r) => r.requests.average);
        const floorP99 = pick(floorRuns, (r) => r.latency.p99);
        rows.push(
          figure(group, 'bare http, same bytes: req/s', floorRate, 'req/s', 0),
          figure(group, 'bare http, same bytes: p99', floorP99, 'ms', 1),
          figure(group, feedRelative[0][0], sample([pick(runs, (r) => r.requests.average).median / floorRate.median]), '×', 2, feedRelative[0][1]),
          figure(group, feedRelative[1][0], sample([pick(runs, (r) => r.latency.p99).median / floorP99.median]), '×', 2, feedRelative[1][1]),
        );
        context.note(`service: the bare http server answers the first feed page's ${answer.body.length} bytes with its headers, in a process of its own`);
      } else if (target.againstFloor) {
        rows.push(...feedRelative.map(([measure, budget]) => unavailable(group, measure, 'the bare http server did not start', budget)));
      }
    }
    return rows;
  } finally {
    await floor?.close();
    await service.close();
  }
}

/** The API's throughput, then the served home page and its effect on the API. */
export async function benchServiceAndPage(context: BenchContext): Promise<Row[]> {
  return [...await benchService(context), ...await benchServedPage(context)];
}
