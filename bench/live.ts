// Live stream: the open app receives 200 announcements a second for 10 seconds through the
// reference service's broadcast, while it shows the top of the new-deals feed (so new deals go
// into the list and the other badges count). Reports the longest main-thread task (from a
// Chromium trace; the Long Tasks API only sees tasks of 50 ms and more) and the number of tasks
// over 50 ms (PerformanceObserver 'longtask' in the page).
//
//   npx tsx bench/live.ts [--rate 200] [--seconds 10] [--cpu 1]
//
// `runLiveBench()` is what the benchmark table calls.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService, type RunningService } from '../server/service';
import type { DealRecord } from '../server/store/records';
import { findChromium } from './lib/chromium';
import type { TraceEvent } from './lib/trace';

export interface LiveBenchOptions {
  root?: string;
  /** The built app; root/dist by default. */
  distDir?: string;
  chromiumPath?: string | null;
  /** Announcements per second. */
  rate?: number;
  seconds?: number;
  /** CPU slow-down factor applied to the page (1: none; 4: a mid-range phone, roughly). */
  cpuThrottle?: number;
}

export interface LiveBenchResult {
  longestTaskMs: number;
  tasksOver50: number;
  /** The longest task the Long Tasks API saw (0 when it saw none). */
  longestLongTaskMs: number;
  /** Announcements sent, and live frames the page received. */
  sent: number;
  received: number;
  /** The deal at the top of the new-deals list before and after the stream. */
  topBefore: number | null;
  topAfter: number | null;
  rate: number;
  seconds: number;
  cpuThrottle: number;
  /** How the longest task was measured. */
  longestFrom: 'trace' | 'longtask';
}

declare global {
  interface Window {
    __liveBench?: { longTasks: number[]; frames: number; reset(): void };
  }
}

/**
 * Installed before the app's own scripts: long tasks and live frames, counted from `reset()`.
 * Plain script text, so that no helper of the TypeScript loader ends up in the page.
 */
const PAGE_PROBE = `(() => {
  const state = { longTasks: [], frames: 0, reset() { state.longTasks = []; state.frames = 0; } };
  window.__liveBench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.WebSocket;
  function CountingWebSocket(url, protocols) {
    const socket = protocols === undefined ? new Native(url) : new Native(url, protocols);
    socket.addEventListener('message', () => { state.frames += 1; });
    return socket;
  }
  CountingWebSocket.prototype = Native.prototype;
  for (const key of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) CountingWebSocket[key] = Native[key];
  window.WebSocket = CountingWebSocket;
})();`;


/** The longest RunTask on the renderer's main thread, in ms; null when the trace has none. */
function longestMainThreadTask(trace: Buffer): number | null {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents ?? [];
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest: number | null = null;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.dur === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest ?? 0, e.dur / 1000);
  }
  return longest;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitUntil(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** The id of the first deal of the new-deals list (the list rows carry their deal id). */
function topDealId(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const id = document.querySelector('[data-feed="deal"] [data-slot="0"] [data-deal-id]')?.getAttribute('data-deal-id');
    return id ? Number(id) : null;
  });
}

/**
 * Sends `rate` announcements a second for `seconds`, in small even bursts: half new deals (posted
 * through the service, so they are real records), the rest hot, popular and comment news about
 * deals already there.
 */
async function stream(service: RunningService, rate: number, seconds: number): Promise<number> {
  const tickMs = 10;
  const perTick = rate * (tickMs / 1000);
  const known: DealRecord[] = await service.store.newDeals(50, '');
  let sent = 0;
  let owed = 0;
  const start = Date.now();
  const total = Math.round(rate * seconds);
  while (sent < total) {
    owed += perTick;
    while (owed >= 1 && sent < total) {
      owed -= 1;
      const kind = sent % 10;
      const other = known.length > 0 ? known[sent % known.length] : null;
      if (kind < 5 || !other) await service.publishDeal();
      else if (kind < 7) service.live.announce('hotdeal', other);
      else if (kind < 9) service.live.announce('populardeal', other);
      else await service.addComment(other.id);
      sent += 1;
    }
    const next = start + Math.round((sent / rate) * 1000);
    await sleep(Math.max(0, next - Date.now()));
  }
  return sent;
}

export async function runLiveBench(options: LiveBenchOptions = {}): Promise<LiveBenchResult> {
  const root = options.root ?? process.cwd();
  const rate = options.rate ?? 200;
  const seconds = options.seconds ?? 10;
  const cpuThrottle = options.cpuThrottle ?? 1;
  const executablePath = options.chromiumPath ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const dataDir = mkdtempSync(join(tmpdir(), 'kavori-live-bench-'));
  let service: RunningService | null = null;
  let browser: Browser | null = null;
  try {
    service = await startService({ apiPort: 0, webPort: 0, distDir: options.distDir ?? join(root, 'dist'), dataDir, demoPublisher: false });
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Asia/Kolkata',
    });
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    if (cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.goto(service.webOrigin!);
    const live = service.live;
    await waitUntil('the live connection', () => live.size >= 1);
    await waitUntil('the first page of new deals', async () => (await topDealId(page)) !== null);
    await sleep(1000);
    const topBefore = await topDealId(page);

    await page.evaluate(() => window.__liveBench!.reset());
    let traced = true;
    try {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    } catch {
      traced = false;
    }
    const sent = await stream(service, rate, seconds);
    await sleep(1000);
    const trace = traced ? await browser.stopTracing() : null;
    if (trace && process.env.LIVE_BENCH_TRACE) writeFileSync(process.env.LIVE_BENCH_TRACE, trace);
    const probe = await page.evaluate(() => ({ longTasks: window.__liveBench!.longTasks, frames: window.__liveBench!.frames }));
    const topAfter = await topDealId(page);
    const longestLongTaskMs = probe.longTasks.reduce((a, b) => Math.max(a, b), 0);
    const fromTrace = trace ? longestMainThreadTask(trace) : null;
    return {
      longestTaskMs: round(fromTrace ?? longestLongTaskMs),
      tasksOver50: probe.longTasks.filter((d) => d > 50).length,
      longestLongTaskMs: round(longestLongTaskMs),
      sent,
      received: probe.frames,
      topBefore,
      topAfter,
      rate,
      seconds,
      cpuThrottle,
      longestFrom: fromTrace !== null ? 'trace' : 'longtask',
    };
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function round(ms: number): number {
  return Math.round(ms * 10) / 10;
}

function argValue(name: string): number | undefined {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = Number(process.argv[at + 1]);
  return Number.isFinite(value) ? value : undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runLiveBench({ rate: argValue('rate'), seconds: argValue('seconds'), cpuThrottle: argValue('cpu'), distDir: process.env.KAVORI_DIST_DIR })
    .then((result) => {
      console.log(JSON.stringify(result, null, 2));
      console.log(`longest main-thread task ${result.longestTaskMs} ms (${result.longestFrom}), tasks over 50 ms: ${result.tasksOver50}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
