import { afterEach, describe, expect, it } from 'vitest';
import { likeLabel, likedCount, runDealLikeFlow, type DealLikeAccount } from './deal_like_flow';
import { runWatchToggle, type WatchAccount } from './notify_flow';
import { runSubscriptionChange, subscriptionRenewingText, type SubscriptionAccount } from './notification_change_flow';
import type { GateEnv } from './sign_in_gate';
import { currentUser } from '../data/user_information';
import { Deal } from '../Models/deal';
import type { DealActionAnswer } from '../Providers/deal';
import { resetClock, setFixedClock } from '../utility/clock';

const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);

function jwt(expSeconds: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ exp: expSeconds })}.sig`;
}

function signIn(fresh: boolean): void {
  setFixedClock(NOW);
  Object.assign(currentUser(), { isLogin: true, idToken: jwt(NOW / 1000 + (fresh ? 3600 : -3600)), googleToken: 'g-token' });
}

function dealWith(nlikes: number | null): Deal {
  return Deal.fromNewFeed({
    id: 17, type: 'deal', store: 'amazon', title: 'Kettle', pid: 'B0', oprice: 999, image: 'k.jpg', plink: 'https://www.amazon.in/dp/B0',
    ndeals: 1, created: '2024-05-01 10:00:00', updated: '2024-05-01 10:00:00', masterid: 70, dprice: 499, off: 50, status: 'publish',
    date: '2024-05-01 10:00:00', prefix: '', details: '', nlikes, ncomments: 0, nsaves: 0, links: null, coupons: [], nviews: 0,
    userid: 1, uname: 'a', avatar: '',
  });
}

/** A gate environment that records what it shows and whether a renewal was asked for. */
function gate(renew = true) {
  const log: string[] = [];
  const actions: Array<() => void> = [];
  const env: GateEnv = {
    account: {
      userSignIn: async () => (log.push('signIn'), false),
      signInProfile: async () => ({ profile: 'noAccount' }),
      getKavoriUserDetailes: async () => undefined,
      currentUserSignIn: async () => {
        log.push('renew');
        if (renew) signIn(true);
        return renew;
      },
    },
    ui: {
      isOnline: () => true,
      message: (t, action) => {
        log.push(action ? `"${t}" [${action.label}]` : `"${t}"`);
        if (action) actions.push(action.run);
      },
      openUserCreateDialog: () => void log.push('create'),
    },
  };
  return { env, log, actions };
}

afterEach(() => {
  Object.assign(currentUser(), { isLogin: false, idToken: '', googleToken: '', fbMsgingToken: '' });
  resetClock();
});

describe('the like count and its label', () => {
  it.each([
    [0, 'Like'], [null, 'Like'], [1, '1 Like'], [2, '2 Likes'], [5, '5 Likes'],
  ])('%s likes read "%s"', (n, label) => expect(likeLabel(n)).toBe(label));

  it.each([
    [0, true, 1], [4, true, 5], [4, false, 3], [0, false, 0], [null, false, 0],
  ])('%s likes after like=%s: %s', (n, like, after) => expect(likedCount(n, like)).toBe(after));
});

describe('the like flow', () => {
  function likes(answer: DealActionAnswer) {
    const liked = new Set<string>();
    const calls: string[] = [];
    const account: DealLikeAccount = {
      storeDealLike: async (_t, id) => {
        calls.push(`toggle ${id}`);
        if (liked.has(id)) liked.delete(id);
        else liked.add(id);
      },
      dealLike: async (id, token, like) => (calls.push(`like ${id} ${token} ${like}`), answer),
      getKavoriUserDetailes: async () => void calls.push('details'),
    };
    return { account, liked, calls };
  }

  it('counts the like at once and keeps it when the service accepts', async () => {
    signIn(true);
    const deal = dealWith(0);
    const { account, liked, calls } = likes({ status: true, msg: '' });
    const { env, log } = gate();
    const seen: number[] = [];
    await runDealLikeFlow(deal, true, { ...account, dealLike: async (...a) => (seen.push(deal.nlikes ?? -1), account.dealLike(...a)) }, env);
    expect(seen).toEqual([1]);
    expect(deal.nlikes).toBe(1);
    expect([...liked]).toEqual(['17']);
    expect(calls).toEqual(['toggle 17', 'like 17 g-token true', 'details']);
    expect(log).toEqual([]);
  });

  it.each([true, false])('a refused like=%s puts the count and the liked list back and shows the service\'s msg', async (like) => {
    signIn(true);
    const deal = dealWith(3);
    const { account, liked } = likes({ status: false, msg: 'You already liked this deal' });
    const { env, log } = gate();
    await runDealLikeFlow(deal, like, account, env);
    expect(deal.nlikes).toBe(3);
    expect([...liked]).toEqual([]);
    expect(log).toEqual(['"You already liked this deal"']);
  });

  it.each([
    ['a like the service had already', true, 36, { status: true, msg: 'You liked this deal already', nlikes: 36 }, 36],
    ['a like that others\' likes came before', true, 36, { status: true, msg: '', nlikes: 40 }, 40],
    ['an unlike', false, 5, { status: true, msg: '', nlikes: 4 }, 4],
    ['an answer without a count', true, 36, { status: true, msg: '' }, 37],
  ])('%s shows the count the service answered with', async (_what, like, before, answer, shown) => {
    signIn(true);
    const deal = dealWith(before);
    const { account } = likes(answer);
    await runDealLikeFlow(deal, like, account, gate().env);
    expect(deal.nlikes).toBe(shown);
  });

  it('a like request that ends in an exception is put back like a refused one', async () => {
    signIn(true);
    const deal = dealWith(36);
    const { account, liked } = likes({ status: true, msg: '' });
    const { env, log } = gate();
    await runDealLikeFlow(deal, true, { ...account, dealLike: async () => Promise.reject(new SyntaxError('Unexpected token <')) }, env);
    expect(deal.nlikes).toBe(36);
    expect([...liked]).toEqual([]);
    expect(log).toEqual(['"Like fail , Please try again later"']);
  });

  it('a signed-out user whose account the service knows is signed in with "Sign in successfullly", the like waiting for the next tap', async () => {
    setFixedClock(NOW);
    const deal = dealWith(2);
    const { account, calls } = likes({ status: true, msg: '' });
    const { env, log } = gate();
    env.account = { ...env.account, userSignIn: async () => (log.push('signIn'), true), signInProfile: async () => ({ profile: 'found', listsSynced: true }) };
    await runDealLikeFlow(deal, true, account, env);
    expect(log).toEqual(['signIn', '"Sign in successfullly"']);
    expect(calls).toEqual([]);
    expect(deal.nlikes).toBe(2);
  });

  it('with an expired token says "Liked!" before the renewal, then likes', async () => {
    signIn(false);
    const deal = dealWith(0);
    const { account, calls } = likes({ status: true, msg: '' });
    const { env, log } = gate(true);
    await runDealLikeFlow(deal, true, account, env);
    expect(log).toEqual(['"Liked!"', 'renew']);
    expect(calls[1]).toBe('like 17 g-token true');
    expect(deal.nlikes).toBe(1);
  });

  it('a failed renewal of an unlike says so and changes nothing', async () => {
    signIn(false);
    const deal = dealWith(2);
    const { account, calls } = likes({ status: true, msg: '' });
    const { env, log } = gate(false);
    await runDealLikeFlow(deal, false, account, env);
    expect(log).toEqual(['"Like removed!"', 'renew', '"Like removed failed , Please try again later"']);
    expect(calls).toEqual([]);
    expect(deal.nlikes).toBe(2);
  });
});

describe('the watch toggle', () => {
  function watches(ok: boolean, noticesOn = true) {
    const calls: string[] = [];
    const account: WatchAccount = {
      storeDealPriceDrop: async (_t, id) => void calls.push(`priceDrop ${id}`),
      storeDealBackToStack: async (_t, id) => void calls.push(`backToStock ${id}`),
      notifyStockAndPriceDrop: async (act, deal, credential, kind) => (calls.push(`${act} ${kind} ${deal.id} ${credential}`), ok),
      getKavoriUserDetailes: async () => void calls.push('details'),
      pushTokenFor: async (ask) => (calls.push(`token ask=${ask}`), ''),
      watchNoticesOn: () => noticesOn,
      turnWatchNoticesOn: () => void calls.push('turn notices on'),
    };
    return { account, calls };
  }

  it.each([
    [true, 'price_drop', ['priceDrop 70', 'token ask=true', 'addfprice price_drop 17 g-token', 'details'], 'You will be told when the price drops'],
    [false, 'price_drop', ['priceDrop 70', 'removefprice price_drop 17 g-token', 'details'], 'You will no longer be told when the price drops'],
    [true, 'back_in_stock', ['backToStock 70', 'token ask=true', 'addfprice back_in_stock 17 g-token', 'details'], 'You will be told when it is back in stock'],
    [false, 'back_in_stock', ['backToStock 70', 'removefprice back_in_stock 17 g-token', 'details'], 'You will no longer be told when it is back in stock'],
  ] as const)('value %s of %s toggles the local list by master id first, sends, and says what was set', async (value, kind, expected, said) => {
    signIn(true);
    const { account, calls } = watches(true);
    const { env, log } = gate();
    let closed = 0;
    await runWatchToggle(dealWith(0), value, kind, account, env, () => void closed++);
    expect(calls).toEqual(expected);
    expect(closed).toBe(1);
    expect(log).toEqual([`"${said}"`]);
  });

  it('a watch set while this device gets no price-drop notices offers the button that turns them on', async () => {
    signIn(true);
    const { account, calls } = watches(true, false);
    const { env, log, actions } = gate();
    await runWatchToggle(dealWith(0), true, 'price_drop', account, env, () => undefined);
    expect(log).toEqual(['"Turn on price drop notifications to be told on this device" [Turn on]']);
    actions[0]();
    expect(calls.at(-1)).toBe('turn notices on');
  });

  it('a refused watch says "Please try again later" and leaves the local toggle', async () => {
    signIn(true);
    const { account, calls } = watches(false);
    const { env, log } = gate();
    await runWatchToggle(dealWith(0), false, 'price_drop', account, env, () => undefined);
    expect(calls).toEqual(['priceDrop 70', 'removefprice price_drop 17 g-token']);
    expect(log).toEqual(['"Please try again later"']);
  });

  it('with an expired token the sheet closes before the renewal and the retried toggle does not close it again', async () => {
    signIn(false);
    const { account } = watches(true);
    const { env, log } = gate(true);
    let closed = 0;
    await runWatchToggle(dealWith(0), true, 'back_in_stock', account, { ...env, ui: { ...env.ui, message: (t) => void log.push(`closed=${closed} "${t}"`) } }, () => void closed++);
    // The retried toggle does not say again what the message before the renewal said.
    expect(log).toEqual(['closed=1 "Yow will be notified when this product back to stock"', 'renew']);
    expect(closed).toBe(1);
  });
});

describe('a change of the settings row', () => {
  function notices(ok: boolean, token: string) {
    const calls: string[] = [];
    const account: SubscriptionAccount = {
      chooseSubscription: async (value, type, index) => (calls.push(`${value} ${type} ${index}`), ok),
      pushTokenFor: async () => token,
    };
    return { account, calls };
  }

  it.each([
    ['hot', true, 'Hot Subscribed'],
    ['fprice', false, 'Fprice Unsubscribed'],
  ])('renewing %s=%s shows "%s"', (type, value, text) => expect(subscriptionRenewingText(type, value)).toBe(text));

  it('a refused change shows "Please try again later"', async () => {
    signIn(true);
    const { account, calls } = notices(false, 'tok');
    const { env, log } = gate();
    await runSubscriptionChange(true, 'hot', 0, account, env);
    expect(calls).toEqual(['true hot 0']);
    expect(log).toEqual(['"Please try again later"']);
  });

  it('turning a type on without permission sends nothing and says why', async () => {
    signIn(true);
    const { account, calls } = notices(true, '');
    const { env, log } = gate();
    await runSubscriptionChange(true, 'hot', 0, account, env);
    expect(calls).toEqual([]);
    expect(log).toEqual(['"Notifications are not allowed on this device"']);
  });
});
