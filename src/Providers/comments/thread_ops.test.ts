import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveHolders, serveScripted } from '../../../tests/helpers/holder_service';
import { setSettings } from '../../utility/settings';
import { USER_INFORMATION } from '../../data/user_information';
import { UserInformation } from '../../Models/user_info';
import { ASHA, VIKRAM } from '../../../server/store/accounts_seed';
import { CommentsProvider } from '../comments';
import { HTML_ERROR_PAGE } from '../../../tests/helpers/fault_proxy';

const service = serveHolders();

afterEach(() => {
  Object.assign(USER_INFORMATION[0], new UserInformation());
});

async function signIn(gid: string, role: string): Promise<void> {
  const idToken = await service.mintIdToken(gid);
  Object.assign(USER_INFORMATION[0], { isLogin: true, userRole: role, idToken, userId: gid, googleToken: `${idToken}-###-${gid}` });
}

/** A deal whose thread holds one comment of each status. */
async function dealWithEveryStatus(): Promise<number> {
  const deal = await service.publishDeal({});
  for (const status of ['published', 'moderated', 'discard', 'pinned'] as const) await service.addComment(deal.id, { status, content: status, userid: 2, dname: '' });
  return deal.id;
}

describe('loading a thread', () => {
  it.each<[string, (() => Promise<void>) | null, string[]]>([
    ['signed out: the published comments only', null, ['published']],
    ['Asha, a user who sends her credential: the published comments only', () => signIn(ASHA.gid, 'user'), ['published']],
    ['Vikram, a moderator: every status', () => signIn(VIKRAM.gid, 'mod'), ['published', 'moderated', 'discard', 'pinned']],
  ])('%s', async (_who, signInFirst, statuses) => {
    const id = (await dealWithEveryStatus());
    await signInFirst?.();
    const holder = new CommentsProvider();
    expect(await holder.GetSingledealComments(id)).toBe(true);
    expect(holder.dealComment.map((c) => c.status)).toEqual(statuses);
  });

  it('follows the signed-in state: a sign-out leaves the published comments, a moderator\'s sign-in loads the thread again with every status', async () => {
    const id = await dealWithEveryStatus();
    await signIn(VIKRAM.gid, 'mod');
    const holder = new CommentsProvider();
    await holder.GetSingledealComments(id);
    let told = 0;
    holder.addListener(() => told++);
    Object.assign(USER_INFORMATION[0], new UserInformation());
    holder.sessionChanged({ kind: 'signedOut', reason: 'signOut', farewell: { credential: async () => null, pushToken: '' } });
    expect([holder.dealComment.map((c) => c.status), told]).toEqual([['published'], 1]);

    await signIn(VIKRAM.gid, 'mod');
    holder.sessionChanged({ kind: 'signedIn' });
    await expect.poll(() => holder.dealComment.map((c) => c.status)).toEqual(['published', 'moderated', 'discard', 'pinned']);
  });

  it('a role the app holds is no key: the service answers a user who claims "mod" with the public comments', async () => {
    const id = (await dealWithEveryStatus());
    await signIn(ASHA.gid, 'mod');
    const holder = new CommentsProvider();
    await holder.GetSingledealComments(id);
    expect(holder.dealComment.map((c) => c.status)).toEqual(['published', 'pinned']);
  });

  it('the recent-comments feed sends the credential too: a moderator gets the held comments', async () => {
    (await dealWithEveryStatus());
    const statusesOf = async (): Promise<string[]> => {
      const holder = new CommentsProvider();
      await holder.getCommentedDeals(true);
      return [...new Set(holder.commentsList.map((c) => c.status ?? ''))].sort();
    };
    expect(await statusesOf()).toEqual(['published']);
    await signIn(VIKRAM.gid, 'mod');
    expect(await statusesOf()).toEqual(['discard', 'moderated', 'pinned', 'published']);
  });

  it('a deal without comments empties the thread, answers nothing, and tells the load as it goes', async () => {
    const holder = new CommentsProvider();
    await holder.GetSingledealComments(await dealWithEveryStatus());
    const told: string[] = [];
    holder.addListener(() => told.push(holder.threadLoad.state));
    const id = (await service.publishDeal({})).id;
    expect(await holder.GetSingledealComments(id)).toBeUndefined();
    expect([holder.dealComment, told, holder.threadLoad.dealId]).toEqual([[], ['loading', 'loaded'], id]);
  });
});

