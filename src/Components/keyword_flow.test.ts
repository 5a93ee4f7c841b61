/*
 * Checks what the user is told, and in which order, after a keyword is added or removed. Fakes of
 * the account and the gate's environment write each call into one log, and each case compares that
 * whole log with the expected lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentUser } from '../data/user_information';
import { UserInformation } from '../Models/user_info';
import { jwt } from '../Providers/user/user_fixtures';
import { runKeywordChange, type KeywordAccount } from './keyword_flow';
import type { GateEnv } from './sign_in_gate';
import type { KeywordOutcome } from '../Providers/keyword_alerts';

// The signed-in user is a shared object, so its fields are overwritten with fresh ones after each
// case.
afterEach(() => Object.assign(currentUser(), new UserInformation()));

function run(outcome: KeywordOutcome, alertsOn: boolean, add = true) {
  // The token is made with a time 600 seconds ahead, in seconds rather than the milliseconds of
  // Date.now().
  Object.assign(currentUser(), { isLogin: true, idToken: jwt(Date.now() / 1000 + 600) });
  const log: string[] = [];
  const account: KeywordAccount = {
    // The comma expression logs the call first, then gives the outcome under test.
    addKeyword: async (k) => (log.push(`add ${k}`), outcome),
    removeKeyword: async (k) => (log.push(`remove ${k}`), outcome),
    alertsOn: () => alertsOn,
    turnAlertsOn: () => void log.push('turn alerts on'),
  };
  const env: GateEnv = {
    account: { userSignIn: async () => false, signInProfile: async () => ({ profile: 'failed' }), getKavoriUserDetailes: async () => undefined, currentUserSignIn: async () => false },
    ui: {
      isOnline: () => true,
      message: (text, action) => {
        log.push(action ? `say ${text} [${action.label}]` : `say ${text}`);
        // Runs the offered action at once, as if the button were tapped, so its effect is logged
        // right after the message.
        action?.run();
      },
      openUserCreateDialog: () => undefined,
    },
  };
  return runKeywordChange(add, 'air fryer', account, env, { done: () => void log.push('done'), refused: (msg) => void log.push(`refused ${msg}`) }).then(() => log);
}

describe('a change of the keyword alerts', () => {
  // Each row holds a name, the outcome, whether alerts are on, whether it is an add, and the log.
  // In the second row the message "x" is missing from the log because the turn-on hint replaces
  // it.
  it.each([
    ['kept, with the alerts on: the service\'s words', { ok: true, msg: 'You will be told of new deals for "air fryer"' }, true, true,
      ['add air fryer', 'done', 'say You will be told of new deals for "air fryer"']],
    ['kept, with the alerts off: the button that turns them on', { ok: true, msg: 'x' }, false, true,
      ['add air fryer', 'done', 'say Turn on keyword alerts to be told on this device [Turn on]', 'turn alerts on']],
    ['removed, with the alerts off: only what was done', { ok: true, msg: 'No more alerts for "air fryer"' }, false, false,
      ['remove air fryer', 'done', 'say No more alerts for "air fryer"']],
    ['refused: said under the field, nothing else', { ok: false, msg: 'You can keep at most 10 keywords' }, true, true,
      ['add air fryer', 'refused You can keep at most 10 keywords']],
  ] as const)('%s', async (_case, outcome, alertsOn, add, expected) => {
    // Comparing the full array also fails on an extra or misplaced call, such as "done" after a
    // refusal.
    expect(await run(outcome, alertsOn, add)).toEqual(expected);
  });
});
