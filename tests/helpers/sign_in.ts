// Signing in through the reference service's own provider, as a shopper does: the More panel's
// "Sign in with Google", then a person's button on the provider's page in the popup.

import type { Page } from 'playwright-core';

/** Opens the More panel (when it is not open) and waits for its profile card. */
export async function openMore(page: Page): Promise<void> {
  if ((await page.locator('.more-sheet').count()) === 0) await page.locator('.bottom-bar__item[data-menu="4"]').tap();
  await page.locator('.more-panel .user-profile').waitFor();
}

/** Picks `person` on the provider's page and waits until the popup has closed. */
export async function pickOnProvider(page: Page, person: string): Promise<void> {
  await openMore(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign in with Google').tap()]);
  // The callback page closes the popup as soon as it loads, which may be before the click returns.
  const closed = popup.isClosed() ? Promise.resolve() : popup.waitForEvent('close');
  await popup.getByRole('button', { name: person }).click();
  await closed;
}

/** The service's tokens of a sign-in, as its code exchange handed them out. */
export interface ExchangedTokens {
  id_token: string;
  refresh_token: string;
}

/**
 * Signs a known `person` in and leaves the More panel open with their name; yields the tokens
 * the service's code exchange answered.
 */
export async function signInWithTokens(page: Page, person: string): Promise<ExchangedTokens> {
  const exchanged = page.waitForResponse((r) => r.url().includes('act=Tokens'));
  await pickOnProvider(page, person);
  const tokens = (await (await exchanged).json()) as ExchangedTokens;
  await page.locator('.more-panel .user-profile__name', { hasText: person }).waitFor();
  return tokens;
}

/** Signs a known `person` in, then goes to the bar entry `menu`, closing the More panel. */
export async function signInAndLeaveMore(page: Page, person: string, menu: number): Promise<void> {
  await signInWithTokens(page, person);
  await page.locator(`.bottom-bar__item[data-menu="${menu}"]`).tap();
  await page.locator('.more-sheet').waitFor({ state: 'detached' });
}
