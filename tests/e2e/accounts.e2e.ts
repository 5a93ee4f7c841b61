import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appRunning, type PhonePage } from '../helpers/browser';
import { useServedApp } from '../helpers/served_app';
import { openMore, pickOnProvider } from '../helpers/sign_in';
import { pngPicture } from '../helpers/png_picture';
import { snackRecord } from '../helpers/snackbar';

const app = useServedApp('accounts');

async function open(path = '/'): Promise<PhonePage> {
  const phone = await app.openPhone(`${path}`);
  await phone.page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  return phone;
}

const signInAs = pickOnProvider;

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
    await openMore(page);
    expect(await page.locator('.more-sheet').evaluate((el) => el.getBoundingClientRect().height)).toBe(215);
    // Signed out, the saved page asks for a sign-in and sends nothing.
    const listRequests: string[] = [];
    page.on('request', (r) => {
      if (/act=g(saved|liked)deals/.test(r.url())) listRequests.push(r.url());
    });
    await page.locator('.more-panel__tile', { hasText: 'Saved' }).tap();
    await listPage(page, 'saved').getByText('Please login to use this feature').waitFor();
    expect(listRequests).toEqual([]);
    // While the provider's page is open, the home screen shows its sign-in progress layer.
    await openMore(page);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign in with Google').tap()]);
    await page.getByTestId('login-progress').waitFor();
    expect(await page.locator('.more-panel .user-profile').textContent()).toContain('Loading...');
    await popup.getByRole('button', { name: 'Asha Rao' }).click();
    await page.getByTestId('login-progress').waitFor({ state: 'detached' });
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

  it('a sign-in goes through however long the user stays on the provider\'s page', async () => {
    const { page } = await open();
    await openMore(page);
    // The page's own clock stands still once installed: its timers run only as far as the test
    // moves it, here the minute a user may take to pick an account.
    await page.clock.install();
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign in with Google').tap()]);
    await popup.getByRole('button', { name: 'Vikram Nair' }).waitFor();
    await page.clock.runFor(60_000);
    await page.clock.resume();
    const exchanged = page.waitForResponse((r) => r.url().includes('act=Tokens'));
    await popup.getByRole('button', { name: 'Vikram Nair' }).click();
    expect((await exchanged).ok()).toBe(true);
    await page.locator('.more-panel .user-profile__name', { hasText: 'Vikram Nair' }).waitFor();
  });
});

describe('the search page', () => {
  it('shows a progress indicator while a sign-in started from a result runs; a cancelled one ends it', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await page.locator('.dsearch__field').fill('a');
    await page.locator('.dsearch__field').press('Enter');
    const row = page.locator('.sresult .deal-row').first();
    await row.locator('.deal-more').tap();
    const snacks = await snackRecord(page);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.deal-option', { hasText: 'Save Deal' }).tap()]);
    await page.getByTestId('search-login-progress').waitFor();
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('search-login-progress').waitFor({ state: 'detached' });
    await snacks.shown('Login failed , Please try again');
  });
});

describe('where popups are blocked', () => {
  it('signs in through a full-page redirect, completed when the app starts again', async () => {
    const phone = await app.openPhone('/', {
      beforeOpen: async (p) => {
        await p.addInitScript(() => {
          window.open = () => null;
        });
      },
    });
    const { page } = phone;
    await openMore(page);
    await page.getByText('Sign in with Google').tap();
    await page.getByRole('button', { name: 'Asha Rao' }).click();
    await page.waitForURL(`${app.svc.webOrigin}/`);
    // The page came back from the provider: its taps count once the app has taken it over.
    await appRunning(page);
    await openMore(page);
    await page.locator('.more-panel .user-profile__name', { hasText: 'Asha Rao' }).waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('kavori-signin-pending'), sessionStorage.getItem('kavori-signin-answer')])).toEqual([null, null]);
  });
});

