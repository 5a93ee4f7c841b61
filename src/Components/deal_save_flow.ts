import { currentUser } from '../data/user_information';
import { Config } from '../utility/Config';
import { platform } from '../platform/current';

export type SaveAction = 'addsave' | 'removesave';

/**
 * What the save entry of the option sheet needs from the user's account and the deal actions.
 * The accounts work puts its own implementation in place with `setDealSaveAccount`; until then
 * nobody can sign in (the sign-in adapter reports that it is not available) and nothing is saved.
 */
export interface DealSaveAccount {
  checkSavedDeal(id: number | null): boolean;
  /** Toggles the deal in the local saved list. */
  storeDealSave(timestamp: number, id: string): Promise<void>;
  saveDeal(id: number | null, googleToken: string, action: SaveAction): Promise<{ status: unknown; msg: unknown }>;
  /** Renews the sign-in of a signed-in user whose token expired; true on success. */
  currentUserSignIn(): Promise<boolean>;
  userSignIn(): Promise<boolean>;
  getKavoriUserInformation(): Promise<boolean>;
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
      return (await platform.signIn.signIn()) !== null;
    } catch {
      return false;
    }
  },
  getKavoriUserInformation: async () => false,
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
}

/**
 * The save entry: the sign-in gate with the save as its action. `repeated` is true when the flow
 * runs again after a renewed sign-in and the sheet has already been closed.
 */
export async function runDealSaveFlow(id: number | null, action: SaveAction, repeated: boolean, ctx: SaveFlowContext): Promise<void> {
  if (!ctx.isOnline()) {
    ctx.message('No internet');
    return;
  }
  const user = currentUser();
  if (user.isLogin === true && !Config.checkJwtTokenExpiry()) {
    if (!repeated) ctx.closeSheet();
    await account.storeDealSave(Config.getCurrentTimestamp(), String(id));
    const answer = await account.saveDeal(id, user.googleToken ?? '', action);
    if (answer.status !== true) {
      await account.storeDealSave(Config.getCurrentTimestamp(), String(id));
      ctx.message(typeof answer.msg === 'string' ? answer.msg : String(answer.msg ?? ''));
    }
    return;
  }
  if (user.isLogin === true) {
    ctx.closeSheet();
    ctx.message(action === 'addsave' ? 'Deal Saved!' : 'Deal Unsaved!');
    if (await account.currentUserSignIn()) {
      await runDealSaveFlow(id, action, true, ctx);
    } else {
      ctx.message(action === 'addsave' ? 'Save deal failed , Please try again later' : 'Save deal removed failed , Please try again later');
    }
    return;
  }
  if (!(await account.userSignIn())) {
    ctx.message('Login failed , Please try again');
    return;
  }
  if (await account.getKavoriUserInformation()) await account.getKavoriUserDetailes();
  else account.openUserCreateDialog();
}
