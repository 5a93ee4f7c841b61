import type { Registry } from '../../state/registry';
import { UserProvider } from '../../Providers/user';
import { DealProvider } from '../../Providers/deal';
import { internetConnectvity } from '../../Providers/connectivity';
import { connectSession } from '../../Providers/user/session_wiring';
import { commonSnackbar } from '../../ui/snackbar';
import type { DealSaveAccount } from '../deal_save_flow';
import type { GateEnv } from '../sign_in_gate';
import { openUserCreateDialog } from './open_account_dialogs';

/** The sign-in gate over the app's holders: the user holder, the connectivity monitor, the snack bar. */
export function appGateEnv(registry: Registry, { checkOnline = true }: { checkOnline?: boolean } = {}): GateEnv {
  return {
    account: registry.lookup(UserProvider),
    ui: {
      isOnline: () => !checkOnline || registry.lookup(internetConnectvity).isOnline,
      message: commonSnackbar,
      openUserCreateDialog: () => openUserCreateDialog('add'),
    },
  };
}

/**
 * Sign-out: everything of the person is reset at once, here and in every holder; the session is
 * ended at the service in the background (the user waits for nothing).
 */
export function signOut(registry: Registry): Promise<void> {
  connectSession(registry);
  return registry.lookup(UserProvider).signOut();
}

/** Account deletion; true when the service deleted it (everything of the person is reset then). */
export function deleteAccount(registry: Registry): Promise<boolean> {
  connectSession(registry);
  return registry.lookup(UserProvider).userAccountDelete();
}

/** The user and deal holders behind the option sheet's save entry. */
export function dealSaveAccountOf(registry: Registry): DealSaveAccount {
  const user = (): UserProvider => registry.lookup(UserProvider);
  return {
    checkSavedDeal: (id) => user().checkSavedDeal(id),
    storeDealSave: (date, id) => user().storeDealSave(date, id),
    saveDeal: (id, token, action) => registry.lookup(DealProvider).saveDeal(id, token, action),
    currentUserSignIn: () => user().currentUserSignIn(),
    userSignIn: () => user().userSignIn(),
    signInProfile: () => user().signInProfile(),
    getKavoriUserDetailes: () => user().getKavoriUserDetailes(),
    openUserCreateDialog: () => openUserCreateDialog('add'),
  };
}
