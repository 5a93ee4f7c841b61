import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { appRunning, type PhonePage } from '../helpers/browser';
import { useServedApp } from '../helpers/served_app';
import { openMore, signInAndLeaveMore } from '../helpers/sign_in';
import { pngPicture } from '../helpers/png_picture';
import { snackRecord } from '../helpers/snackbar';
import { ASHA } from '../../server/store/accounts_seed';

const app = useServedApp('comments');

async function open(): Promise<PhonePage> {
  const phone = await app.openPhone();
  await phone.page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
  return phone;
}

const signInAs = (page: Page, person: string): Promise<void> => signInAndLeaveMore(page, person, 0);

/** Opens the deal's page from the new-deals feed and waits for its thread. */
async function openDeal(page: Page, id: number): Promise<void> {
  await page.locator('.bottom-bar__item[data-menu="0"]').tap();
  await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${id}"] .deal-row__title`).tap();
  await page.locator('.dd-page .thread--header').waitFor();
}

const thread = (page: Page) => page.locator('.dd-page .thread--header');
const rows = (page: Page) => thread(page).locator('.thread-row');
const postBox = (page: Page) => page.locator('.dd-dock .post-box');

/** Types and sends a comment on the open detail page; yields the posting request. */
async function postComment(page: Page, text: string): Promise<Request> {
  await postBox(page).locator('textarea').tap();
  await postBox(page).locator('textarea').fill(text);
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('act=pcomment')),
    postBox(page).getByRole('button', { name: 'Send comment' }).tap(),
  ]);
  return request;
}

const userIdOf = async (gid: string): Promise<number> => {
  const user = await app.svc.accounts.userByGid(gid);
  if (!user) throw new Error(`no account for ${gid}`);
  return user.id;
};