describe('answers the service does not give', () => {
  const scripted = serveScripted(service);
  beforeAll(() => setSettings({ apiOrigin: scripted.origin }));

  const comment = (id: number, extra: Record<string, unknown> = {}) => ({
    id, userid: 3, uname: 'u', dname: '', avatar: 'a.jpg', dealid: 9, parentid: 0, content: 'c', type: 'deal', status: 'published', nlikes: 0, image: '', created: '2026-01-01 10:00:00', updated: '', ...extra,
  });

  it('a field of the wrong kind fails the load and keeps the thread; no credential goes out signed out', async () => {
    const holder = new CommentsProvider();
    scripted.answer({ body: { status: true, data: [comment(1)] } });
    expect(await holder.GetSingledealComments(9)).toBe(true);
    expect(scripted.calls.at(-1)!.headers.authorization).toBeUndefined();
    scripted.answer({ body: { status: true, data: [comment(2, { nlikes: '3' })] } });
    expect(await holder.GetSingledealComments(9)).toBe(false);
    expect(holder.dealComment.map((c) => c.id)).toEqual([1]);
  });

  it('the answer for a page opened before the last one is dropped', async () => {
    const holder = new CommentsProvider();
    let release = () => undefined as void;
    scripted.answer({ body: { status: true, data: [comment(1, { dealid: 8 })] }, hold: new Promise<void>((r) => (release = r)) });
    scripted.answer({ body: { status: true, data: [comment(2)] } });
    const earlier = holder.GetSingledealComments(8);
    await holder.GetSingledealComments(9);
    release();
    await earlier;
    expect(holder.dealComment.map((c) => c.id)).toEqual([2]);
  });

  it('posting: a refusal is shown as the service wrote it; a status other than 200 and a cut connection have their texts', async () => {
    const holder = new CommentsProvider();
    scripted.answer({ body: { status: false, msg: 'Too many comments in a short time , please try again in 1 minute' } });
    expect(await holder.commentPost('{}')).toEqual({ status: false, msg: 'Too many comments in a short time , please try again in 1 minute' });
    scripted.answer({ status: 400, body: { status: false } });
    expect(await holder.commentPost('{}')).toEqual({ status: false, msg: 'Comment post fail , Please try again later' });
    for (const body of [HTML_ERROR_PAGE, 'Thank you']) {
      scripted.answer({ body, contentType: 'text/html' });
      expect(await holder.commentPost('{}')).toEqual({ status: false, msg: 'Comment post fail , Please try again later' });
    }
    setSettings({ apiOrigin: 'http://127.0.0.1:9' });
    try {
      expect(await holder.commentPost('{}')).toEqual({ status: false, msg: 'Please try again later' });
    } finally {
      setSettings({ apiOrigin: scripted.origin });
    }
  });

  it('moderation: the answered comment replaces its row in place and keeps its author; a refusal changes nothing', async () => {
    const holder = new CommentsProvider();
    Object.assign(USER_INFORMATION[0], { isLogin: true, userRole: 'mod', userName: 'vikram.nair' });
    scripted.answer({ body: { status: true, data: [comment(1, { status: 'moderated' }), comment(2)] } });
    await holder.GetSingledealComments(9);
    scripted.answer({ body: { status: true, msg: 'Comment status changed', data: { ...comment(1, { status: 'published' }), userid: '3', dealid: '9' } } });
    expect((await holder.commentModerate('1', 'published', 'tok')).status).toBe(true);
    expect(scripted.calls.at(-1)!.url).toBe('/?act=modcomment&st=published&id=1');
    expect(scripted.calls.at(-1)!.headers.authorization).toBe('Bearer tok');
    const { threadOf } = await import('./thread_rules');
    expect(threadOf(holder.dealComment).map((c) => [c.id, c.status, c.uname])).toEqual([[1, 'published', 'u'], [2, 'published', 'u']]);

    const before = holder.dealComment.length;
    scripted.answer({ status: 403, body: { status: false, msg: 'Only moderators can change the status of a comment' } });
    expect(await holder.commentModerate('2', 'discard', 'tok')).toEqual({ status: false, msg: 'Please try again later' });
    scripted.answer({ body: { status: false, data: null } });
    expect(await holder.commentModerate('2', 'discard', 'tok')).toEqual({ status: false, msg: 'Please try again later' });
    for (const body of [HTML_ERROR_PAGE, 'OK']) {
      scripted.answer({ body, contentType: 'text/html' });
      expect(await holder.commentModerate('2', 'discard', 'tok')).toEqual({ status: false, msg: 'Please try again later' });
    }
    expect(holder.dealComment.length).toBe(before);
  });
});
