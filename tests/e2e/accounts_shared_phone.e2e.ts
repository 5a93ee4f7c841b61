/*
 * Drives a phone page against a served app to check that one person's account state does not show
 * to the next, and that the account screens keep working while the service is slow, failing or out
 * of reach. Every test opens its own phone through open, signs in through the helpers and moves
 * about by the bottom bar and the More panel. Requests are counted by page listeners, or held by
 * holdAnswers, so that the screen can be read between a request and its answer. Listeners and
 * routes therefore go on before the step that sends the request.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { appRunning, type PhonePage } from '../helpers/browser';
import { useServedApp } from '../helpers/served_app';
import { openMore, pickOnProvider, signInWithTokens, type ExchangedTokens } from '../helpers/sign_in';
import { goOffline, goOnline } from '../helpers/connectivity';
import { pngPicture } from '../helpers/png_picture';
import { snackRecord } from '../helpers/snackbar';
import { ASHA } from '../../server/store/accounts_seed';

// One phone, several people: what one person did must not show to the next, and the account
// screens must never hang on the service.

const app = useServedApp('shared-phone');

/**
 * The pager page needs only to be attached, as it can be in the document without being visible.
 * Tests start tapping as soon as this returns, so both waits belong here.
 */
async function open(): Promise<PhonePage> {
  const phone = await app.openPhone('/');
  await phone.page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  await appRunning(phone.page);
  return phone;
}

/**
 * Tells the service's calls apart by their act parameter. A URL without one gives null, which
 * callers that feed a regular expression have to replace.
 */
const act = (r: Request): string | null => new URL(r.url()).searchParams.get('act');
const listPage = (page: Page, kind: 'saved' | 'liked') => page.locator(`.feed-screen[data-feed="${kind}"]`);

/**
 * A text given as hasText matches any part of the tile's text, whatever its case, so each title
 * must fit one tile only: a tap on two matches fails.
 */
async function moreTile(page: Page, title: 'Saved' | 'Liked' | 'Settings' | 'Notifications'): Promise<void> {
  await openMore(page);
  await page.locator('.more-panel__tile', { hasText: title }).tap();
}

/** What the service lists for the credential: the ids of a list, or the deals of the watches. */
async function serviceIds(act: 'gsaveddeals' | 'glikeddeals' | 'gnotifydeals', tokens: ExchangedTokens): Promise<number[]> {
  // Sent from the test process, not from the page, so page listeners and routes do not see it. The
  // account part of the credential is fixed to ASHA, so only her tokens make a matching pair.
  const res = await fetch(app.svc.url(act, act === 'gnotifydeals' ? {} : { ppg: '100' }), {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens.id_token}-###-${ASHA.gid}`, 'Content-Type': 'application/json' },
  });
  const body = (await res.json()) as { data: Array<{ id: number; type?: string }> | null };
  // A null data counts as an empty list. The type is looked at for gnotifydeals alone: a
  // price_drop entry with id 5 beside an entry of another type yields [5].
  return (body.data ?? []).filter((d) => act !== 'gnotifydeals' || d.type === 'price_drop').map((d) => d.id);
}

/**
 * Returns once the panel offers the sign-in again. That says nothing about the service's answer,
 * and the test that holds /auth/signout depends on this difference.
 */
async function signOut(page: Page): Promise<void> {
  await openMore(page);
  await page.locator('.more-panel .user-profile').getByText('Sign out').tap();
  await page.locator('.more-panel').getByText('Sign in with Google').waitFor();
}

/** Holds the answers to one act until `release`; the requests go on once released. */
async function holdAnswers(page: Page, pattern: RegExp): Promise<{ release: () => void; seen: Promise<void> }> {
  // These empty functions only stand in until the two promises below are built. A promise runs its
  // executor at once, so both real resolvers are in place before the route is set.
  let release: () => void = () => undefined;
  let seen: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const first = new Promise<void>((resolve) => (seen = resolve));
  await page.route(pattern, async (route: Route) => {
    // Only the first matching request has an effect here, as a promise resolves once. All of them
    // wait on the same promise, so one release lets them go together and later ones pass straight
    // through.
    seen();
    await held;
    // The page may have closed or moved on while the request was held, and continue then rejects.
    // Swallowing that keeps a leftover request from failing the run.
    await route.continue().catch(() => undefined);
  });
  return { release, seen: first };
}

