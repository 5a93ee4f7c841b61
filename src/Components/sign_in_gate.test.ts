import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runSignInGate, gateSignIn, type GateEnv, type GatedAction } from './sign_in_gate';
import { currentUser } from '../data/user_information';
import { UserInformation } from '../Models/user_info';
import { resetClock, setFixedClock } from '../utility/clock';
import { jwt } from '../Providers/user/user_fixtures';
import type { ProfileOutcome } from '../Providers/user';

const NOW = Date.UTC(2026, 11, 20, 8, 0, 0);
const FOUND: ProfileOutcome = { profile: 'found', listsSynced: true };

interface Script {
  online?: boolean;
  signIn?: boolean;
  /** What the profile fetch after the sign-in finds. */
  profile?: ProfileOutcome;
  renew?: boolean;
  /** The renewed token is still expired (a clock far off). */
  renewStillExpired?: boolean;
  /** The shopper taps the button of a message. */
  tapAction?: boolean;
}

function signedIn(fresh: boolean): void {
  Object.assign(currentUser(), { isLogin: true, idToken: jwt(NOW / 1000 + (fresh ? 600 : -600)) });
}

/** An environment that records what happens, in order. */
function env(script: Script = {}): { env: GateEnv; log: string[] } {
  const log: string[] = [];
  return {
    log,
    env: {
      account: {
        userSignIn: async () => (log.push('signIn'), script.signIn ?? false),
        signInProfile: async () => {
          log.push('profile');
          return script.profile ?? { profile: 'noAccount' };
        },
        getKavoriUserDetailes: async () => void log.push('restore'),
        currentUserSignIn: async () => {
          log.push('renew');
          if (script.renew) signedIn(!script.renewStillExpired);
          return script.renew ?? false;
        },
      },
      ui: {
        isOnline: () => script.online ?? true,
        message: (text, action) => {
          log.push(action ? `say ${text} [${action.label}]` : `say ${text}`);
          if (action && script.tapAction) {
            script.tapAction = false;
            void Promise.resolve().then(action.run);
          }
        },
        openUserCreateDialog: () => void log.push('create account'),
      },
    },
  };
}

function action(log: string[], extra: Partial<GatedAction> = {}): GatedAction {
  return {
    perform: async (retry) => void log.push(retry ? 'act (retry)' : 'act'),
    beforeRenewal: () => void log.push('say Liked!'),
    renewalFailed: 'Liked failed , Please try again later',
    ...extra,
  };
}

beforeEach(() => {
  Object.assign(currentUser(), new UserInformation());
  setFixedClock(NOW);
});
afterEach(resetClock);

describe('the sign-in gate', () => {
  it('1. offline: "No internet" and nothing else, whoever is signed in', async () => {
    for (const fresh of [true, false]) {
      signedIn(fresh);
      const { env: e, log } = env({ online: false });
      await runSignInGate(action(log), e);
      expect(log).toEqual(['say No internet']);
    }
  });

  it('2. signed in with a fresh token: performs the action at once', async () => {
    signedIn(true);
    const { env: e, log } = env();
    await runSignInGate(action(log), e);
    expect(log).toEqual(['act']);
  });

  it.each<[string, Script, string[]]>([
    ['a failed sign-in', { signIn: false }, ['signIn', 'say Login failed , Please try again [Try again]']],
    ['a known account', { signIn: true, profile: FOUND }, ['signIn', 'profile', 'restore', 'say Sign in successfullly']],
    ['an account the service does not know', { signIn: true, profile: { profile: 'noAccount' } }, ['signIn', 'profile', 'create account']],
    ['a known account whose list sync failed', { signIn: true, profile: { profile: 'found', listsSynced: false } }, ['signIn', 'profile', 'restore']],
    ['a profile fetch that failed (no answer, or a refused credential)', { signIn: true, profile: { profile: 'failed' } }, ['signIn', 'profile', 'say Login failed , Please try again [Try again]']],
  ])('3. signed out, %s: signs in and does not perform the action', async (_name, script, expected) => {
    const { env: e, log } = env(script);
    await runSignInGate(action(log, { signedInMessage: 'Sign in successfullly' }), e);
    expect(log).toEqual(expected);
  });

  it('3. a failed sign-in offers to try again, which signs in once more', async () => {
    const { env: e, log } = env({ signIn: false, tapAction: true });
    await runSignInGate(action(log), e);
    await expect.poll(() => log.length).toBe(4);
    expect(log).toEqual(['signIn', 'say Login failed , Please try again [Try again]', 'signIn', 'say Login failed , Please try again [Try again]']);
  });

  it('4. an expired token: the optimistic message, the renewal, then the action once as a retry', async () => {
    signedIn(false);
    const { env: e, log } = env({ renew: true });
    await runSignInGate(action(log), e);
    expect(log).toEqual(['say Liked!', 'renew', 'act (retry)']);
  });

  it('4. a renewal that fails shows the action\'s failure and does not perform it', async () => {
    signedIn(false);
    const { env: e, log } = env({ renew: false });
    await runSignInGate(action(log), e);
    expect(log).toEqual(['say Liked!', 'renew', 'say Liked failed , Please try again later']);
  });

  it('4. a token still expired after a successful renewal is not renewed in a loop', async () => {
    signedIn(false);
    const { env: e, log } = env({ renew: true, renewStillExpired: true });
    await runSignInGate(action(log), e);
    expect(log).toEqual(['say Liked!', 'renew', 'say Liked!', 'say Liked failed , Please try again later']);
  });

  it('the sign-in alone reports whether someone ended up signed in', async () => {
    expect(await gateSignIn(env({ signIn: true, profile: FOUND }).env)).toBe(true);
    expect(await gateSignIn(env({ signIn: true, profile: { profile: 'noAccount' } }).env)).toBe(false);
    expect(await gateSignIn(env({ signIn: true, profile: { profile: 'failed' } }).env)).toBe(false);
    expect(await gateSignIn(env({ signIn: false }).env)).toBe(false);
  });
});
