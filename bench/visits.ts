// Visits beyond the first cold one, in a phone-sized Chromium with its CPU slowed 4×:
//  - a repeat visit answered by the service worker (warm cache) against a repeat visit of the
//    static floor page (warm HTTP cache), both on the local network;
//  - a start offline after one visit: the time until the kept rows are in the page;
//  - a cold start on a slow 4G link of the Preact build beside the same app built on React
//    (bench/react.vite.config.ts; built here when missing; no server render, no worker), for the
//    record.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServiceProcess, type ServiceProcess } from './lib/service_process';
import { visitTimingScript, type VisitTiming } from './lib/visit_timing';
import { pick, sample } from './lib/stats';
import { atMost, figure, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';

/** A deal row of the app, or of the floor page (its list items). */
const ROW_SELECTOR = '[data-deal-id], ul > li';
const CPU_SLOWDOWN = 4;
/**
 * The repeat visit's ratio to the floor moves a good deal from run to run on a shared machine: it
 * is measured at least this many times, each app visit beside a floor visit.
 */
const REPEAT_RUNS = 5;
/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every context starts with its own empty HTTP cache, storage and service workers, so a new one
 * stands for a first-time visitor. Measurements that need a warm state must stay inside one
 * context.
 */
async function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  // An init script runs before the page's own scripts on each navigation, so every visit gets a
  // new window.__visitTiming, and one recorded by an earlier page can't be read by mistake.
  await context.addInitScript({ content: visitTimingScript(ROW_SELECTOR) });
  return context;
}

/** Navigates and reads the page's timing once its rows are in and its largest paint has settled. */
async function visit(page: Page, url: string): Promise<VisitTiming> {
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  const end = Date.now() + 30_000;
  // firstRow counts as missing while it is NaN, and a page without __visitTiming yet falls back to
  // NaN too, so both cases keep polling until the 30 s limit.
  while (!(await page.evaluate(() => !Number.isNaN(window.__visitTiming?.firstRow ?? Number.NaN)))) {
    if (Date.now() > end) throw new Error(`no deal row on ${url}`);
    await sleep(25);
  }
  // The largest paint may still move to a picture that decodes after the rows.
  await sleep(1500);
  return page.evaluate(() => window.__visitTiming!);
}

/**
 * Throttling applies to this one page, not to its context. Without `network` only the CPU is
 * slowed and the local connection keeps its full speed.
 */
async function slowCpu(page: Page, network?: typeof SLOW_4G): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    // The protocol takes bytes per second, hence the division by 8 in SLOW_4G: 1.6 × 1024 × 1024 /
    // 8 is about 209,715 down, and 750 × 1024 / 8 is 96,000 up.
    await cdp.send('Network.emulateNetworkConditions', network);
  }
}

/** The app's worker is active, controls the page and keeps the first page of new deals. */
async function workerWarm(page: Page): Promise<void> {
  const end = Date.now() + 30_000;
  for (;;) {
    const warm = await page.evaluate(async () => {
      // The controller stays null until a worker has taken over this very page; a worker that is
      // merely registered would not answer the next visit.
      if (!navigator.serviceWorker?.controller) return false;
      // Opening a cache that doesn't exist creates it empty, so before the worker has stored
      // anything this gives no keys and the loop goes on polling.
      const keys = await (await caches.open('kavori-answers')).keys();
      return keys.some((request) => request.url.includes('act=gdeals') && request.url.includes('st=new'));
    });
    if (warm) return;
    if (Date.now() > end) throw new Error('the service worker did not take the page over');
    await sleep(100);
  }
}

interface WarmRun {
  app: VisitTiming;
  floor: VisitTiming;
  offline: VisitTiming;
}

/**
 * Takes three timings in a fixed order. The first visit to each page only fills its cache and its
 * timing is dropped; the app's offline start comes last because it relies on what the earlier app
 * visits left in the same context.
 */
async function warmRun(browser: Browser, webOrigin: string): Promise<WarmRun> {
  const appContext = await phoneContext(browser, 'allow');
  const floorContext = await phoneContext(browser, 'allow');
  try {
    const appPage = await appContext.newPage();
    await visit(appPage, `${webOrigin}/`);
    await workerWarm(appPage);
    // Slowed only now, so that filling the cache runs at full speed. The setting stays on appPage,
    // so the repeat visit and the offline start below are both measured with the slow CPU.
    await slowCpu(appPage);
    const app = await visit(appPage, `${webOrigin}/`);

    const floorPage = await floorContext.newPage();
    await visit(floorPage, `${webOrigin}/floor.html`);
    await slowCpu(floorPage);
    const floor = await visit(floorPage, `${webOrigin}/floor.html`);

    // This cuts off the whole app context, so any online app measurement has to come before it.
    // The floor page has a context of its own.
    await appContext.setOffline(true);
    const offline = await visit(appPage, `${webOrigin}/`);
    return { app, floor, offline };
  } finally {
    // Errors on closing are swallowed so that they neither replace the run's result or its real
    // error nor keep the second context from being closed.
    await appContext.close().catch(() => undefined);
    await floorContext.close().catch(() => undefined);
  }
}

/**
 * The reverse order of warmRun: the limits are set before the first navigation, so the whole load
 * pays for them. Blocking workers keeps a worker's own downloads from competing for the slow link.
 */