describe('one phone, one person after another', () => {
  it('after Asha signs out and Vikram signs in, none of her saved, liked, watched or notice state shows, and the service refuses her old credential', async () => {
    const { page } = await open();
    const asha = await signInWithTokens(page, 'Asha Rao');
    const [saved, liked, watched] = await Promise.all([serviceIds('gsaveddeals', asha), serviceIds('glikeddeals', asha), serviceIds('gnotifydeals', asha)]);
    // Each list must hold something, otherwise the empty pages checked for the next person would
    // prove nothing.
    expect(saved.length > 0 && liked.length > 0 && watched.length > 0).toBe(true);
    // Her notice choices, as a restore at start reads them back.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.notificationSettings', JSON.stringify([
      { title: 'Hot Deals', descrition: '', action_type: 'radio', type: 'hot', subscription: false },
      { title: 'Popular Deals', descrition: '', action_type: 'radio', type: 'popular', subscription: true },
    ])));
    // The stored choices were written behind the back of the running app, so it takes a fresh
    // start for them to be picked up.
    await page.reload();
    await appRunning(page);

    await moreTile(page, 'Saved');
    await listPage(page, 'saved').locator(`.deal-row[data-deal-id="${saved[0]}"]`).waitFor();
    await moreTile(page, 'Notifications');
    const popular = page.locator('.notification-row[data-type="popular"] input');
    await expect.poll(() => popular.isChecked()).toBe(true);
    // A watched deal: the bell is lit and the sheet ticks "Price Drop".
    const openWatched = async (): Promise<void> => {
      // Called once for each person with the same deal, so the two readings of the bell differ
      // only by who is signed in. The deal must be among the rows of the deal feed.
      await page.locator('.bottom-bar__item[data-menu="0"]').tap();
      await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${watched[0]}"] .deal-row__title`).tap();
      await page.getByTestId('deal-detail-icon').waitFor();
    };
    await openWatched();
    const bell = page.locator('.dd-icon[data-action="notify"]');
    await expect.poll(() => bell.getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    // The detail page has to be gone first: the next openWatched waits for the same icon and could
    // otherwise be satisfied by this old page.
    await page.getByTestId('deal-detail-icon').waitFor({ state: 'detached' });

    // Listening starts before the sign-out, since the answer may arrive while signOut is still
    // waiting for the panel. The 200 also means the service has handled it before the old tokens
    // are tried at the end.
    const endedAtService = page.waitForResponse((r) => r.url().includes('/auth/signout'));
    await signOut(page);
    expect((await endedAtService).status()).toBe(200);

    // Vikram's lists are held back: until they come, nothing may show in their place.
    const savedAnswer = await holdAnswers(page, /act=gsaveddeals&ppg=12/);
    const likedAnswer = await holdAnswers(page, /act=glikeddeals&ppg=12/);
    await signInWithTokens(page, 'Vikram Nair');
    await page.locator('.more-panel__tile', { hasText: 'Saved' }).tap();
    await savedAnswer.seen;
    // The request is out and unanswered at this point, so a row here could only be left over from
    // the person before.
    expect(await listPage(page, 'saved').locator('.deal-row').count()).toBe(0);
    await moreTile(page, 'Liked');
    await likedAnswer.seen;
    expect(await listPage(page, 'liked').locator('.deal-row').count()).toBe(0);
    savedAnswer.release();
    likedAnswer.release();
    await listPage(page, 'liked').getByText('No Deal Found').waitFor();
    await moreTile(page, 'Saved');
    await listPage(page, 'saved').getByText('No Deal Found').waitFor();
    await moreTile(page, 'Notifications');
    // A page not drawn yet has no ticked boxes either, so the row is awaited before the count of 0
    // means anything.
    await page.locator('.notification-row[data-type="popular"]').waitFor();
    expect(await page.locator('.notification-row input:checked').count()).toBe(0);
    await openWatched();
    expect(await bell.getAttribute('aria-pressed')).toBe('false');
    await bell.tap();
    await page.getByTestId('notify-list').waitFor();
    expect(await page.getByTestId('notify-list').locator('[aria-checked="true"]').count()).toBe(0);

    // Both tokens of the first sign-in are tried, the id token as a credential and the refresh
    // token at the renewal call, since refusing one does not imply refusing the other.
    const old = await fetch(app.svc.url('getuserinfo'), { method: 'POST', headers: { Authorization: `Bearer ${asha.id_token}-###-${ASHA.gid}`, 'Content-Type': 'application/json' }, body: '{}' });
    expect(old.status).toBe(401);
    const renewal = await fetch(app.svc.url('puthipippu'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ g_ref_token: asha.refresh_token }) });
    expect(renewal.status).toBe(401);
  });
});

