import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium } from '../../bench/lib/chromium';

/** The Chromium on PATH (or CHROMIUM_PATH); tests never download a browser of their own. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export interface PhonePageOptions {
  permissions?: string[];
  timezoneId?: string;
  /** 390 × 844 unless given. */
  viewport?: { width: number; height: number };
  /** The platform's brightness, which the system theme mode follows. */
  colorScheme?: 'light' | 'dark';
  beforeOpen?: (page: Page) => Promise<void>;
  /**
   * The app's service worker is kept out unless a test asks for it: with it, answers kept from
   * earlier loads would stand in for the failures the other tests provoke.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** The phone every browser test plays. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const;

/** The browser flags of every test browser. */
export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** A phone-sized, touch-enabled browser context. */
export function newPhoneContext(browser: Browser, options: Omit<PhonePageOptions, 'beforeOpen'> = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    viewport: options.viewport ?? PHONE.viewport,
    colorScheme: options.colorScheme,
    permissions: options.permissions,
    timezoneId: options.timezoneId,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

/** A phone-sized, touch-enabled page. */
export async function openPhonePage(browser: Browser, url: string, options: PhonePageOptions = {}): Promise<PhonePage> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await options.beforeOpen?.(page);
  await page.goto(url);
  if (/^https?:/.test(url)) await appRunning(page);
  return { context, page, errors };
}

/**
 * The app runs: a page served with its first screen shows it before any script has run, and a
 * tap before the app has taken the markup over would do nothing.
 */
export async function appRunning(page: Page): Promise<void> {
  await page.locator('html[data-app="running"]').waitFor({ state: 'attached' });
}

/**
 * The home pager rests on page `index`: its slide has ended. A touch during the slide grabs the
 * pager (as a finger does on a phone), so a test that drags the page waits for this first.
 */
export async function pagerRestsOn(page: Page, index: number): Promise<void> {
  const left = () => page.locator(`.pager__page[data-page="${index}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().x));
  await expect.poll(left, { timeout: 10_000 }).toBe(0);
}