async function coldRun(browser: Browser, webOrigin: string): Promise<VisitTiming> {
  const context = await phoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    await slowCpu(page, SLOW_4G);
    return await visit(page, `${webOrigin}/`);
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * Returns null instead of throwing when the build fails, which lets the Preact figures go on
 * without React. The build's output is discarded, so the note carries just the reason taken from
 * the error.
 */
function reactBuild(context: BenchContext): string | null {
  const dir = join(context.root, 'dist-react');
  try {
    execFileSync('npx', ['vite', 'build', '--config', 'bench/react.vite.config.ts', '--logLevel', 'error'], { cwd: context.root, stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } });
  } catch (error) {
    context.note(`the React build failed: ${context.reason(error)}`);
    return null;
  }
  return existsSync(join(dir, 'index.html')) ? dir : null;
}

export async function benchVisits(context: BenchContext): Promise<Row[]> {
  const repeatRuns = Math.max(REPEAT_RUNS, context.runs);
  const warmGroup = `Repeat visit, CPU ${CPU_SLOWDOWN}× (×${repeatRuns}, app and floor interleaved)`;
  const coldGroup = `Cold start, CPU ${CPU_SLOWDOWN}× + slow 4G (×${context.runs})`;
  const ratioBudget = atMost(1.0, '≤ 1.0 ×');
  const allUnavailable = (reason: string): Row[] => [
    unavailable(warmGroup, 'app (worker): LCP', reason),
    unavailable(warmGroup, 'floor (HTTP cache): LCP', reason),
    unavailable(warmGroup, 'LCP app/floor (medians)', reason, ratioBudget),
    unavailable(warmGroup, 'offline start: rows shown', reason),
    unavailable(coldGroup, 'Preact: LCP', reason),
    unavailable(coldGroup, 'React: LCP', reason),
  ];
  const chromePath = context.chromiumPath;
  if (!chromePath) return allUnavailable('no Chromium found');
  if (!context.built || !existsSync(join(context.root, 'dist', 'index.html'))) return allUnavailable('the build failed');

  const services: ServiceProcess[] = [];
  let browser: Browser | null = null;
  try {
    const preact = await startServiceProcess(context.root, { web: true });
    services.push(preact);
    const reactDir = reactBuild(context);
    const react = reactDir ? await startServiceProcess(context.root, { web: true, distDir: reactDir }) : null;
    if (react) services.push(react);
    browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });

    const warm: WarmRun[] = [];
    const cold: { preact: VisitTiming[]; react: VisitTiming[] } = { preact: [], react: [] };
    const failures: string[] = [];
    for (let run = 0; run < repeatRuns; run += 1) {
      try {
        warm.push(await warmRun(browser, preact.webOrigin!));
      } catch (error) {
        failures.push(`repeat visit: ${context.reason(error)}`);
      }
      if (run >= context.runs) continue;
      for (const [name, service] of [['preact', preact], ['react', react]] as const) {
        if (!service) continue;
        try {
          cold[name].push(await coldRun(browser, service.webOrigin!));
        } catch (error) {
          failures.push(`cold ${name}: ${context.reason(error)}`);
        }
      }
    }
    for (const failure of failures.slice(0, 3)) context.note(failure);

    const rows: Row[] = [];
    const warmReason = failures.find((f) => f.startsWith('repeat')) ?? 'no run';
    if (warm.length > 0) {
      const appLcp = pick(warm, (r) => r.app.lcp);
      const floorLcp = pick(warm, (r) => r.floor.lcp);
      rows.push(figure(warmGroup, 'app (worker): LCP', appLcp, 'ms'));
      rows.push(figure(warmGroup, 'app (worker): TBT', pick(warm, (r) => r.app.blocking), 'ms'));
      rows.push(figure(warmGroup, 'floor (HTTP cache): LCP', floorLcp, 'ms'));
      rows.push(figure(warmGroup, 'LCP app/floor (medians)', sample([appLcp.median / floorLcp.median]), '×', 2, ratioBudget));
      rows.push(figure(warmGroup, 'LCP app/floor (each pair)', pick(warm, (r) => r.app.lcp / r.floor.lcp), '×', 2));
      rows.push(figure(warmGroup, 'offline start: rows shown', pick(warm, (r) => r.offline.firstRow), 'ms'));
    } else {
      rows.push(...allUnavailable(warmReason).slice(0, 4));
    }
    for (const [name, label] of [['preact', 'Preact'], ['react', 'React']] as const) {
      const runs = cold[name];
      const reason = name === 'react' && !react ? 'no React build' : (failures.find((f) => f.startsWith(`cold ${name}`)) ?? 'no run');
      if (runs.length === 0) {
        rows.push(unavailable(coldGroup, `${label}: LCP`, reason));
        continue;
      }
      rows.push(figure(coldGroup, `${label}: LCP`, pick(runs, (r) => r.lcp), 'ms'));
      rows.push(figure(coldGroup, `${label}: first row`, pick(runs, (r) => r.firstRow), 'ms'));
      rows.push(figure(coldGroup, `${label}: TBT`, pick(runs, (r) => r.blocking), 'ms'));
    }
    return rows;
  } catch (error) {
    return allUnavailable(context.reason(error));
  } finally {
    await browser?.close().catch(() => undefined);
    for (const service of services) await service.close();
  }
}