describe('a person without an account', () => {
  it('is offered "Create Account", and no list is asked for with a credential the service would refuse', async () => {
    const { page } = await open();
    const lists: string[] = [];
    page.on('request', (r) => {
      // Matches gsaveddeals and glikeddeals but not gnotifydeals. Collecting starts before the
      // provider opens, so a request from any moment of the sign-in is caught.
      if (/^g(saved|liked)deals$/.test(act(r) ?? '')) lists.push(r.url());
    });
    await pickOnProvider(page, 'Meera Iyer');
    await page.locator('.account-dialog__title', { hasText: 'Create Account' }).waitFor();
    expect(lists).toEqual([]);
  });
});

describe('the account screens never wait on the service', () => {
  it('"Sign out" signs out at once while the service\'s sign-out does not answer', async () => {
    const { page } = await open();
    await signInWithTokens(page, 'Asha Rao');
    // This hold is never released, so the service does not hear of the sign-out during the test.
    // The later wait on seen shows that the request was still sent, not skipped.
    const hung = await holdAnswers(page, /\/auth\/signout/);
    await signOut(page);
    await hung.seen;
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual([]);
  });

  it('a profile fetch that fails says "Login failed , Please try again" and offers no "Create Account"', async () => {
    const { page } = await open();
    // The provider's part succeeds and only the profile fetch breaks. A broken fetch must not be
    // taken for an answer that the person has no account, which is what leads to the dialog.
    await page.route(/act=getuserinfo/, (route) => route.abort('connectionreset'));
    const snacks = await snackRecord(page);
    await pickOnProvider(page, 'Asha Rao');
    await snacks.shown('Login failed , Please try again');
    expect(await page.locator('.account-dialog').count()).toBe(0);
    expect(await page.locator('.more-panel').getByText('Sign in with Google').count()).toBe(1);
  });
});

describe('the liked and saved pages', () => {
  it('each return to the saved page asks for its first page once', async () => {
    const { page } = await open();
    // Awaited before the counting listeners go on, so this first answer of the sign-in stays out
    // of the count.
    const signInLoad = page.waitForResponse((r) => act(r.request()) === 'gsaveddeals' && r.url().includes('ppg=12'));
    await signInWithTokens(page, 'Asha Rao');
    await signInLoad;
    let sent = 0;
    const pending = new Set<Request>();
    const firstPage = (r: Request): boolean => act(r) === 'gsaveddeals' && r.url().includes('ppg=12');
    page.on('request', (r) => {
      if (!firstPage(r)) return;
      sent += 1;
      pending.add(r);
    });
    // Deleting a request that was not added does nothing, so these two handlers need no filter of
    // their own.
    page.on('requestfinished', (r) => void pending.delete(r));
    page.on('requestfailed', (r) => void pending.delete(r));
    /** Opens the saved page until what it asked for is answered and drawn; yields how many it asked. */
    const visit = async (): Promise<number> => {
      const before = sent;
      await moreTile(page, 'Saved');
      // Both halves are needed: pending is also empty before the page has asked, and a raised
      // count alone does not mean that the answer has come.
      await expect.poll(() => sent > before && pending.size === 0).toBe(true);
      await listPage(page, 'saved').locator('.deal-row').first().waitFor();
      // Leaving makes the next visit a return to the page. The count is read only afterwards, so a
      // request sent on the way out still falls to this visit.
      await page.locator('.bottom-bar__item[data-menu="0"]').tap();
      await page.locator('.feed-screen[data-feed="deal"] .deal-row').first().waitFor();
      return sent - before;
    };
    // The first visit shares its moment with the sign-in's own load of the lists.
    await visit();
    // A second request of a return would go out with the first, before its answer.
    expect([await visit(), await visit()]).toEqual([1, 1]);
  });

  it('a load that failed offline says "No internet", and the page loads once the phone is back online', async () => {
    const { page, context } = await open();
    // Every first page fails for a while: the page opens empty.
    await page.route(/act=gsaveddeals&ppg=12/, (route) => route.abort('internetdisconnected'));
    await signInWithTokens(page, 'Asha Rao');
    await page.locator('.more-panel__tile', { hasText: 'Saved' }).tap();
    await listPage(page, 'saved').getByText('No Deal Found').waitFor();
    await page.locator('.bottom-bar__item[data-menu="0"]').tap();
    await goOffline(page, context);
    // Coming back makes the page ask again, now offline, so the empty-list text has to give way to
    // the other message.
    await moreTile(page, 'Saved');
    await listPage(page, 'saved').getByText('No internet').waitFor();
    // The route comes off while the phone is still offline, so the load after goOnline is the
    // first that can succeed. Nothing is tapped after that: the page has to reload by itself.
    await page.unroute(/act=gsaveddeals&ppg=12/);
    await goOnline(page, context);
    await listPage(page, 'saved').locator('.deal-row').first().waitFor();
  });
});

