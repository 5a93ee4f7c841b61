import { afterEach, describe, expect, it } from 'vitest';
import { runDealSaveFlow, setDealSaveAccount, dealSaveAccount, type DealSaveAccount, type SaveAction } from './deal_save_flow';
import { currentUser } from '../data/user_information';
import { resetClock, setFixedClock } from '../utility/clock';

const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);
const original = dealSaveAccount();

function jwt(expSeconds: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ exp: expSeconds })}.sig`;
}

function signIn(fresh: boolean): void {
  Object.assign(currentUser(), { isLogin: true, idToken: jwt(NOW / 1000 + (fresh ? 3600 : -3600)), googleToken: 'g-token' });
}

/** An account that records its calls and answers as told. */
function account(answers: { save?: boolean; renew?: boolean; signIn?: boolean; known?: boolean } = {}) {
  const calls: string[] = [];
  const fake: DealSaveAccount = {
    checkSavedDeal: () => false,
    storeDealSave: async (_t, id) => void calls.push(`store ${id}`),
    saveDeal: async (id, token, action) => {
      calls.push(`save ${id} ${token} ${action}`);
      return answers.save ? { status: true, msg: '' } : { status: false, msg: 'Save refused' };
    },
    currentUserSignIn: async () => {
      calls.push('renew');
      if (answers.renew) signIn(true);
      return answers.renew ?? false;
    },
    userSignIn: async () => (calls.push('signIn'), answers.signIn ?? false),
    signInProfile: async () => (calls.push('info'), answers.known ? { profile: 'found', listsSynced: true } : { profile: 'noAccount' }),
    getKavoriUserDetailes: async () => void calls.push('details'),
    openUserCreateDialog: () => void calls.push('create'),
  };
  setDealSaveAccount(fake);
  return calls;
}

async function run(action: SaveAction, online = true) {
  const messages: string[] = [];
  let closed = 0;
  await runDealSaveFlow(7, action, false, { isOnline: () => online, closeSheet: () => void closed++, message: (t) => void messages.push(t) });
  return { messages, closed };
}

afterEach(() => {
  setDealSaveAccount(original);
  Object.assign(currentUser(), { isLogin: false, idToken: '', googleToken: '' });
  resetClock();
});

describe('the save entry of the option sheet', () => {
  it('says "No internet" offline and does nothing else', async () => {
    const calls = account();
    expect(await run('addsave', false)).toEqual({ messages: ['No internet'], closed: 0 });
    expect(calls).toEqual([]);
  });

  it('reports a failed sign-in when nobody is signed in, and keeps the sheet open', async () => {
    const calls = account({ signIn: false });
    expect(await run('addsave')).toEqual({ messages: ['Login failed , Please try again'], closed: 0 });
    expect(calls).toEqual(['signIn']);
  });

  it('says "Login failed , Please try again" while the sign-in adapter is not available', async () => {
    expect(await run('addsave')).toEqual({ messages: ['Login failed , Please try again'], closed: 0 });
  });

  it.each([
    [true, ['signIn', 'info', 'details']],
    [false, ['signIn', 'info', 'create']],
  ])('after a sign-in, loads a known user (%s) or opens the account dialog, without saving', async (known, expected) => {
    const calls = account({ signIn: true, known });
    expect(await run('addsave')).toEqual({ messages: [], closed: 0 });
    expect(calls).toEqual(expected);
  });

  it('saves for a signed-in user: local list first, then the request; nothing shown on success', async () => {
    setFixedClock(NOW);
    signIn(true);
    const calls = account({ save: true });
    expect(await run('removesave')).toEqual({ messages: [], closed: 1 });
    expect(calls).toEqual(['store 7', 'save 7 g-token removesave']);
  });

  it('puts the local list back and shows the answer\'s message when the service refuses', async () => {
    setFixedClock(NOW);
    signIn(true);
    const calls = account({ save: false });
    expect(await run('addsave')).toEqual({ messages: ['Save refused'], closed: 1 });
    expect(calls).toEqual(['store 7', 'save 7 g-token addsave', 'store 7']);
  });

  it.each([
    ['addsave', 'Deal Saved!'],
    ['removesave', 'Deal Unsaved!'],
  ] as const)('with an expired token, %s says "%s", renews and repeats without closing twice', async (action, text) => {
    setFixedClock(NOW);
    signIn(false);
    const calls = account({ renew: true, save: true });
    expect(await run(action)).toEqual({ messages: [text], closed: 1 });
    expect(calls).toEqual(['renew', 'store 7', `save 7 g-token ${action}`]);
  });

  it.each([
    ['addsave', 'Save deal failed , Please try again later'],
    ['removesave', 'Save deal removed failed , Please try again later'],
  ] as const)('with an expired token whose renewal fails, %s ends with "%s"', async (action, text) => {
    setFixedClock(NOW);
    signIn(false);
    account({ renew: false });
    const { messages } = await run(action);
    expect(messages[1]).toBe(text);
  });
});
