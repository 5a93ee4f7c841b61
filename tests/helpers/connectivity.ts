import type { BrowserContext, Page } from 'playwright-core';

/**
 * Takes the browser off the network and returns once the page has heard of it. The app listens
 * for the page's offline event from its start, so by the time a listener added here is called,
 * the app's has run.
 */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { heardOffline?: Promise<void> };
    w.heardOffline = new Promise<void>((resolve) => window.addEventListener('offline', () => resolve(), { once: true }));
  });
  await context.setOffline(true);
  await page.evaluate(() => (window as unknown as { heardOffline: Promise<void> }).heardOffline);
}

/** Puts the browser back on the network and returns once the page reads itself as online. */
export async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
}
