// Scrolling and memory: a phone-sized Chromium pages the new-deals feed to 3,000 deals, then
// flings through it by touch and glides on through most of the list, first at the machine's own
// speed and then again with the CPU slowed 4× (Chromium's throttling), as on a mid-range phone.
// Reported from the page's own timeline: the deal rows in the document (max), frames that missed
// their vsync, the longest frame and the longest main-thread task; and the JS heap after paging
// and after going back to the top.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServiceProcess } from './lib/service_process';
import { installProbe, type ProbeReport } from './lib/page_probe';
import { longestMainThreadTask } from './lib/trace';
import { pick } from './lib/stats';
import { atMost, figure, unavailable, type Budget, type Row } from './lib/table';
import type { BenchContext } from './context';

/** BENCH_DEALS makes a quicker run for trying the benchmark out. */
const TARGET_DEALS = Number.parseInt(process.env.BENCH_DEALS ?? '', 10) || 3000;
/** A few pages more than the target, so that the feed never reaches its end while measured. */
const SEEDED_DEALS = TARGET_DEALS + 36;
/** Every deal row of every list and grid. */
const ROW_SELECTOR = '[data-deal-id]';
/** The rows of the new-deals list. */
const NEW_ROW_SELECTOR = '[data-kind="deal"][data-deal-id]';
const FRAME_MS = 1000 / 60;
/** An interval this long means at least one vsync went by without a frame (intervals jitter by ±0.3 ms). */
const MISSED_FRAME_MS = FRAME_MS + 4;
const FLINGS = 15;
/** The slowed pass: a mid-range phone's CPU is about this many times slower than this machine's. */
const PHONE_CPU_SLOWDOWN = 4;

/** One pass of flings and glide from the top of the paged list, at one CPU speed. */
interface ScrollPass {
  maxRows: number;
  framesOver: number;
  /** The same, during the touch flings and during the glide. */
  framesOverFlinging: number;
  framesOverGliding: number;
  frames: number;
  framesFlinging: number;
  framesGliding: number;
  longestFrameMs: number;
  longestTaskMs: number;
  /** How far down the flings and the glide went. */
  scrolledPx: number;
}

interface RunResult {
  full: ScrollPass;
  slowed: ScrollPass;
  maxRowsPaging: number;
  heapAfterPagingMb: number;
  heapAtTopMb: number;
  pagingSeconds: number;
  /** The list's height after paging. */
  listHeightPx: number;
}

/** Missed frames as a share of all frames, in per cent. */
const share = (over: number, all: number): number => (all > 0 ? (100 * over) / all : Number.NaN);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(what: string, check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/** Scripts built by tsx may name their functions through a helper the page does not have. */
function pageScript<A>(fn: (arg: A) => void, arg: A): string {
  return `var __name = globalThis.__name || ((f) => f);\n(${fn.toString()})(${JSON.stringify(arg)});`;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

/** Marks the element the new-deals rows scroll in; false when there is none yet. */
function markScroller(page: Page): Promise<boolean> {
  return page.evaluate((selector) => {
    const row = document.querySelector(selector);
    for (let el = row?.parentElement ?? null; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) {
        el.setAttribute('data-bench-scroller', '');
        return true;
      }
    }
    return false;
  }, NEW_ROW_SELECTOR);
}

const scrollTo = (page: Page, where: 'end' | 'top' | number): Promise<void> =>
  page.evaluate((to) => {
    const el = document.querySelector<HTMLElement>('[data-bench-scroller]');
    if (!el) throw new Error('no scroller');
    el.scrollTop = to === 'end' ? el.scrollHeight : to === 'top' ? 0 : el.scrollTop + to;
  }, where);

const scrollState = (page: Page): Promise<{ top: number; height: number; client: number }> =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-bench-scroller]');
    return el ? { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight } : { top: 0, height: 0, client: 0 };
  });

/** One touch fling: a quick upward swipe of 560 px over about 130 ms, then the finger lifts. */
async function fling(cdp: CDPSession): Promise<void> {
  const x = 195;
  let y = 720;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 8; i += 1) {
    y -= 70;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Counts the deals the new-deals requests delivered (a first page starts the count again). */
function countDelivered(page: Page): { readonly count: number } {
  const state = { count: 0 };
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.searchParams.get('act') !== 'gdeals' || url.searchParams.get('st') !== 'new' || response.status() !== 200) return;
    const first = (url.searchParams.get('lt') ?? '') === '';
    response
      .json()
      .then((body: { data?: unknown }) => {
        const n = Array.isArray(body?.data) ? body.data.length : 0;
        state.count = first ? n : state.count + n;
      })
      .catch(() => undefined);
  });
  return state;
}

