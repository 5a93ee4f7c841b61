import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STORAGE_KEYS } from '../../src/storage/keys';
import { useServedApp } from '../helpers/served_app';

// The app starting over a store whose every value is corrupted (as a crash in the middle of a
// write, or another program, could leave it): it still starts and browses, and the stored texts
// it could not read are left as they were.

/** @capacitor/preferences keeps each key under this prefix in localStorage. */
const PREFIX = 'CapacitorStorage.';

const GARBAGE: Record<string, string> = {
  [STORAGE_KEYS.likeDeal]: '[{"id":"1","date":17',
  [STORAGE_KEYS.saveDeal]: '{"id":"1"}',
  [STORAGE_KEYS.priceDropDeal]: '[{"id":7,"date":"yesterday","type":"price_drop"}]',
  [STORAGE_KEYS.backToStackDeal]: 'not json at all',
  [STORAGE_KEYS.commentNotification]: '[1,2,3]',
  [STORAGE_KEYS.notificationSettings]: '[{"title":5,"subscription":"yes"}]',
  [STORAGE_KEYS.searchHistory]: '["phone", 42, null',
  [STORAGE_KEYS.userInfo]: '{"kavori_g_id": 12, "kavori_id_token": [',
  [STORAGE_KEYS.firstDealDateTime]: '\u0000\u0001 not a time',
  [STORAGE_KEYS.appOpenFirst]: 'maybe',
  [STORAGE_KEYS.appDefaultSubscribtion]: '2',
  [STORAGE_KEYS.themeMode]: 'dark!',
  [STORAGE_KEYS.dealView]: 'sideways',
};

/** Keys nothing may write at start or while browsing without the user acting on them. */
const LEFT_ALONE = [
  STORAGE_KEYS.likeDeal, STORAGE_KEYS.saveDeal, STORAGE_KEYS.priceDropDeal, STORAGE_KEYS.backToStackDeal,
  STORAGE_KEYS.commentNotification, STORAGE_KEYS.searchHistory,
];

const app = useServedApp('faults-storage', { deals: 40 });

/** Opens the app over a store holding `values`, written before any of the app's code runs. */
async function openOver(values: Record<string, string>): Promise<{ page: Page; pageErrors: string[] }> {
  const pageErrors: string[] = [];
  const phone = await app.openPhone('/', {
    timezoneId: 'Asia/Kolkata',
    beforeOpen: async (page) => {
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.addInitScript(
        ([prefix, entries]) => {
          // Only on the first load: a reload must see what the app left.
          if (sessionStorage.getItem('kavori-test-seeded')) return;
          sessionStorage.setItem('kavori-test-seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
        },
        [PREFIX, values] as const,
      );
    },
  });
  return { page: phone.page, pageErrors };
}

const stored = (page: Page): Promise<Record<string, string | null>> =>
  page.evaluate(
    ([prefix, keys]) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(prefix + key)])),
    [PREFIX, Object.keys(GARBAGE)] as const,
  );

describe('a corrupted store', () => {
  it('still lets the app start and browse, and keeps the unreadable lists as they were', async () => {
    const { page, pageErrors } = await openOver(GARBAGE);
    const rows = page.locator('.feed-screen[data-feed="deal"] .deal-row');
    await rows.first().waitFor({ timeout: 15_000 });

    // Browse: another feed, a deal's page, the search.
    await page.locator('.bottom-bar__item[data-menu="1"]').tap();
    await page.locator('.feed-screen[data-feed="hot"] .deal-row').first().waitFor({ timeout: 15_000 });
    await page.locator('.bottom-bar__item[data-menu="0"]').tap();
    await rows.first().locator('.deal-row__title').tap();
    await page.locator('.dd-page .dd-title').waitFor({ timeout: 10_000 });
    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await page.locator('.dsearch__field').waitFor();

    const after = await stored(page);
    for (const key of LEFT_ALONE) expect(after[key], key).toBe(GARBAGE[key]);
    expect(pageErrors).toEqual([]);
  });

  it('starts again after a reload over what it left', async () => {
    const { page, pageErrors } = await openOver(GARBAGE);
    await page.locator('.feed-screen[data-feed="deal"] .deal-row').first().waitFor({ timeout: 15_000 });
    await page.reload();
    await page.locator('.feed-screen[data-feed="deal"] .deal-row').first().waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });
});
