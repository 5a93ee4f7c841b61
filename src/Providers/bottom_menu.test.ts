import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomMenuProvider, badgeText } from './bottom_menu';
import { fetchDealCounts } from './live/deal_counts';
import { BOTTOM_MENUS } from '../data/bottom_menus';
import { USER_INFORMATION } from '../data/user_information';
import { UserInformation } from '../Models/user_info';
import { settings, setSettings } from '../utility/settings';
import { FormatException } from '../utility/errors';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { startScriptedServer, type ScriptedServer } from '../../tests/helpers/scripted_server';
import { localText } from '../../server/store/time';

function resetMenus(): void {
  for (const menu of BOTTOM_MENUS) {
    menu.count = 0;
    if (menu.stream) menu.lastId = 0;
  }
  Object.assign(USER_INFORMATION[0], new UserInformation());
}

function counted(provider: BottomMenuProvider): () => number {
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return () => notifications;
}

const counts = () => BOTTOM_MENUS.map((m) => m.count);
const defaultApi = settings.apiOrigin;

beforeEach(resetMenus);
afterAll(() => setSettings({ apiOrigin: defaultApi }));

describe('BOTTOM_MENUS', () => {
  it('holds the five entries with their stream names and Font Awesome code points', () => {
    expect(BOTTOM_MENUS.map((m) => [m.title, m.screenTopTitle, m.stream, m.streamName, m.icon.toString(16)])).toEqual([
      ['New', 'New Deals', true, 'new', 'f015'],
      ['Hot', 'Hot Deals', true, 'hot', 'f06d'],
      ['Popular', 'Popular Deals', true, 'popular', 'f0a1'],
      ['Comments', 'Recent Comments', true, 'comments', 'f658'],
      ['More', null, false, null, 'f142'],
    ]);
  });

  it('the getters hand out copies of the tables', () => {
    const provider = new BottomMenuProvider();
    const menus = provider.bottom_menus;
    menus.pop();
    expect(provider.bottom_menus).toHaveLength(5);
    expect(provider.bottom_menu_more_in.map((m) => m.title)).toEqual(['Saved', 'Liked', 'Settings', 'Notifications', 'Policies']);
  });
});

describe('badgeText', () => {
  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [19, '19'],
    [20, '20+'],
    [350, '20+'],
  ])('a count of %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('setMenuIndex', () => {
  it('starts on the first entry titled "New Deals"', () => {
    const p = new BottomMenuProvider();
    expect([p.menuCurrentIndex, p.screenIndex, p.screenTitle, p.isMoreOpen]).toEqual([0, 0, 'New Deals', false]);
  });

  it.each([
    // index, pageShown, clearCount, highlighted, page, title (starting from "Hot Deals" on page 1)
    [0, true, true, 0, 0, 'New Deals'],
    [2, true, false, 2, 2, 'Popular Deals'],
    [3, false, false, 3, 3, 'Recent Comments'],
    [4, false, false, 4, 4, 'Hot Deals'],
    [4, true, true, 4, 4, 'Settings'],
    [5, false, true, 4, 5, 'Saved Deals'],
    [6, true, false, 4, 6, 'Liked Deals'],
    [7, false, true, 4, 7, 'Hot Deals'],
    [8, true, true, 4, 8, 'Hot Deals'],
  ])('(%i, %s, %s) highlights %i, shows page %i titled %s', (index, pageShown, clear, highlighted, page, title) => {
    const p = new BottomMenuProvider();
    p.setMenuIndex(1, true, false);
    const notifications = counted(p);
    p.setMenuIndex(index, pageShown, clear);
    expect([p.menuCurrentIndex, p.screenIndex, p.screenTitle]).toEqual([highlighted, page, title]);
    expect(notifications()).toBe(1);
  });

  it.each([
    [true, 0],
    [false, 7],
  ])('selecting a feed with clearCount %s leaves its badge at %i', (clear, left) => {
    BOTTOM_MENUS[1].count = 7;
    new BottomMenuProvider().setMenuIndex(1, true, clear);
    expect(BOTTOM_MENUS[1].count).toBe(left);
  });

  it('a page past the entries never clears a badge', () => {
    BOTTOM_MENUS.forEach((m) => (m.count = 3));
    new BottomMenuProvider().setMenuIndex(6, false, true);
    expect(counts()).toEqual([3, 3, 3, 3, 3]);
  });

  it('bottomMenuCountClear clears one entry and notifies', () => {
    BOTTOM_MENUS.forEach((m) => (m.count = 4));
    const p = new BottomMenuProvider();
    const notifications = counted(p);
    p.bottomMenuCountClear = 2;
    expect(counts()).toEqual([4, 4, 0, 4, 4]);
    expect(notifications()).toBe(1);
  });
});

