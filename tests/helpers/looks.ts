// Shared steps of the tests that look at the page as drawn: the phone sizes and themes, waiting
// for transitions to end, and opening the screens the tests look at.

import type { Page } from 'playwright-core';
import { appRunning } from './browser';

export const PHONE_SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

export const THEMES = ['light', 'dark'] as const;

/** Every combination of phone size and theme, for `describe.each`. */
export const LOOKS = PHONE_SIZES.flatMap((viewport) => THEMES.map((scheme) => ({ viewport, scheme, name: `${viewport.width}×${viewport.height} ${scheme}` })));

/** Waits until no finite animation or transition runs on the page (endless ones, spinners, are left alone). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

/** The app has replaced the HTML shell. */
export async function mounted(page: Page): Promise<void> {
  // The served screen shows before the app has taken it over: taps count from the app's mark on.
  await appRunning(page);
  await page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
}

/** Sets the stored feed view before the app starts: true for the list, false for the grid. */
export async function storeDealView(page: Page, list: boolean): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.dealView', value), String(list));
}

/** Waits until the pictures in view have loaded (or failed), so what is drawn is final. */
export async function picturesDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete));
}

/**
 * Sets the browser's default text size to `percent` of its usual 16 px, as a phone's text-size
 * setting does; call it before the page opens.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
}
