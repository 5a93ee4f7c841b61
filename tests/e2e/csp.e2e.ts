import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appRunning, launchBrowser } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';

// The served app under its Content-Security-Policy: browsing the feed, a deal's page, the live
// channel and search raise no violation, and no other site can frame the app.

let service: TestService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  service = await startTestService({ deals: 40, webPort: 0, distDir: DIST_DIR });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

interface Watched {
  page: Page;
  /** Console messages about the policy. */
  console: string[];
  /** The `securitypolicyviolation` events of the page, as "directive blocked-uri". */
  violations: () => Promise<string[]>;
}

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The service keeps Indian time, and search's first cursor is the phone's local time.
    timezoneId: 'Asia/Kolkata',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
  contexts.push(context);
  return context;
}

async function open(): Promise<Watched> {
  const page = await (await newContext()).newPage();
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  // Registered before any script of the page runs (an init script is not subject to the policy).
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  const socketsBefore = service.live.size;
  const response = await page.goto(`${service.webOrigin}/`);
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  // The served first screen shows before the app runs; the test goes on once the app has taken
  // it over and its live channel is open, so an announcement cannot pass before it listens.
  await appRunning(page);
  await expect.poll(() => service.live.size, { timeout: 15_000 }).toBeGreaterThan(socketsBefore);
  return { page, console, violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations) };
}

/** Resolves once some picture from the API host has loaded in the page. */
async function apiPictureLoaded(page: Page, within: string): Promise<void> {
  await expect.poll(() => page.locator(`${within} img`).evaluateAll((imgs, api) => imgs.some((img) => {
    const el = img as HTMLImageElement;
    return el.currentSrc.startsWith(api) && el.complete && el.naturalWidth > 0;
  }), service.apiOrigin), { timeout: 15_000 }).toBe(true);
}

describe('the content security policy', () => {
  it('lets the app browse the feed, a deal\'s page, the live channel and search without a violation', async () => {
    const deal = await service.publishDeal({ title: 'Policy test kettle, 1.5 litre' });
    const { page, console, violations } = await open();

    const row = page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${deal.id}"]`);
    await row.waitFor();
    await apiPictureLoaded(page, '.feed-screen[data-feed="deal"]');

    // A deal announced on the live channel arrives at the top of the feed.
    const live = await service.publishDeal({ title: 'Policy test live toaster' });
    await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${live.id}"]`).waitFor({ timeout: 15_000 });

    // The deal's page with its picture.
    await row.locator('.deal-row__title').tap();
    await expect.poll(() => page.locator('.dd-page .dd-title').textContent()).toBe('Policy test kettle, 1.5 litre');
    await apiPictureLoaded(page, '.dd-page');
    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });

    // Search.
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await page.locator('.dsearch__field').fill('policy test');
    await page.locator('.dsearch__field').press('Enter');
    await page.locator('.sresult .deal-row').first().waitFor({ timeout: 10_000 });
    await apiPictureLoaded(page, '.sresult');

    expect(await violations()).toEqual([]);
    expect(console).toEqual([]);
  });

  it('keeps other sites from framing the app', async () => {
    // A real server on another loopback port: the browser lets only a local page frame a local one.
    const framer = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><iframe src="${service.webOrigin}/" width="300" height="300"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const page = await (await newContext()).newPage();
      const refused = new Promise<string>((resolve) => {
        page.on('console', (message) => {
          if (message.text().includes('frame-ancestors')) resolve(message.text());
        });
      });
      const blocked = page.waitForEvent('requestfailed', (request) => request.url().startsWith(String(service.webOrigin)));
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      expect(await refused).toContain("frame-ancestors 'none'");
      expect((await blocked).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE');
    } finally {
      await new Promise((resolve) => framer.close(resolve));
    }
  });
});
