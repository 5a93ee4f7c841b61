import type { Registry } from '../../state/registry';
import { UserProvider } from '../../Providers/user';
import { DealProvider } from '../../Providers/deal';
import { ThemeProvider } from '../../Providers/theme';
import { DealViewProvider } from '../../Providers/deal_view';
import { internetConnectvity } from '../../Providers/connectivity';
import { GoogleSignInApi } from '../../platform/google_sign_in_api';
import { commonSnackbar } from '../../ui/snackbar';
import { userCredential } from '../../utility/api';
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

/** After the store was cleared: the display settings in memory go back to their defaults too. */
function displayBackToDefaults(registry: Registry): void {
  registry.lookup(ThemeProvider).storeCleared();
  registry.lookup(DealViewProvider).storeCleared();
}

/** Sign-out: the grant revoked at the provider, then the reset of everything kept locally. */
export async function signOut(registry: Registry): Promise<void> {
  await GoogleSignInApi.logout(userCredential()).catch(() => undefined);
  await registry.lookup(UserProvider).removeUserDetailes();
  displayBackToDefaults(registry);
}

/** Account deletion; true when the service deleted it (the local store is cleared then). */
export async function deleteAccount(registry: Registry): Promise<boolean> {
  // The credential is taken before the deletion's reset empties it.
  const credential = userCredential();
  if (!(await registry.lookup(UserProvider).userAccountDelete())) return false;
  displayBackToDefaults(registry);
  await GoogleSignInApi.logout(credential).catch(() => undefined);
  return true;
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
    getKavoriUserInformation: () => user().getKavoriUserInformation(),
    getKavoriUserDetailes: () => user().getKavoriUserDetailes(),
    openUserCreateDialog: () => openUserCreateDialog('add'),
  };
}