describe('the feed counts fetched against the reference service', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => {
    await svc.stop();
  });
  beforeEach(() => setSettings({ apiOrigin: svc.apiOrigin }));

  it('takes the counts of what arrived after the marker and notifies', async () => {
    const marker = localText(Date.now() - 1000);
    const a = await svc.publishDeal();
    await svc.publishDeal();
    await svc.publishDeal();
    await svc.markHot(a.id);
    await svc.addComment(a.id, { status: 'published' });
    const p = new BottomMenuProvider();
    const notifications = counted(p);
    await fetchDealCounts(p, marker);
    expect(counts()).toEqual([3, 1, 0, 1, 0]);
    expect(notifications()).toBe(1);
  });

  it('with no marker stored asks with an empty lt and gets zeros', async () => {
    BOTTOM_MENUS[0].count = 9;
    await fetchDealCounts(new BottomMenuProvider(), '');
    expect(counts()).toEqual([0, 0, 0, 0, 0]);
  });

  it('takes the four list counts of a signed-in user', async () => {
    const user = svc.users[1];
    Object.assign(USER_INFORMATION[0], { idToken: await svc.mintIdToken(user.gid), userId: user.gid, isLogin: true });
    await fetchDealCounts(new BottomMenuProvider(), '2020-01-01 00:00:00');
    const u = USER_INFORMATION[0];
    const expected = await svc.store.listCounts(2);
    expect({ like_count: u.like_count, save_count: u.save_count, follow_cmnt_count: u.follow_cmnt_count, follow_price_count: u.follow_price_count }).toEqual(expected);
    expect(u.like_count).toBeGreaterThan(0);
    expect(BOTTOM_MENUS[0].count).toBeGreaterThanOrEqual(300);
  });
});

describe('the feed counts fetched with answers a real service does not give', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(async () => {
    await scripted.close();
  });
  beforeEach(() => {
    setSettings({ apiOrigin: scripted.origin });
    BOTTOM_MENUS.forEach((m) => (m.count = 5));
  });

  it('sends the marker as it is, the space escaped by the address', async () => {
    scripted.answer({ body: { status: true, data: { new: 1, hot: 2, popular: 3, comments: 4 } } });
    await fetchDealCounts(new BottomMenuProvider(), '2026-01-02 03:04:05');
    expect(scripted.requests.at(-1)).toBe('/?act=gnotibadges&lt=2026-01-02%2003:04:05');
    expect(counts()).toEqual([1, 2, 3, 4, 5]);
  });

  it('an answer without like_count sets the like count to 0', async () => {
    USER_INFORMATION[0].like_count = 8;
    scripted.answer({ body: { data: { new: 0, hot: 0, popular: 0, comments: 0, save_count: 2 } } });
    await fetchDealCounts(new BottomMenuProvider(), '');
    expect([USER_INFORMATION[0].like_count, USER_INFORMATION[0].save_count]).toEqual([0, 2]);
  });

  it.each([
    ['a status other than 200', { status: 503, body: { data: { new: 1 } } }],
    ['no data object', { body: { status: true } }],
    ['data that is no object', { body: { data: [1, 2] } }],
    ['a count of the wrong type', { body: { data: { new: 1, hot: '2', popular: 3, comments: 4 } } }],
    ['a list count of the wrong type', { body: { data: { new: 1, hot: 2, popular: 3, comments: 4, like_count: 'x' } } }],
  ])('%s changes nothing and notifies nobody', async (_name, answer) => {
    USER_INFORMATION[0].like_count = 6;
    scripted.answer(answer);
    const p = new BottomMenuProvider();
    const notifications = counted(p);
    await expect(fetchDealCounts(p, '')).resolves.toBeUndefined();
    expect(counts()).toEqual([5, 5, 5, 5, 5]);
    expect(USER_INFORMATION[0].like_count).toBe(6);
    expect(notifications()).toBe(0);
  });

  it('passes a body that is not JSON on to the caller', async () => {
    scripted.answer({ body: '<html>maintenance</html>' });
    await expect(fetchDealCounts(new BottomMenuProvider(), '')).rejects.toBeInstanceOf(FormatException);
    expect(counts()).toEqual([5, 5, 5, 5, 5]);
  });

  it('ends silently without a request when there is no id token', async () => {
    USER_INFORMATION[0].idToken = null;
    const before = scripted.requests.length;
    await fetchDealCounts(new BottomMenuProvider(), '');
    expect(scripted.requests.length).toBe(before);
  });

  it('ends silently when the service cannot be reached', async () => {
    setSettings({ apiOrigin: 'http://127.0.0.1:9' });
    await expect(fetchDealCounts(new BottomMenuProvider(), '')).resolves.toBeUndefined();
    expect(counts()).toEqual([5, 5, 5, 5, 5]);
  });
});
