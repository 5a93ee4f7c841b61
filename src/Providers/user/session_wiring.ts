import type { Registry } from '../../state/registry';
import { installCredentialRenewal } from '../../utility/credential_retry';
import { UserProvider } from '../user';
import { isSessionBound, type SessionChange } from './session_change';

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
  const stopRenewal = installCredentialRenewal((refused) => user.credentialAfterRefusal(refused));
  return () => {
    connected.delete(registry);
    stopListening();
    stopRenewal();
  };
}
