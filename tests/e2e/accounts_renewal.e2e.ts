import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { type PhonePage } from '../helpers/browser';
import { useServedApp } from '../helpers/served_app';
import { signInWithTokens } from '../helpers/sign_in';
import { snackRecord } from '../helpers/snackbar';

// The service's id tokens last a few seconds here, so a signed-in page soon holds an expired one.
const TOKEN_TTL_S = 3;

const app = useServedApp('renewal', { tokenTtlSeconds: TOKEN_TTL_S });

const act = (request: Request): string | null => new URL(request.url()).searchParams.get('act');

interface Session {
  phone: PhonePage;
  /** Every request the page sent to the service, in order. */
  sent: Request[];
  /** The service tokens of the sign-in, as its code exchange handed them out. */
  tokens: { id_token: string; refresh_token: string };
}

async function signedInPage(person: string): Promise<Session> {
  const phone = await app.openPhone();
  const { page } = phone;
  const sent: Request[] = [];
  page.on('request', (r) => void sent.push(r));
  const tokens = await signInWithTokens(page, person);
  return { phone, sent, tokens };
}

/** Waits, by the page's own clock, until the id token it holds has expired. */
async function untilExpired(page: Page, idToken: string): Promise<void> {
  const exp = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).exp as number;
  await page.waitForFunction((at) => Date.now() / 1000 > at, exp, { polling: 200, timeout: (TOKEN_TTL_S + 10) * 1000 });
}

async function saveFirstDeal(page: Page): Promise<void> {
  await page.locator('.bottom-bar__item[data-menu="0"]').tap();
  const row = page.locator('.feed-screen[data-feed="deal"] .deal-row').first();
  await row.locator('.deal-more').tap();
  await page.locator('.deal-option', { hasText: /Save Deal|Unsave Deal/ }).tap();
}

describe('renewal of an expired sign-in', () => {
  it('renews an expired token at start, and again before an action, which then goes through', async () => {
    const { phone, tokens } = await signedInPage('Asha Rao');
    const { page } = phone;
    await untilExpired(page, tokens.id_token);
    const renewedAtStart = page.waitForResponse((r) => r.url().includes('act=puthipippu'));
    await page.reload();
    const atStart = await (await renewedAtStart).json();
    expect(atStart.status).toBe(true);

    await untilExpired(page, atStart.id_token);
    const renewal = page.waitForResponse((r) => r.url().includes('act=puthipippu'));
    const saved = page.waitForRequest((r) => /act=(add|remove)save/.test(r.url()));
    const snacks = await snackRecord(page);
    await saveFirstDeal(page);
    await snacks.shown(/^Deal (Saved|Unsaved)!$/);
    const renewed = await (await renewal).json();
    expect(renewed.status).toBe(true);
    // The action goes out after the renewal, with the new token.
    expect((await saved).headers().authorization).toBe(`Bearer ${renewed.id_token}-###-${JSON.parse(Buffer.from(renewed.id_token.split('.')[1], 'base64url').toString()).sub}`);
  });

  it('a revoked refresh token takes the failure path, its reports carry no credential, and the phone is signed out too', async () => {
    const first = await signedInPage('Vikram Nair');
    // Signing out elsewhere revokes every refresh token of the account.
    const other = await signedInPage('Vikram Nair');
    await other.phone.page.locator('.more-panel .user-profile').getByText('Sign out').tap();
    await other.phone.page.getByText('Sign in with Google').waitFor();

    const { page } = first.phone;
    await untilExpired(page, first.tokens.id_token);
    const snacks = await snackRecord(page);
    await saveFirstDeal(page);
    await snacks.shown(/^Save deal (removed )?failed , Please try again later$/);
    const reports = first.sent.filter((r) => act(r) === 'writeLogDataForError').map((r) => r.postData() ?? '');
    expect(reports).toHaveLength(2);
    for (const report of reports) {
      expect(report).not.toContain(first.tokens.id_token);
      expect(report).not.toContain(first.tokens.refresh_token);
      expect(JSON.parse(report).data.token).toMatch(/^sha256:[0-9a-f]{16}$/);
    }
    expect(first.sent.some((r) => /act=(add|remove)save/.test(r.url()))).toBe(false);
    // The session ended on the other phone, so it has here as well: nothing of Vikram's is left.
    await page.locator('.bottom-bar__item[data-menu="4"]').tap();
    await page.locator('.more-panel').getByText('Sign in with Google').waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual([]);
  });
});
