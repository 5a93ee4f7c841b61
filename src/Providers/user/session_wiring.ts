import type { Registry } from '../../state/registry';
import { installCredentialRenewal } from '../../utility/credential_retry';
import { UserProvider } from '../user';
import { currentUser } from '../../data/user_information';
import { isSessionBound, type SessionChange } from './session_change';
import { CREDENTIAL_SEPARATOR } from './session';

const connected = new WeakSet<Registry>();

/** Tells every holder made so far that keeps something of the signed-in person. */
function tellHolders(registry: Registry, user: UserProvider, change: SessionChange): Promise<unknown> | undefined {
  const work: Promise<unknown>[] = [];
  for (const holder of registry.created()) {
    if (holder === user || !isSessionBound(holder)) continue;
    try {
      const pending = holder.sessionChanged(change);
      if (pending) work.push(pending);
    } catch {
      // The other holders still hear of it.
    }
  }
  return work.length > 0 ? Promise.allSettled(work) : undefined;
}

/**
 * The credential to send again a request the service refused (401) with `refused`: this
 * session's credential after a renewal (one made since the request went out counts), or null
 * when there is no session to renew, `refused` is not its credential, or the renewal failed.
 */
async function credentialAfterRefusal(user: UserProvider, refused: string): Promise<string | null> {
  const info = currentUser();
  const suffix = CREDENTIAL_SEPARATOR + (info.userId ?? '');
  if (info.isLogin !== true || !info.userId || !refused.startsWith('Bearer ') || !refused.endsWith(suffix)) return null;
  if (refused === `Bearer ${info.idToken ?? ''}${suffix}` && !(await user.currentUserSignIn())) return null;
  return info.isLogin === true ? `Bearer ${info.idToken ?? ''}${suffix}` : null;
}

/**
 * Connects the app's holders to the signed-in state, once per registry: every holder that keeps
 * something of the person (`SessionBound`) hears of each sign-in, renewal, sign-out and deletion
 * (holders made later start empty), and a request the service refuses for an expired credential
 * is sent once more after a renewal. The function returned undoes both.
 */
export function connectSession(registry: Registry): () => void {
  if (connected.has(registry)) return () => undefined;
  connected.add(registry);
  const user = registry.lookup(UserProvider);
  const stopListening = user.onSessionChange((change) => tellHolders(registry, user, change));
  const stopRenewal = installCredentialRenewal((refused) => credentialAfterRefusal(user, refused));
  return () => {
    connected.delete(registry);
    stopListening();
    stopRenewal();
  };
}