/**
 * Keeps the end of the list in view until the target is delivered: the list asks for each next
 * page itself as its end comes near.
 */
async function pageToTarget(page: Page, delivered: { readonly count: number }): Promise<void> {
  let progressAt = Date.now();
  let seen = delivered.count;
  let nudges = 0;
  while (delivered.count < TARGET_DEALS) {
    await scrollTo(page, 'end');
    await sleep(40);
    if (delivered.count > seen) {
      seen = delivered.count;
      progressAt = Date.now();
      nudges = 0;
    } else if (Date.now() - progressAt > 4000) {
      nudges += 1;
      if (nudges > 4) throw new Error(`paging stalled at ${delivered.count} deals`);
      // Move away from the end and come back, so that the list sees the end approach again.
      await scrollTo(page, -1500);
      await sleep(200);
      progressAt = Date.now();
    }
  }
}

/** From the top of the list: the touch flings, then the glide, with the CPU slowed `slowdown` times. */
async function scrollPass(browser: Browser, page: Page, cdp: CDPSession, slowdown: number): Promise<ScrollPass> {
  await scrollTo(page, 'top');
  await sleep(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    await page.evaluate(() => window.__benchProbe?.start());
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    for (let i = 0; i < FLINGS; i += 1) {
      await fling(cdp);
      await sleep(450);
    }
    const flung: ProbeReport = await page.evaluate(() => window.__benchProbe!.stop());
    await page.evaluate(() => window.__benchProbe?.start());
    // Then on through most of the list at a fast glide, stopping well short of its end.
    const state = await scrollState(page);
    const distance = Math.max(0, Math.min(150_000, state.height * 0.85 - state.top));
    if (distance > 0) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance: -distance, speed: 12_000, gestureSourceType: 'mouse' });
    }
    await sleep(500);
    const glided = await scrollState(page);
    const trace = await browser.stopTracing();
    const glide: ProbeReport = await page.evaluate(() => window.__benchProbe!.stop());

    const missed = (report: ProbeReport): number => report.frameIntervals.filter((ms) => ms > MISSED_FRAME_MS).length;
    const tracedLongest = longestMainThreadTask(trace);
    return {
      maxRows: Math.max(flung.maxRows, glide.maxRows),
      framesOver: missed(flung) + missed(glide),
      framesOverFlinging: missed(flung),
      framesOverGliding: missed(glide),
      frames: flung.frameIntervals.length + glide.frameIntervals.length,
      framesFlinging: flung.frameIntervals.length,
      framesGliding: glide.frameIntervals.length,
      longestFrameMs: Math.max(0, ...flung.frameIntervals, ...glide.frameIntervals, ...flung.longFrames, ...glide.longFrames),
      longestTaskMs: tracedLongest ?? Math.max(0, ...flung.longTasks, ...glide.longTasks),
      scrolledPx: glided.top,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function oneRun(browser: Browser, webOrigin: string): Promise<RunResult> {
  let context: BrowserContext | null = null;
  try {
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Asia/Kolkata',
    });
    await context.addInitScript({ content: pageScript(installProbe, ROW_SELECTOR) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const delivered = countDelivered(page);
    await page.goto(webOrigin);
    await waitFor('the first deal rows', async () => (await page.locator(NEW_ROW_SELECTOR).count()) > 0, 30_000);
    await waitFor('the list to scroll', () => markScroller(page), 10_000);

    const pagingStarted = Date.now();
    await page.evaluate(() => window.__benchProbe?.start());
    await pageToTarget(page, delivered);
    const pagingSeconds = (Date.now() - pagingStarted) / 1000;
    await sleep(1000);
    const paging = await page.evaluate(() => window.__benchProbe!.stop());
    const heapAfterPagingMb = await heapMb(cdp);
    const paged = await scrollState(page);
    // Rows are well over 50 px high: a shorter list has lost deals on the way.
    if (paged.height < TARGET_DEALS * 50) throw new Error(`the list is ${paged.height} px high after paging: it no longer holds ${TARGET_DEALS} deals`);

    const full = await scrollPass(browser, page, cdp, 1);
    const slowed = await scrollPass(browser, page, cdp, PHONE_CPU_SLOWDOWN);

    await scrollTo(page, 'top');
    await sleep(1000);
    const heapAtTopMb = await heapMb(cdp);
    return {
      full,
      slowed,
      maxRowsPaging: paging.maxRows,
      heapAfterPagingMb,
      heapAtTopMb,
      pagingSeconds,
      listHeightPx: paged.height,
    };
  } finally {
    await context?.close().catch(() => undefined);
  }
}

export async function benchScroll(context: BenchContext): Promise<Row[]> {
  const group = `Scrolling (${TARGET_DEALS.toLocaleString('en-US')} deals, ×${context.runs})`;
  const memory = `Memory (JS heap, ×${context.runs})`;
  const slowedGroup = `Scrolling at CPU ${PHONE_CPU_SLOWDOWN}× (${TARGET_DEALS.toLocaleString('en-US')} deals, ×${context.runs})`;
  const budgets: [string, string, string, number, Budget | undefined, (r: RunResult) => number][] = [
    [group, 'deal rows in the DOM (max)', '', 0, atMost(100, '≤ 100'), (r) => Math.max(r.maxRowsPaging, r.full.maxRows, r.slowed.maxRows)],
    [group, 'frames over 16.7 ms', '', 0, undefined, (r) => r.full.framesOver],
    [group, '  of them in the touch flings', '', 0, undefined, (r) => r.full.framesOverFlinging],
    [group, '  of them in the glide', '', 0, undefined, (r) => r.full.framesOverGliding],
    [group, 'all frames (flings and glide)', '', 0, undefined, (r) => r.full.frames],
    [group, 'longest frame', 'ms', 1, atMost(25, '≤ 25 ms'), (r) => r.full.longestFrameMs],
    [group, 'longest task', 'ms', 1, atMost(50, '≤ 50 ms'), (r) => r.full.longestTaskMs],
    [group, `paging to ${TARGET_DEALS.toLocaleString('en-US')} deals`, 's', 1, undefined, (r) => r.pagingSeconds],
    [group, 'distance flung and glided', 'px', 0, undefined, (r) => r.full.scrolledPx],
    [slowedGroup, 'frames over 16.7 ms in the flings', '%', 1, atMost(5, '≤ 5 %'), (r) => share(r.slowed.framesOverFlinging, r.slowed.framesFlinging)],
    [slowedGroup, 'frames over 16.7 ms in the glide', '%', 1, undefined, (r) => share(r.slowed.framesOverGliding, r.slowed.framesGliding)],
    [slowedGroup, 'frames over 16.7 ms (count, all)', '', 0, undefined, (r) => r.slowed.framesOver],
    [slowedGroup, 'all frames (flings and glide)', '', 0, undefined, (r) => r.slowed.frames],
    [slowedGroup, 'longest frame', 'ms', 1, atMost(50, '≤ 50 ms'), (r) => r.slowed.longestFrameMs],
    [slowedGroup, 'longest task', 'ms', 1, undefined, (r) => r.slowed.longestTaskMs],
    [slowedGroup, 'distance flung and glided', 'px', 0, undefined, (r) => r.slowed.scrolledPx],
    [memory, `after paging in ${TARGET_DEALS.toLocaleString('en-US')} deals`, 'MB', 1, atMost(60, '≤ 60 MB'), (r) => r.heapAfterPagingMb],
    [memory, 'after scrolling back to the top', 'MB', 1, atMost(60, '≤ 60 MB'), (r) => r.heapAtTopMb],
  ];
  const na = (reason: string): Row[] => budgets.map(([g, measure, , , budget]) => unavailable(g, measure, reason, budget));
  if (!context.built) return na('the build failed');
  if (!context.chromiumPath) return na('no Chromium found');

  let service;
  try {
    service = await startServiceProcess(context.root, { web: true, dealCount: SEEDED_DEALS });
  } catch (error) {
    return na(context.reason(error));
  }
  let browser: Browser | null = null;
  try {
    if (!service.webOrigin) return na('the service serves no web origin');
    browser = await chromium.launch({
      executablePath: context.chromiumPath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    });
    const runs: RunResult[] = [];
    const failures: string[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      try {
        runs.push(await oneRun(browser, service.webOrigin));
      } catch (error) {
        failures.push(context.reason(error));
      }
    }
    if (runs.length === 0) return na(failures[0] ?? 'no run');
    if (failures.length > 0) context.note(`scrolling: ${failures.length} of ${context.runs} runs failed (${failures[0]})`);
    context.note(`scrolling: seeded ${SEEDED_DEALS} deals, paged to ${TARGET_DEALS}; ${FLINGS} touch flings then a 12,000 px/s glide, at full speed and again at CPU ${PHONE_CPU_SLOWDOWN}×; a frame "over 16.7 ms" is an animation-frame interval over ${MISSED_FRAME_MS.toFixed(1)} ms (a missed vsync)`);
    return budgets.map(([g, measure, unit, digits, budget, read]) => figure(g, measure, pick(runs, read), unit, digits, budget));
  } finally {
    await browser?.close().catch(() => undefined);
    await service.close();
  }
}