describe('a Google user the service does not know yet', () => {
  it('Meera Iyer: "Create Account" with its field messages, REGISTER, UPDATE with a new avatar, then deletion', async () => {
    const { page } = await open();
    await signInAs(page, 'Meera Iyer');
    const dialog = page.locator('.account-dialog');
    await dialog.locator('.account-dialog__title', { hasText: 'Create Account' }).waitFor();
    expect(await dialog.locator('input[name="dname"]').inputValue()).toBe('Meera Iyer');
    expect(await dialog.locator('input[name="email"]').getAttribute('readonly')).not.toBeNull();

    await dialog.locator('input[name="uname"]').fill('');
    await dialog.locator('input[name="dname"]').fill('');
    await dialog.getByRole('button', { name: 'REGISTER' }).tap();
    expect(await dialog.locator('.account-field__error').allTextContents()).toEqual(["Username can't be empty", "Userdisplayname can't be empty"]);

    // The user name's rule stands under the field; a name against it is refused there, before anything is sent.
    const sent: string[] = [];
    page.on('request', (r) => void (r.url().includes('act=adduser') && sent.push(r.url())));
    await dialog.locator('input[name="dname"]').fill('Meera Iyer');
    await dialog.locator('input[name="uname"]').fill('9meera');
    await dialog.getByRole('button', { name: 'REGISTER' }).tap();
    const unameNote = dialog.locator('#account-uname-note');
    await expect.poll(() => unameNote.textContent()).toBe('User name must be 3 to 30 letters, digits, dots or underscores and begin with a letter');
    expect(await dialog.locator('input[name="uname"]').getAttribute('aria-describedby')).toBe('account-uname-note');
    expect(sent).toEqual([]);

    await dialog.locator('input[name="uname"]').fill('meera_iyer');
    await dialog.locator('input[name="dname"]').fill('Meera Iyer');
    await dialog.getByRole('button', { name: 'REGISTER' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await openMore(page);
    await page.locator('.more-panel .user-profile__name', { hasText: 'Meera Iyer' }).waitFor();

    // Edit: the user name is fixed; a new avatar from the gallery goes up re-encoded as JPEG.
    await page.locator('.more-panel .user-profile').getByText('Edit').tap();
    await dialog.locator('.account-dialog__title', { hasText: 'Edit Account' }).waitFor();
    expect(await dialog.locator('input[name="uname"]').getAttribute('readonly')).not.toBeNull();
    const oldAvatar = await page.locator('.more-panel .user-profile__avatar img').getAttribute('src');
    await dialog.locator('.account-dialog__avatar').tap();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Gallery').tap()]);
    await chooser.setFiles({ name: 'meera.png', mimeType: 'image/png', buffer: pngPicture(1600, 900) });
    await dialog.locator('img[src^="data:image/jpeg;base64,/9j/"]').waitFor();
    const sentAvatar = page.waitForRequest((r) => r.url().includes('act=updateuser'));
    await dialog.getByRole('button', { name: 'UPDATE' }).tap();
    const body = JSON.parse((await sentAvatar).postData() ?? '{}') as { avatar: string };
    const jpeg = Buffer.from(body.avatar.replace('data:image/jpeg;base64,', ''), 'base64');
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await dialog.waitFor({ state: 'detached' });
    const avatar = page.locator('.more-panel .user-profile__avatar img');
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(oldAvatar);
    // Versioned once, by the profile's update time: the same address at every redraw.
    expect(await avatar.getAttribute('src')).toMatch(/\/avatar\/large\/[^?]+\?v=\d+$/);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // Deletion from the settings page, then the next sign-in asks to create the account again.
    await selectMorePage(page, 'Settings');
    await page.locator('.settings-page').getByText('Security Settings').waitFor();
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    await page.locator('.account-dialog__title', { hasText: 'Account Delete!' }).waitFor();
    const snacks = await snackRecord(page);
    await page.getByRole('button', { name: 'Yes' }).tap();
    await snacks.shown('Your Account has been deleted.');
    await page.locator('.settings-page').getByText('Security Settings').waitFor({ state: 'detached' });
    await signInAs(page, 'Meera Iyer');
    await dialog.locator('.account-dialog__title', { hasText: 'Create Account' }).waitFor();
    await dialog.getByRole('button', { name: 'SIGN OUT' }).tap();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the anonymous identity', () => {
  it('the anonymous-name dialog refuses an empty name with "Please fill field" and keeps the new one', async () => {
    const phone = await app.openPhone('/', {
      beforeOpen: async (p) => {
        await p.addInitScript(() => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('CapacitorStorage.kavori-userInfo', JSON.stringify({
            kavori_g_id: '', kavori_id_token: '', kavori_access_token: '', kavori_refresh_token: '', kavori_user_id: '',
            kavori_user_name: '', kavori_display_name: '', kavori_email: '', kavori_avatar: '', kavori_role: '', kavori_status: '',
            kavori_updated: '', kavori_expire_timestamp: '', kavori_user_anonymous: true, kavori_user_anonymous_name: 'Ravi',
            kavori_user_anonymous_avatar: 'assets/annonymous/3.png',
          }));
        });
      },
    });
    const { page } = phone;
    await page.locator('.bottom-bar__item[data-menu="4"]').tap();
    const card = page.locator('.more-panel .anonymous-profile');
    await card.getByText('Ravi').waitFor();
    expect(await page.locator('.more-sheet').evaluate((el) => el.getBoundingClientRect().height)).toBe(260);
    await card.getByRole('button', { name: 'Edit anonymous name' }).tap();
    const field = page.getByPlaceholder('Enter a name...');
    await field.waitFor();
    expect(await field.inputValue()).toBe('Ravi');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Please fill field').waitFor();
    await field.fill('Kiran');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await field.waitFor({ state: 'detached' });
    await card.getByText('Kiran').waitFor();
  });
});
