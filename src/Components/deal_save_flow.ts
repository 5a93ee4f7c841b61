import { currentUser } from '../data/user_information';
import { Config } from '../utility/Config';
import { platform } from '../platform/current';
import { runSignInGate, type GateEnv } from './sign_in_gate';
import type { ProfileOutcome } from '../Providers/user';

export type SaveAction = 'addsave' | 'removesave';

/** What a save that ended in an exception shows: it is put back like a refused one. */
const SAVE_FAILED = { status: false, msg: 'Save fail , Please try again later' };

/**
 * What the save entry of the option sheet needs from the user's account and the deal actions.
 * The option sheet passes the app's user and deal holders in; without them nobody can sign in
 * and nothing is saved.
 */
export interface DealSaveAccount {
  checkSavedDeal(id: number | null): boolean;
  /** Toggles the deal in the local saved list. */
  storeDealSave(timestamp: number, id: string): Promise<void>;
  saveDeal(id: number | null, googleToken: string, action: SaveAction): Promise<{ status: unknown; msg: unknown }>;
  /** Renews the sign-in of a signed-in user whose token expired; true on success. */
  currentUserSignIn(): Promise<boolean>;
  userSignIn(): Promise<boolean>;
  signInProfile(): Promise<ProfileOutcome>;
  getKavoriUserDetailes(): Promise<void>;
  openUserCreateDialog(): void;
}

const withoutAccounts: DealSaveAccount = {
  checkSavedDeal: () => false,
  storeDealSave: async () => undefined,
  saveDeal: async () => ({ status: false, msg: 'Save deal failed , Please try again later' }),
  currentUserSignIn: async () => false,
  async userSignIn() {
    try {
      return (await platform.signIn.login()) !== null;
    } catch {
      return false;
    }
  },
  signInProfile: async () => ({ profile: 'failed' }),
  getKavoriUserDetailes: async () => undefined,
  openUserCreateDialog: () => undefined,
};

let account: DealSaveAccount = withoutAccounts;

export function setDealSaveAccount(next: DealSaveAccount): void {
  account = next;
}

export function dealSaveAccount(): DealSaveAccount {
  return account;
}

export interface SaveFlowContext {
  isOnline: () => boolean;
  closeSheet: () => void;
  message: (text: string) => void;
  /** The account to save with; the one set with `setDealSaveAccount` when absent. */
  account?: DealSaveAccount;
}

/**
 * The save entry: the sign-in gate with the save as its action. `repeated` is true when the flow
 * runs again after a renewed sign-in and the sheet has already been closed.
 */
export async function runDealSaveFlow(id: number | null, action: SaveAction, repeated: boolean, ctx: SaveFlowContext): Promise<void> {
  const saves = ctx.account ?? account;
  const env: GateEnv = {
    account: saves,
    ui: { isOnline: ctx.isOnline, message: ctx.message, openUserCreateDialog: () => saves.openUserCreateDialog() },
  };
  await runSignInGate({
    async perform(retry) {
      if (!retry) ctx.closeSheet();
      await saves.storeDealSave(Config.getCurrentTimestamp(), String(id));
      const answer = await saves.saveDeal(id, currentUser().googleToken ?? '', action).catch(() => SAVE_FAILED);
      if (answer.status !== true) {
        await saves.storeDealSave(Config.getCurrentTimestamp(), String(id));
        ctx.message(typeof answer.msg === 'string' ? answer.msg : String(answer.msg ?? ''));
      }
    },
    beforeRenewal() {
      ctx.closeSheet();
      ctx.message(action === 'addsave' ? 'Deal Saved!' : 'Deal Unsaved!');
    },
    renewalFailed: action === 'addsave' ? 'Save deal failed , Please try again later' : 'Save deal removed failed , Please try again later',
  }, env, repeated);
}