describe('comments of a signed-in user', () => {
  it('Asha posts on the detail page: the body, the row at the end at once, and after a reload in the thread and the recent-comments feed', async () => {
    const deal = await app.svc.publishDeal({});
    await app.svc.addComment(deal.id, { status: 'published', content: 'An earlier comment', userid: 2, dname: '' });
    const { page, errors } = await open();
    await signInAs(page, 'Asha Rao');
    await openDeal(page, deal.id);
    await rows(page).first().waitFor();
    expect(await thread(page).locator('.thread__count').textContent()).toBe('1 Comment');

    // Another phone on the home screen: the live channel's announcement raises its Comments badge.
    const other = (await open()).page;
    const commentsBadge = other.locator('nav.bottom-bar [data-menu="3"] [data-testid="badge"]:not(.badge--leaving)');
    const request = await postComment(page, 'Great price , bought two!');
    expect(request.postData()).toBe(JSON.stringify({ userid: await userIdOf(ASHA.gid), content: 'Great price , bought two!', dealid: deal.id, image: '', dname: 'Asha Rao' }));
    expect(request.headers()['authorization']).toMatch(/^Bearer .+-###-100000000000000001$/);
    await rows(page).last().locator('.thread-row__content', { hasText: 'Great price , bought two!' }).waitFor();
    expect(await rows(page).count()).toBe(2);
    expect(await thread(page).locator('.thread__count').textContent()).toBe('2 Comment');
    expect(await postBox(page).locator('textarea').inputValue()).toBe('');
    // A first comment follows the thread.
    await thread(page).getByRole('button', { name: 'UnFollow' }).waitFor();
    await commentsBadge.waitFor();
    expect(await commentsBadge.textContent()).toBe('1');

    // The page's address is the deal's: the reload opens the deal again.
    await page.reload();
    await page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
    await appRunning(page);
    await rows(page).last().locator('.thread-row__content', { hasText: 'Great price , bought two!' }).waitFor();
    await page.locator('.dd-close').tap();
    await page.locator('.dd-page').waitFor({ state: 'detached' });
    await page.locator('.bottom-bar__item[data-menu="3"]').tap();
    const inline = page.locator(`.feed-screen[data-feed="comment"] .deal-row[data-deal-id="${deal.id}"] .thread--inline`);
    await inline.locator('.thread-row__content', { hasText: 'Great price , bought two!' }).waitFor();
    expect(await inline.locator('.post-box').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a picture from the gallery is previewed, sent with the comment and shown in the row; markup typed shows as text', async () => {
    const deal = await app.svc.publishDeal({});
    const { page } = await open();
    await signInAs(page, 'Asha Rao');
    await openDeal(page, deal.id);
    await thread(page).getByText('No comments yet. Be the first.').waitFor();

    const pick = async (): Promise<void> => {
      await postBox(page).getByRole('button', { name: 'Attach a picture' }).tap();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Gallery').tap()]);
      await chooser.setFiles({ name: 'deal.png', mimeType: 'image/png', buffer: pngPicture(1200, 800) });
      await postBox(page).locator('.post-box__preview img').waitFor();
    };
    const preview = postBox(page).locator('.post-box__preview img');
    // The close mark drops the picture; a new pick holds it again.
    await pick();
    await postBox(page).getByRole('button', { name: 'Remove picture' }).tap();
    await preview.waitFor({ state: 'detached' });
    await pick();
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    const markup = '<img src=x onerror="window.__owned=1"><b>bold</b> &amp; more';
    const request = await postComment(page, markup);
    const body = JSON.parse(request.postData() ?? '{}') as { content: string; image: string };
    expect(body.content).toBe(markup);
    expect(body.image).toMatch(/^data:image\/jpeg;base64,/);
    const row = rows(page).last();
    await row.locator('.thread-row__picture img').waitFor();
    await expect.poll(() => row.locator('.thread-row__picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await row.locator('.thread-row__picture img').getAttribute('src')).toMatch(/\/images\/comment\/large\/.+/);
    // The markup is text: no element of it is in the page, and "&amp;" shows as "&".
    expect(await row.locator('.thread-row__content').textContent()).toBe(` ${markup.replace('&amp;', '&')}`);
    expect(await row.locator('.thread-row__content b, .thread-row__content img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
    // The picture is dropped after the post.
    expect(await postBox(page).locator('.post-box__preview').count()).toBe(0);
  });

  it('a post answered 200 with a page or a text keeps the text in the box and says it failed; send works again', async () => {
    const deal = await app.svc.publishDeal({});
    const { page } = await open();
    await signInAs(page, 'Asha Rao');
    await openDeal(page, deal.id);
    await thread(page).getByText('No comments yet. Be the first.').waitFor();
    const send = postBox(page).getByRole('button', { name: 'Send comment' });
    const snacks = await snackRecord(page);
    for (const [times, contentType, body] of [[1, 'text/html', '<html><body><h1>Sign in to the Wi-Fi</h1></body></html>'], [2, 'text/plain', 'Thank you']] as const) {
      await page.route('**/?act=pcomment', (route) => route.fulfill({ status: 200, contentType, body }));
      await postComment(page, 'Still here after a bad answer');
      await snacks.shown('Comment post fail , Please try again later', { times });
      await expect.poll(() => send.getAttribute('aria-disabled')).toBe('false');
      expect(await postBox(page).locator('textarea').inputValue()).toBe('Still here after a bad answer');
      await page.unroute('**/?act=pcomment');
    }
    await Promise.all([page.waitForResponse((r) => r.url().includes('act=pcomment')), send.tap()]);
    await rows(page).last().locator('.thread-row__content', { hasText: 'Still here after a bad answer' }).waitFor();
    expect(await postBox(page).locator('textarea').inputValue()).toBe('');
  });

  it('the text typed for a deal stays with it when its page closes, until it is sent', async () => {
    const [first, second] = [await app.svc.publishDeal({}), await app.svc.publishDeal({})];
    const { page } = await open();
    await signInAs(page, 'Asha Rao');
    const input = () => postBox(page).locator('textarea');
    const close = async () => {
      await page.locator('.dd-close').tap();
      await page.locator('.dd-page').waitFor({ state: 'detached' });
    };
    await openDeal(page, first.id);
    await input().tap();
    await input().fill('Half written about the first');
    await close();
    await openDeal(page, second.id);
    expect(await input().inputValue()).toBe('');
    await close();
    await openDeal(page, first.id);
    expect(await input().inputValue()).toBe('Half written about the first');
    await Promise.all([page.waitForResponse((r) => r.url().includes('act=pcomment')), postBox(page).getByRole('button', { name: 'Send comment' }).tap()]);
    await rows(page).last().locator('.thread-row__content', { hasText: 'Half written about the first' }).waitFor();
    await close();
    await openDeal(page, first.id);
    expect(await input().inputValue()).toBe('');
  });

  it('says the thread is loading until it is there, and offers a retry when it could not be loaded', async () => {
    const deal = await app.svc.publishDeal({});
    await app.svc.addComment(deal.id, { status: 'published', content: 'Worth it', userid: 2, dname: '' });
    const { page } = await open();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/?act=getcomments*', async (route) => {
      await held;
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' });
    });
    await page.locator(`.feed-screen[data-feed="deal"] .deal-row[data-deal-id="${deal.id}"] .deal-row__title`).tap();
    await thread(page).getByText('Loading comments…').waitFor();
    expect(await thread(page).getByText('No comments yet. Be the first.').count()).toBe(0);
    release();
    await thread(page).getByText('Comments could not be loaded.').waitFor();
    expect(await thread(page).getByText('No comments yet. Be the first.').count()).toBe(0);

    await page.unroute('**/?act=getcomments*');
    await thread(page).getByRole('button', { name: 'Try again' }).tap();
    await rows(page).locator('.thread-row__content', { hasText: 'Worth it' }).waitFor();
    expect(await thread(page).getByText('Comments could not be loaded.').count()).toBe(0);
  });

  it('Follow and UnFollow toggle, and the state survives a reload', async () => {
    const deal = await app.svc.publishDeal({});
    const { page } = await open();
    await signInAs(page, 'Asha Rao');
    await openDeal(page, deal.id);
    const follows: string[] = [];
    page.on('request', (r) => {
      const act = /act=(addfcomment|removefcomment)/.exec(r.url());
      if (act) follows.push(act[1]);
    });
    await thread(page).getByRole('button', { name: 'Follow', exact: true }).tap();
    await thread(page).getByRole('button', { name: 'UnFollow' }).waitFor();
    await thread(page).getByRole('button', { name: 'UnFollow' }).tap();
    await thread(page).getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await thread(page).getByRole('button', { name: 'Follow', exact: true }).tap();
    await thread(page).getByRole('button', { name: 'UnFollow' }).waitFor();
    expect(follows).toEqual(['addfcomment', 'removefcomment', 'addfcomment']);

    // The reload opens the deal again (the page's address is the deal's).
    await page.reload();
    await page.locator('.pager__page[data-page="8"]').waitFor({ state: 'attached' });
    await appRunning(page);
    await thread(page).getByRole('button', { name: 'UnFollow' }).waitFor();
  });
});

describe('comments of an anonymous user', () => {
  it('a guest is offered the sign-in chooser; as an anonymous user the post carries "userid": 0 and shows the anonymous name and picture', async () => {
    const deal = await app.svc.publishDeal({});
    const { page } = await open();
    await openDeal(page, deal.id);
    await postBox(page).locator('textarea').tap();
    await page.getByText('You can comment as a kavori user or anonymous user').waitFor();
    await page.getByRole('button', { name: 'Anonymous' }).tap();
    await page.getByPlaceholder('Enter a name...').fill('ravi kumar');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByPlaceholder('Enter a name...').waitFor({ state: 'detached' });

    const request = await postComment(page, 'Works fine for me');
    expect(JSON.parse(request.postData() ?? '{}')).toEqual({ userid: 0, content: 'Works fine for me', dealid: deal.id, image: '', dname: 'ravi kumar' });
    const row = rows(page).last();
    await row.locator('.thread-row__content', { hasText: 'Works fine for me' }).waitFor();
    expect(await row.locator('.thread-row__name').textContent()).toBe('Ravi kumar');
    expect(await row.locator('.thread-row__avatar').getAttribute('src')).toMatch(/^\/assets\/annonymous\/([1-9]|1[0-4])\.png$/);
    // Nobody signed in: no follow request.
    expect(await thread(page).getByRole('button', { name: 'Follow', exact: true }).count()).toBe(1);

    // Two quick taps on send while the first post is on its way send one comment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const posts: string[] = [];
    await page.route('**/?act=pcomment', async (route) => {
      posts.push(route.request().postData() ?? '');
      await held;
      await route.continue();
    });
    await postBox(page).locator('textarea').fill('Once only');
    const send = postBox(page).getByRole('button', { name: 'Send comment' });
    await send.tap();
    await expect.poll(() => send.getAttribute('aria-disabled')).toBe('true');
    // Forced: the busy button is greyed and still takes the tap, which must do nothing.
    await send.tap({ force: true });
    release();
    await rows(page).last().locator('.thread-row__content', { hasText: 'Once only' }).waitFor();
    expect(posts).toHaveLength(1);
    expect(await rows(page).filter({ hasText: 'Once only' }).count()).toBe(1);
  });
});

describe('moderation', () => {
  it('when the moderator signs out, the threads drawn lose the moderation links and the held rows at once', async () => {
    const deal = await app.svc.publishDeal({});
    await app.svc.addComment(deal.id, { status: 'published', content: 'Seen by all', userid: 2, dname: '' });
    await app.svc.addComment(deal.id, { status: 'moderated', content: 'Held back', userid: 3, dname: '' });
    const { page } = await open();
    await signInAndLeaveMore(page, 'Vikram Nair', 3);
    const inline = page.locator(`.feed-screen[data-feed="comment"] .deal-row[data-deal-id="${deal.id}"] .thread--inline`);
    await inline.getByText('Held back').waitFor();
    expect(await inline.locator('.thread-row__time--link').count()).toBe(2);

    // The feed cannot be asked again: what changes is drawn from what the app holds.
    await page.route('**/?act=gmaincomments*', (route) => route.abort());
    await openMore(page);
    await page.locator('.more-panel .user-profile').getByText('Sign out').tap();
    await page.locator('.more-panel').getByText('Sign in with Google').waitFor();
    await page.locator('.bottom-bar__item[data-menu="3"]').tap();
    await expect.poll(() => inline.getByText('Held back').count(), { timeout: 10_000 }).toBe(0);
    await inline.getByText('Seen by all').waitFor();
    expect(await inline.locator('.thread-row__time--link').count()).toBe(0);
    expect(await inline.locator('.thread-row__time').count()).toBe(1);
  });

  it('Vikram sees the moderated rows tinted, opens "Moderate Comment" from the time and pins a row in place; the service refuses Asha', async () => {
    const deal = await app.svc.publishDeal({});
    const first = await app.svc.addComment(deal.id, { status: 'published', content: 'Published one', userid: 2, dname: '' });
    const held = await app.svc.addComment(deal.id, { status: 'moderated', content: 'Held for review', userid: 3, dname: '' });
    await app.svc.addComment(deal.id, { status: 'discard', content: 'Thrown away', userid: 4, dname: '' });
    await app.svc.addComment(deal.id, { status: 'published', content: 'Published two', userid: 5, dname: '' });
    if (!first || !held) throw new Error('no comments added');

    // Asha (not a moderator) sees the published ones and no tappable time.
    const asha = (await open()).page;
    await signInAs(asha, 'Asha Rao');
    await openDeal(asha, deal.id);
    await rows(asha).nth(1).waitFor();
    expect(await rows(asha).locator('.thread-row__content').allTextContents()).toEqual([' Published one', ' Published two']);
    expect(await rows(asha).locator('.thread-row__time--link').count()).toBe(0);

    const { page, errors } = await open();
    const reads: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().includes('act=getcomments')) reads.push(r.headers()['authorization']);
    });
    await signInAs(page, 'Vikram Nair');
    await openDeal(page, deal.id);
    const heldRow = rows(page).filter({ hasText: 'Held for review' });
    await heldRow.waitFor();
    expect(reads.at(-1)).toMatch(/-###-100000000000000002$/);
    expect(await rows(page).locator('.thread-row__content').allTextContents()).toEqual([' Published one', ' Held for review', ' Published two']);
    expect(await heldRow.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 249, 196)');
    expect(await rows(page).filter({ hasText: 'Published one' }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(await thread(page).locator('.thread__count').textContent()).toBe('2 Comment');

    await heldRow.locator('.thread-row__time--link').tap();
    const panel = page.locator('.comment-action');
    await panel.getByText('Moderate Comment').waitFor();
    expect(await panel.locator('.comment-action__tile').allTextContents()).toEqual(['Published', 'Discard', 'Pinned']);
    const [moderation] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('act=modcomment')),
      panel.getByRole('button', { name: 'Pinned' }).tap(),
    ]);
    expect(new URL(moderation.url()).search).toBe(`?act=modcomment&st=pinned&id=${held.id}`);
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => heldRow.getAttribute('data-status')).toBe('pinned');
    expect(await rows(page).locator('.thread-row__content').allTextContents()).toEqual([' Published one', ' Held for review', ' Published two']);
    expect(await heldRow.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(await app.svc.store.db.one('SELECT status FROM comments WHERE id = ?', held.id)).toEqual({ status: 'pinned' });
    expect(errors).toEqual([]);

    // The same request with Asha's credential: the service refuses it and the panel says so.
    const ashaToken = await app.svc.mintIdToken(ASHA.gid);
    await page.route('**/?act=modcomment*', (route) =>
      route.continue({ headers: { ...route.request().headers(), authorization: `Bearer ${ashaToken}-###-${ASHA.gid}` } }),
    );
    await rows(page).filter({ hasText: 'Published two' }).locator('.thread-row__time--link').tap();
    await panel.getByRole('button', { name: 'Discard' }).tap();
    await page.getByText('Please try again later').waitFor();
    expect(await panel.count()).toBe(1);
    expect(await rows(page).filter({ hasText: 'Published two' }).getAttribute('data-status')).toBe('published');
    expect(await app.svc.store.db.one('SELECT COUNT(*) n FROM comments WHERE dealid = ? AND status = ?', deal.id, 'discard')).toEqual({ n: 1 });

    // An answer that is not JSON: the panel and every send button are free again, and it says so.
    await page.unroute('**/?act=modcomment*');
    await page.route('**/?act=modcomment*', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }));
    const snacks = await snackRecord(page);
    await panel.getByRole('button', { name: 'Pinned' }).tap();
    await snacks.shown(/Please try again later/);
    await expect.poll(() => panel.getByRole('button', { name: 'Pinned' }).getAttribute('aria-disabled')).toBe('false');
    // (Behind the open panel the box is hidden from the accessibility tree: found by its class.)
    expect(await postBox(page).locator('.post-box__send').getAttribute('aria-disabled')).toBe('false');
  });
});
