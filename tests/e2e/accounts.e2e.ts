import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';

let svc: TestService;
let browser: Browser;
let distCopy: string;
const opened: PhonePage[] = [];

beforeAll(async () => {
  distCopy = mkdtempSync(join(tmpdir(), 'kavori-accounts-dist-'));
  cpSync(DIST_DIR, distCopy, { recursive: true });
  svc = await startTestService({ webPort: 0, distDir: distCopy });
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const p of opened.splice(0)) await p.context.close().catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  if (distCopy) rmSync(distCopy, { recursive: true, force: true });
});

async function open(path = '/'): Promise<PhonePage> {
  const phone = await openPhonePage(browser, `${svc.webOrigin}${path}`);
  opened.push(phone);
  await phone.page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  return phone;
}

/** Opens the More panel (when it is not open) and waits for its profile card. */
async function openMore(page: Page): Promise<void> {
  if ((await page.locator('.more-sheet').count()) === 0) await page.locator('.bottom-bar__item[data-menu="4"]').tap();
  await page.locator('.more-panel .user-profile').waitFor();
}

/** Taps the More panel's "Sign in with Google" and picks `person` on the provider's page. */
async function signInAs(page: Page, person: string): Promise<void> {
  await openMore(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign in with Google').tap()]);
  await popup.getByRole('button', { name: person }).click();
  await popup.waitForEvent('close');
}

async function selectMorePage(page: Page, title: 'Saved' | 'Liked' | 'Settings'): Promise<void> {
  await openMore(page);
  await page.locator('.more-panel__tile', { hasText: title }).tap();
}

const listPage = (page: Page, kind: 'saved' | 'liked') => page.locator(`.feed-screen[data-feed="${kind}"]`);

async function listTitles(page: Page, kind: 'saved' | 'liked'): Promise<string[]> {
  const rows = listPage(page, kind).locator('.deal-list-title, .deal-row__title');
  return rows.allTextContents();
}

describe('signing in through the reference provider', () => {
  it('Asha Rao: the More panel greets her; her saved and liked pages list her deals', async () => {
    const { page } = await open();
    await signInAs(page, 'Asha Rao');
    const card = page.locator('.more-panel .user-profile');
    await card.locator('.user-profile__name', { hasText: 'Asha Rao' }).waitFor();
    expect(await card.locator('.user-profile__greeting').textContent()).toMatch(/^Good (Morning|Afternoon|Evening)$/);
    expect(await page.locator('.more-sheet').evaluate((el) => el.getBoundingClientRect().height)).toBe(280);

    for (const kind of ['saved', 'liked'] as const) {
      await selectMorePage(page, kind === 'saved' ? 'Saved' : 'Liked');
      await listPage(page, kind).locator('[data-slot]').first().waitFor();
      expect(await listPage(page, kind).locator('[data-slot]').count()).toBeGreaterThan(0);
    }
  });

  it('save and unsave from the option sheet change the saved page; sign-out empties the store and the theme goes back to System', async () => {
    const { page } = await open();
    await signInAs(page, 'Asha Rao');
    await page.locator('.more-panel .user-profile__name', { hasText: 'Asha Rao' }).waitFor();
    await selectMorePage(page, 'Saved');
    const saved = listPage(page, 'saved');
    await saved.locator('.deal-row').first().waitFor();

    const feed = page.locator('.feed-screen[data-feed="deal"]');
    const firstRow = feed.locator('.deal-row').first();
    const entry = page.locator('.deal-option', { hasText: /Save Deal|Unsave Deal/ });
    /** Toggles the first new deal from its option sheet; yields its id and whether it is now saved. */
    const toggleFirstDeal = async (): Promise<{ id: string; saved: boolean }> => {
      await page.locator('.bottom-bar__item[data-menu="0"]').tap();
      await firstRow.waitFor();
      const id = (await firstRow.getAttribute('data-deal-id')) ?? '';
      await firstRow.locator('.deal-more').tap();
      const wasSaved = (await entry.textContent()) === 'Unsave Deal';
      await entry.tap();
      await page.locator('.deal-options').waitFor({ state: 'detached' });
      return { id, saved: !wasSaved };
    };
    const savedRow = (id: string) => saved.locator(`.deal-row[data-deal-id="${id}"]`);

    const first = await toggleFirstDeal();
    await selectMorePage(page, 'Saved');
    await savedRow(first.id).waitFor({ state: first.saved ? 'attached' : 'detached' });
    const second = await toggleFirstDeal();
    expect(second).toEqual({ id: first.id, saved: !first.saved });
    await selectMorePage(page, 'Saved');
    await savedRow(first.id).waitFor({ state: second.saved ? 'attached' : 'detached' });

    // Dark theme, then sign out: the store is empty and the theme is System again.
    await selectMorePage(page, 'Settings');
    await page.locator('.settings-row', { hasText: 'Dark' }).locator('input').check();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.themeMode') === '1');
    await openMore(page);
    await page.locator('.more-panel .user-profile').getByText('Sign out').tap();
    await page.getByText('Sign in with Google').waitFor();
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
    expect(keys).toEqual([]);
    expect(await page.locator('.settings-row', { hasText: 'System' }).locator('input').isChecked()).toBe(true);
  });
});
