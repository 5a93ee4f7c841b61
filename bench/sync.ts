// The liked-deals sync of a signed-in user with 1,000 liked deals, in a phone-sized Chromium with
// the More panel (and its profile card) open: the longest main-thread task while the answer is
// applied, the time until the stored list holds all of it, and the avatar requests meanwhile.
// The page starts signed in from a stored user record; the service's counts and the liked list
// are answered by the benchmark (the app's own work is what is measured).
import type { Browser, Page, Route } from 'playwright-core';
import { browserRuns } from './lib/browser_runs';
import { longestMainThreadTask } from './lib/trace';
import { pick } from './lib/stats';
import { atMost, figure, unavailable, type Budget, type Row } from './lib/table';
import type { BenchContext } from './context';

const ITEMS = 1000;
const GID = '100000000000000001';

interface RunResult {
  longestTaskMs: number;
  syncMs: number;
  avatarRequests: number;
}

/** A token the app reads as fresh for an hour (it reads only the payload; the service never sees it). */
function unsignedToken(): string {
  const part = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: GID, iat: now, exp: now + 3600 })}.c2ln`;
}

function storedUser(apiOrigin: string): string {
  return JSON.stringify({
    kavori_g_id: GID, kavori_id_token: unsignedToken(), kavori_access_token: '', kavori_refresh_token: '', kavori_user_id: '1',
    kavori_user_name: 'asha.rao', kavori_display_name: 'Asha Rao', kavori_email: 'asha.rao@example.com',
    kavori_avatar: `${apiOrigin}/avatar/large/asha.rao.png`, kavori_role: 'user', kavori_status: 'active',
    kavori_updated: '2026-01-01 10:00:00', kavori_expire_timestamp: '', kavori_user_anonymous: false,
    kavori_user_anonymous_name: '', kavori_user_anonymous_avatar: '',
  });
}

const json = (route: Route, body: unknown): Promise<void> => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function oneRun(browser: Browser, webOrigin: string, apiOrigin: string): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript((record) => localStorage.setItem('CapacitorStorage.kavori-userInfo', record), storedUser(apiOrigin));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let avatarRequests = 0;
    let counting = false;
    page.on('request', (r) => {
      if (counting && r.url().includes('/avatar/')) avatarRequests += 1;
    });
    await page.route(/act=gnotibadges/, (route) => json(route, { status: true, data: { new: 0, hot: 0, popular: 0, comments: 0, like_count: ITEMS, save_count: 0, follow_cmnt_count: 0, follow_price_count: 0 } }));
    await page.route(/act=glikeddeals&ppg=1000/, async (route) => {
      await held;
      await json(route, { status: true, data: Array.from({ length: ITEMS }, (_, i) => ({ id: 5000 + i })) });
    });
    // Whatever else carries the unsigned credential is refused by the service as it would be.
    await page.goto(`${webOrigin}/`);
    await page.locator('html[data-app="running"]').waitFor({ timeout: 60_000 });
    await page.locator('.bottom-bar__item[data-menu="4"]').tap();
    await page.locator('.more-panel .user-profile__name').waitFor({ timeout: 30_000 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    counting = true;
    const started = Date.now();
    release();
    await page.waitForFunction((n) => {
      const raw = localStorage.getItem('CapacitorStorage.likeDeal');
      return raw !== null && (JSON.parse(raw) as unknown[]).length === n;
    }, ITEMS, { polling: 50, timeout: 120_000 });
    const syncMs = Date.now() - started;
    // A frame for the redraw that follows the last change.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    counting = false;
    const trace = await browser.stopTracing();
    return { longestTaskMs: longestMainThreadTask(trace) ?? 0, syncMs, avatarRequests };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export async function benchSync(context: BenchContext): Promise<Row[]> {
  const group = `Liked-deals sync (${ITEMS.toLocaleString('en-US')} items, ×${context.runs})`;
  const rows: [string, string, number, Budget | undefined, (r: RunResult) => number][] = [
    ['longest task', 'ms', 1, atMost(50, '≤ 50 ms'), (r) => r.longestTaskMs],
    ['answer to stored list', 'ms', 0, undefined, (r) => r.syncMs],
    ['avatar requests meanwhile', '', 0, atMost(1, '≤ 1'), (r) => r.avatarRequests],
  ];
  const measured = await browserRuns(context, 'sync', {}, (browser, served) => oneRun(browser, served.webOrigin, served.apiOrigin));
  if ('reason' in measured) return rows.map(([measure, , , budget]) => unavailable(group, measure, measured.reason, budget));
  return rows.map(([measure, unit, digits, budget, read]) => figure(group, measure, pick(measured.runs, read), unit, digits, budget));
}
