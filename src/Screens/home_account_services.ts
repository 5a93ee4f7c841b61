import type { Registry } from '../state/registry';
import { UserProvider } from '../Providers/user';
import { platform } from '../platform/current';
import { connectSession } from '../Providers/user/session_wiring';

/**
 * What the home screen starts for the account: the holders connected to the signed-in state, the
 * four list mirrors read from the store, and a sign-in that came back from a full-page redirect
 * completed.
 */
export function startAccountServices(registry: Registry): void {
  connectSession(registry);
  const user = registry.lookup(UserProvider);
  for (const reload of [user.likeDataTransferToLocal, user.saveDataTransferToLocal, user.priceDropDataTransferToLocal, user.backToStockDataTransferToLocal]) {
    void reload.call(user).catch(() => undefined);
  }
  if (platform.signIn.hasRedirectAnswer?.()) {
    void Promise.all([import('../Components/sign_in_gate'), import('../Components/account/account_flows')])
      .then(([{ gateSignIn }, { appGateEnv }]) => gateSignIn(appGateEnv(registry)))
      .catch(() => undefined);
  }
}
