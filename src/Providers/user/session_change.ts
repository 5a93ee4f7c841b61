// The one point where the app hears that the signed-in state changed. The user holder tells it
// after each of its transitions (user/transitions.ts); every other holder that keeps something
// of the signed-in person reacts here (user/session_wiring.ts connects them), so no caller has to
// remember a step per holder.

/** Why a session ended. */
export type SessionEndReason =
  /** The user signed out. */
  | 'signOut'
  /** The account was deleted (the service has ended its sessions itself). */
  | 'deleted'
  /** The service refused to renew the session: it was ended elsewhere. */
  | 'ended';

/**
 * What is left of a session that ended, for the holders that must still tell the service (a
 * device's notices tied to the account). The service forgets the session after they are done.
 */
export interface Farewell {
  /**
   * The ended session's credential body (id token + "-###-" + account id), renewed first when the
   * id token was due; null when the service would take none (after a deletion, say).
   */
  credential(): Promise<string | null>;
  /** This device's push registration token; "" when it has none. */
  pushToken: string;
}

export type SessionChange =
  /** A person signed in (their profile is stored): nothing of anyone before may show. */
  | { kind: 'signedIn' }
  /** The id token was renewed; the person is the same. */
  | { kind: 'renewed' }
  /** Nobody is signed in any more; the local state has been reset already. */
  | { kind: 'signedOut'; reason: SessionEndReason; farewell: Farewell };

/**
 * A holder that keeps something of the signed-in person. It resets that at once; what it returns
 * for a sign-out (requests made with the farewell's credential) is finished, or given up after a
 * time limit, before the session is ended at the service.
 */
export interface SessionBound {
  sessionChanged(change: SessionChange): void | Promise<unknown>;
}

export function isSessionBound(holder: object): holder is SessionBound {
  return typeof (holder as Partial<SessionBound>).sessionChanged === 'function';
}

export type SessionListener = (change: SessionChange) => void | Promise<unknown>;

/** The listeners of the signed-in state. */
export class SessionChanges {
  private readonly listeners = new Set<SessionListener>();

  /** Adds a listener; the function returned removes it. */
  listen(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Tells every listener, in the order they were added. Yields the work they still do; a listener
   * that throws does not keep the others from hearing.
   */
  tell(change: SessionChange): Promise<unknown>[] {
    const pending: Promise<unknown>[] = [];
    for (const listener of [...this.listeners]) {
      try {
        const work = listener(change);
        if (work) pending.push(work.catch(() => undefined));
      } catch {
        // One holder's fault must not leave the others showing the ended session.
      }
    }
    return pending;
  }
}
