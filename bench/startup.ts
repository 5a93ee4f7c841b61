// Start-up: Lighthouse's mobile run (default throttling) of the built app and of the static floor
// page, both served by the reference service, and the start-up bytes of the build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromeFlags } from './lib/chromium';
import { startServiceProcess } from './lib/service_process';
import { startupBytes } from './lib/startup_assets';
import { pick, sample } from './lib/stats';
import { atLeast, atMost, figure, unavailable, type Budget, type Row } from './lib/table';
import type { BenchContext } from './context';

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function lighthouseRun(chromePath: string, url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse ${lhr.runtimeError.code}: ${lhr.runtimeError.message.split('.')[0]}`);
    const numeric = (id: string): number => {
      const audit = lhr.audits[id];
      if (!audit || typeof audit.numericValue !== 'number') throw new Error(`Lighthouse audit ${id} has no value${audit?.errorMessage ? `: ${audit.errorMessage}` : ''}`);
      return audit.numericValue;
    };
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
    return {
      score: score * 100,
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
    };
  } finally {
    await chrome.kill();
  }
}

/** A slow phone parses and compiles every start-up byte before the first tap is answered. */
const START_UP_SCRIPT_BUDGET = atMost(40, '≤ 40 KB');

function bytesRows(context: BenchContext): Row[] {
  const group = 'Start-up bytes (gzip)';
  const dist = join(context.root, 'dist');
  if (!context.built || !existsSync(join(dist, 'index.html'))) {
    const reason = 'no dist/index.html (the build failed)';
    return [unavailable(group, 'JavaScript', reason, START_UP_SCRIPT_BUDGET), unavailable(group, 'CSS', reason, atMost(15, '≤ 15 KB'))];
  }
  const bytes = startupBytes(dist);
  context.note(`start-up files counted: ${bytes.files.join(', ') || 'none'}`);
  return [
    figure(group, 'JavaScript', sample([bytes.jsGzip / 1024]), 'KB', 1, START_UP_SCRIPT_BUDGET),
    figure(group, 'CSS', sample([bytes.cssGzip / 1024]), 'KB', 1, atMost(15, '≤ 15 KB')),
  ];
}

export async function benchStartup(context: BenchContext): Promise<Row[]> {
  const rows = bytesRows(context);
  const group = `Start-up (Lighthouse mobile ×${context.runs})`;
  const measures = ['app: performance', 'app: FCP', 'app: LCP', 'app: TBT', 'app: CLS', 'floor: performance', 'floor: FCP', 'floor: LCP', 'LCP app/floor (medians)'];
  const notAvailable = (reason: string): Row[] => [...rows, ...measures.map((measure) => unavailable(group, measure, reason))];
  const chromePath = context.chromiumPath;
  if (!chromePath) return notAvailable('no Chromium found');
  if (!context.built || !existsSync(join(context.root, 'dist', 'index.html'))) return notAvailable('the build failed');

  let service;
  try {
    service = await startServiceProcess(context.root, { web: true });
  } catch (error) {
    return notAvailable(context.reason(error));
  }
  try {
    if (!service.webOrigin) return notAvailable('the service serves no web origin (webPort)');
    const appUrl = `${service.webOrigin}/`;
    const floorUrl = `${service.webOrigin}/floor.html`;
    const floorAnswer = await fetch(floorUrl);
    const hasFloor = floorAnswer.status === 200 && /<html/i.test(await floorAnswer.text());

    const app: Run[] = [];
    const floor: Run[] = [];
    const failures = { app: [] as string[], floor: [] as string[] };
    const attempt = async (url: string, into: Run[], failed: string[]): Promise<void> => {
      try {
        into.push(await lighthouseRun(chromePath, url));
      } catch (error) {
        failed.push(context.reason(error));
      }
    };
    // Interleaved, so that a slow patch of the machine weighs on both alike.
    for (let run = 0; run < context.runs; run += 1) {
      await attempt(appUrl, app, failures.app);
      if (hasFloor) await attempt(floorUrl, floor, failures.floor);
    }
    for (const [page, failed] of Object.entries(failures)) {
      if (failed.length > 0 && failed.length < context.runs) context.note(`Lighthouse ${page}: ${failed.length} of ${context.runs} runs failed (${failed[0]})`);
    }

    const appBudgets: [string, (r: Run) => number, string, number, Budget | undefined][] = [
      ['app: performance', (r) => r.score, '', 0, atLeast(97, '≥ 97')],
      ['app: FCP', (r) => r.fcp, 'ms', 0, undefined],
      ['app: LCP', (r) => r.lcp, 'ms', 0, undefined],
      ['app: TBT', (r) => r.tbt, 'ms', 0, atMost(150, '≤ 150 ms')],
      ['app: CLS', (r) => r.cls, '', 3, atMost(0.02, '≤ 0.02')],
    ];
    for (const [measure, read, unit, digits, budget] of appBudgets) {
      rows.push(app.length > 0 ? figure(group, measure, pick(app, read), unit, digits, budget) : unavailable(group, measure, failures.app[0] ?? 'no run', budget));
    }
    const ratioBudget = atMost(1.3, '≤ 1.3 ×');
    const floorReason = !hasFloor ? `the service has no /floor.html (${floorAnswer.status})` : (failures.floor[0] ?? 'no run');
    const floorRows: [string, (r: Run) => number, string][] = [
      ['floor: performance', (r) => r.score, ''],
      ['floor: FCP', (r) => r.fcp, 'ms'],
      ['floor: LCP', (r) => r.lcp, 'ms'],
    ];
    for (const [measure, read, unit] of floorRows) {
      rows.push(floor.length > 0 ? figure(group, measure, pick(floor, read), unit) : unavailable(group, measure, floorReason));
    }
    if (app.length > 0 && floor.length > 0) {
      const ratio = pick(app, (r) => r.lcp).median / pick(floor, (r) => r.lcp).median;
      rows.push(figure(group, 'LCP app/floor (medians)', sample([ratio]), '×', 2, ratioBudget));
    } else {
      rows.push(unavailable(group, 'LCP app/floor (medians)', app.length === 0 ? 'no app LCP' : floorReason, ratioBudget));
    }
    return rows;
  } finally {
    await service.close();
  }
}
