import { runSignInGate, type GateEnv } from './sign_in_gate';
import type { KeywordOutcome } from '../Providers/keyword_alerts';

/** What a change of the keyword list needs. */
export interface KeywordAccount {
  addKeyword(keyword: string): Promise<KeywordOutcome>;
  removeKeyword(keyword: string): Promise<KeywordOutcome>;
  /** Whether this device gets the keyword alerts ("Keyword Alerts" is ticked). */
  alertsOn(): boolean;
  /** Ticks "Keyword Alerts", asking for the permission it needs. */
  turnAlertsOn(): void;
}

/** Said after a keyword was kept while this device does not get keyword alerts. */
export const KEYWORD_ALERTS_OFF = 'Turn on keyword alerts to be told on this device';

/**
 * Adds or removes a keyword through the sign-in gate. The service's words say what was done; a
 * refusal goes to `refused` (shown under the field) and nothing else changes. A keyword kept
 * while the device gets no keyword alerts comes with the button that turns them on.
 */
export async function runKeywordChange(
  add: boolean,
  keyword: string,
  account: KeywordAccount,
  env: GateEnv,
  { done, refused }: { done: () => void; refused: (msg: string) => void },
): Promise<void> {
  await runSignInGate({
    async perform() {
      const outcome = add ? await account.addKeyword(keyword) : await account.removeKeyword(keyword);
      if (!outcome.ok) {
        refused(outcome.msg);
        return;
      }
      done();
      if (add && !account.alertsOn()) env.ui.message(KEYWORD_ALERTS_OFF, { label: 'Turn on', run: () => account.turnAlertsOn() });
      else if (outcome.msg) env.ui.message(outcome.msg);
    },
    renewalFailed: 'Please try again later',
  }, env);
}
