// The reference sign-in provider's page in a real browser: its cookies, its content security
// policy, the people's buttons, "Use another account", and switching from one person to another.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { decodeJwt } from 'jose';
import { launchBrowser } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { authRequest } from '../../server/test/signin_flow';
import { ASHA, VIKRAM } from '../../server/store/accounts_seed';

let svc: TestService;
let browser: Browser;
// The app's callback page is not part of this test: a web origin that answers an empty page.
let web: Server;
let callback = '';
beforeAll(async () => {
  web = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><p>callback</p>'));
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  callback = `${webOrigin}/signin-callback.html`;
  svc = await startTestService({ signInOrigins: [webOrigin] });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  await new Promise((resolve) => web?.close(resolve));
});

const request = (extra: Record<string, string> = {}) => authRequest(`${svc.apiOrigin}/oidc`, { redirect_uri: callback, ...extra });

async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Policy violations and script errors (the browser's own favicon request may 404).
  page.on('console', (m) => { if (m.type() === 'error' && /Refused|Content Security Policy|Uncaught/.test(m.text())) errors.push(m.text()); });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

async function answer(page: Page): Promise<URLSearchParams> {
  await page.waitForURL(/\/signin-callback\.html#/);
  return new URLSearchParams(new URL(page.url()).hash.slice(1));
}

describe('the sign-in page in a browser', () => {
  it('lists the people as buttons and signs Asha in, then Vikram in the same browser', async () => {
    const { page, errors } = await openPage();
    const first = request({ prompt: 'login' });
    await page.goto(first.url);
    for (const name of ['Asha Rao', 'Vikram Nair', 'Meera Iyer', 'Use another account']) {
      await expect(page.getByRole('button', { name }).isVisible()).resolves.toBe(true);
    }
    await page.getByRole('button', { name: 'Asha Rao' }).click();
    const a = await answer(page);
    expect(a.get('state')).toBe(first.state);
    expect(decodeJwt(a.get('id_token') ?? '')).toMatchObject({ sub: ASHA.gid, nonce: first.nonce });

    await page.goto(request({ prompt: 'login' }).url);
    await page.getByRole('button', { name: 'Vikram Nair' }).click();
    expect(decodeJwt((await answer(page)).get('id_token') ?? '').sub).toBe(VIKRAM.gid);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('"Use another account" makes a new person from a name and an e-mail address', async () => {
    const { page, errors } = await openPage();
    await page.goto(request().url);
    await page.getByRole('button', { name: 'Use another account' }).click();
    await page.getByLabel('Name').fill('Kiran Das');
    await page.getByLabel('E-mail').fill('kiran.das@example.com');
    await page.getByRole('button', { name: 'Continue' }).click();
    const claims = decodeJwt((await answer(page)).get('id_token') ?? '');
    expect(claims).toMatchObject({ name: 'Kiran Das', email: 'kiran.das@example.com' });
    expect(String(claims.sub)).toMatch(/^\d{18}$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
