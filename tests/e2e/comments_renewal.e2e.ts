import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useServedApp } from '../helpers/served_app';
import { signInWithTokens } from '../helpers/sign_in';
import { snackRecord } from '../helpers/snackbar';

// The service's id tokens last a few seconds here, so a signed-in page soon holds an expired one.
const TOKEN_TTL_S = 3;

const app = useServedApp('comments-renewal', { tokenTtlSeconds: TOKEN_TTL_S });

const payload = (idToken: string): { exp: number; sub: string } => JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());

/** Signs `person` in and opens the deal's page; yields the id token of the sign-in. */
async function signedInOnDeal(person: string, dealId: number): Promise<{ page: Page; sent: Request[]; idToken: string }> {
  const phone = await app.openPhone();
  const { page } = phone;
  const sent: Request[] = [];
  page.on('request', (r) => void sent.push(r));
  const { id_token: idToken } = await signInWithTokens(page, person);
  await page.locator('.bottom-bar__item[data-menu="0"]').tap();
  await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${dealId}"] .deal-row__title`).tap();
  await page.locator('.dd-page .thread--header').waitFor();
  return { page, sent, idToken };
}

async function untilExpired(page: Page, idToken: string): Promise<void> {
  await page.waitForFunction((at) => Date.now() / 1000 > at, payload(idToken).exp, { polling: 200, timeout: (TOKEN_TTL_S + 10) * 1000 });
}

describe('comments with an expired sign-in', () => {
  it('a post renews the credential first and then goes out once with the new one', async () => {
    const deal = await app.svc.publishDeal({});
    const { page, sent, idToken } = await signedInOnDeal('Asha Rao', deal.id);
    await untilExpired(page, idToken);
    const box = page.locator('.dd-dock .post-box');
    await box.locator('textarea').tap();
    await box.locator('textarea').fill('Posted after a renewal');
    const renewal = page.waitForResponse((r) => r.url().includes('act=puthipippu'));
    const snacks = await snackRecord(page);
    await box.getByRole('button', { name: 'Send comment' }).tap();
    await snacks.shown('Comment Posted.');
    const renewed = (await (await renewal).json()) as { id_token: string };
    await page.locator('.dd-page .thread-row__content', { hasText: 'Posted after a renewal' }).waitFor();
    const posts = sent.filter((r) => r.url().includes('act=pcomment'));
    expect(posts).toHaveLength(1);
    expect(posts[0].headers().authorization).toBe(`Bearer ${renewed.id_token}-###-${payload(renewed.id_token).sub}`);
  });

  it('a moderation says "status changed", closes the panel, renews and sends the change once', async () => {
    const deal = await app.svc.publishDeal({});
    const held = await app.svc.addComment(deal.id, { status: 'moderated', content: 'Waiting for a moderator', userid: 3, dname: '' });
    if (!held) throw new Error('no comment added');
    const { page, sent, idToken } = await signedInOnDeal('Vikram Nair', deal.id);
    const row = page.locator(`.dd-page .thread-row[data-comment-id="${held.id}"]`);
    await row.waitFor();
    await untilExpired(page, idToken);
    await row.locator('.thread-row__time--link').tap();
    const snacks = await snackRecord(page);
    await page.locator('.comment-action').getByRole('button', { name: 'Published' }).tap();
    await snacks.shown('status changed');
    await page.locator('.comment-action').waitFor({ state: 'detached' });
    await expect.poll(() => row.getAttribute('data-status')).toBe('published');
    expect(sent.filter((r) => r.url().includes('act=modcomment'))).toHaveLength(1);
    expect(await page.locator('.dd-page .thread__count').textContent()).toBe('1 Comment');
  });
});
