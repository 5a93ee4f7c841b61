import { useEffect } from 'react';
import { useRegistry, useWatch } from '../state/hooks';
import type { Registry } from '../state/registry';
import { UserProvider } from '../Providers/user';
import { currentUser } from '../data/user_information';
import { Spinner } from '../ui/spinner';

/**
 * After a sign-in the liked and saved pages load again, once. After a sign-out there is nothing
 * to load (the sign-out emptied them), and a sign-in that found no account yet has no lists: no
 * request is sent that the service would refuse.
 */
async function reloadUserLists(registry: Registry): Promise<void> {
  if (currentUser().isLogin !== true) return;
  const token = currentUser().googleToken ?? '';
  const { LikeDeal, SaveDeal } = await import('../Providers/user_deal_lists');
  await registry.lookup(LikeDeal).getLikedDeals(true, token).catch(() => false);
  await registry.lookup(SaveDeal).getSaveDeals(true, token).catch(() => false);
}

/**
 * The sign-in progress layer over the pages while a sign-in runs; it also answers the one-shot
 * sign-in and sign-out signals of the user record.
 */
export function LoginProgress() {
  const user = useWatch(UserProvider);
  const registry = useRegistry();
  const info = currentUser();
  const signalled = info.loginAction === true || info.logoutAction === true;
  useEffect(() => {
    if (!signalled) return;
    user.consumeSignInSignals();
    void reloadUserLists(registry).catch(() => undefined);
  }, [signalled, user, registry]);
  if (!user.loginLoading) return null;
  return (
    <div className="home__progress" data-testid="login-progress">
      <Spinner strokeWidth={3} />
    </div>
  );
}