describe('the account dialogs', () => {
  it('an avatar picked in Edit and then abandoned is not sent by the next UPDATE', async () => {
    const { page } = await open();
    await signInWithTokens(page, 'Asha Rao');
    const dialog = page.locator('.account-dialog');
    await page.locator('.more-panel .user-profile').getByText('Edit').tap();
    await dialog.locator('.account-dialog__title', { hasText: 'Edit Account' }).waitFor();
    await dialog.locator('.account-dialog__avatar').tap();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Gallery').tap()]);
    await chooser.setFiles({ name: 'asha.png', mimeType: 'image/png', buffer: pngPicture(64, 64) });
    await dialog.locator('img[src^="data:image/jpeg;base64,"]').waitFor();
    // With the picker still open, Escape could close the picker and leave the dialog standing.
    await page.locator('.image-picker').waitFor({ state: 'detached' });
    // Left unsaved.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await openMore(page);
    await page.locator('.more-panel .user-profile').getByText('Edit').tap();
    await dialog.locator('.account-dialog__title', { hasText: 'Edit Account' }).waitFor();
    expect(await dialog.locator('img[src^="data:"]').count()).toBe(0);
    const update = page.waitForResponse((r) => act(r.request()) === 'updateuser');
    await dialog.getByRole('button', { name: 'UPDATE' }).tap();
    const answer = await update;
    // A freshly picked picture would travel as a data URL, so the avatar sent must be anything
    // else.
    expect(String((JSON.parse(answer.request().postData() ?? '{}') as { avatar: string }).avatar)).not.toMatch(/^data:/);
    await dialog.waitFor({ state: 'detached' });
  });

  it('from the sign-in chooser the anonymous-name field has the focus, and a name of spaces is refused', async () => {
    const deal = await app.svc.publishDeal({});
    const { page } = await open();
    await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${deal.id}"] .deal-row__title`).tap();
    await page.locator('.dd-dock .post-box textarea').tap();
    await page.getByRole('button', { name: 'Anonymous' }).tap();
    const field = page.getByPlaceholder('Enter a name...');
    await field.waitFor();
    await page.getByRole('button', { name: 'Anonymous' }).waitFor({ state: 'detached' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Three spaces are text as typed but nothing once trimmed, so they are refused. The padded
    // name below is accepted and read back at the end without its spaces.
    await field.fill('   ');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Please fill field').waitFor();
    await field.fill('  Ravi  ');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await field.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('deal-detail-icon').waitFor({ state: 'detached' });
    await page.locator('.bottom-bar__item[data-menu="4"]').tap();
    expect(await page.locator('.more-panel .anonymous-profile__name').textContent()).toBe('Ravi');
  });

  it('the sign-in popup opens within the tap, before the sign-in code has loaded', async () => {
    const { page } = await open();
    // The sign-in code is held back until the popup has opened: opened only after the code, the
    // popup would never come.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The middle of the pattern accepts whatever the build puts between the name and the
    // extension.
    await page.route(/\/assets\/oidc_sign_in-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openMore(page);
    const popup = page.waitForEvent('popup');
    await page.getByText('Sign in with Google').tap();
    const opened = await popup;
    release();
    // The wait for the close is set up before the click that leads to it. The name in the panel
    // then shows that the result reached the page that opened the popup.
    const closed = opened.waitForEvent('close');
    await opened.getByRole('button', { name: 'Asha Rao' }).click();
    await closed;
    await page.locator('.more-panel .user-profile__name', { hasText: 'Asha Rao' }).waitFor();
  });
});
