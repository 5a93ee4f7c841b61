import { jsonHeaders, runOperation } from '../../utility/api';
import { clock } from '../../utility/clock';
import { isJsonObject } from '../../utility/json';
import { renewalDue } from '../../utility/token_expiry';
import { currentUser } from '../../data/user_information';
import { clearAllStorage } from '../../storage/common';
import { UserStorage } from '../../storage/user';
import { GoogleSignInApi } from '../../platform/google_sign_in_api';
import { CREDENTIAL_SEPARATOR, transition } from './session';
import { postDecoded } from './requests';
import type { ListHost } from './list_ops';
import type { Farewell, SessionChange, SessionChanges, SessionEndReason } from './session_change';
import type { MirrorName } from './mirrors';

// The ends of a session: sign-out, deletion, and a session the service ended elsewhere. Each
// resets everything kept of the person at once (the store, the user record, the four mirrors) and
// tells the holders, which reset theirs; a sign-out then finishes at the service in the
// background, within a time limit, so that nothing the user sees waits for the network.

/** What the transitions need of the user holder. */
export interface SessionHost extends ListHost {
  readonly sessionChanges: SessionChanges;
  /** Grows at every sign-in and sign-out: work started for an earlier session applies nothing. */
  sessionEpoch: number;
  /** The background end of the last sign-out at the service (for whoever must wait for it). */
  farewellDone: Promise<void>;
}

/** How long the holders' farewell work, and then the sign-out at the service, may take each. */
export const FAREWELL_LIMIT_MS = 10_000;

const MIRROR_NAMES: readonly MirrorName[] = ['liked', 'saved', 'priceDrop', 'backToStock'];
const userStorage = new UserStorage();

/** The session's tokens, taken before the reset empties them. */
interface EndedSession {
  idToken: string;
  userId: string;
  refreshToken: string;
}

/** Resolves with the promise's value, or with `fallback` once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work.catch(() => fallback), limit]).finally(() => clearTimeout(timer));
}

/** Tells the holders; the sign-in and renewal changes carry no work to wait for. */
export function tellSession(h: SessionHost, change: SessionChange): Promise<unknown>[] {
  return h.sessionChanges.tell(change);
}

/**
 * A credential the service takes for the ended session: the id token while it is not due for
 * renewal, else one renewed with the refresh token (not applied to the user record: nobody is
 * signed in any more). Null when neither works.
 */
async function usableCredential(h: SessionHost, ended: EndedSession): Promise<string | null> {
  if (!ended.idToken || !ended.userId) return null;
  if (!renewalDue(ended.idToken, clock.now().getTime())) return ended.idToken + CREDENTIAL_SEPARATOR + ended.userId;
  if (!ended.refreshToken) return null;
  const answer = await runOperation(null, () =>
    postDecoded(h.client, [['act', 'puthipippu']], jsonHeaders(), JSON.stringify({ g_ref_token: ended.refreshToken })));
  if (!isJsonObject(answer) || answer.status !== true || typeof answer.id_token !== 'string' || !answer.id_token) return null;
  return answer.id_token + CREDENTIAL_SEPARATOR + ended.userId;
}

function farewellOf(h: SessionHost, ended: EndedSession | null): Farewell {
  let credential: Promise<string | null> | null = null;
  return {
    pushToken: currentUser().fbMsgingToken ?? '',
    credential: () => (credential ??= ended ? usableCredential(h, ended) : Promise.resolve(null)),
  };
}

/**
 * The local reset of every end of a session: the user record, the four mirrors, then the whole
 * local store; the holders are told last. Yields the work they still do with the farewell.
 */
async function endSession(h: SessionHost, reason: SessionEndReason, farewell: Farewell): Promise<Promise<unknown>[]> {
  h.sessionEpoch += 1;
  // Memory first, so that nothing of the person shows even when the store cannot be cleared.
  transition(currentUser(), { kind: 'signedOut' });
  for (const name of MIRROR_NAMES) h.mirrors.set(name, []);
  h.notifyListeners();
  try {
    await clearAllStorage();
  } finally {
    await userStorage.removeKavoriUserInformation().catch(() => undefined);
  }
  return tellSession(h, { kind: 'signedOut', reason, farewell });
}

/**
 * The sign-out reset without a word to the service: the session ended there already (the account
 * was deleted, or the service refused to renew it). Nothing is left to untie with a credential.
 */
export async function sessionEndedAtService(h: SessionHost, reason: Exclude<SessionEndReason, 'signOut'>): Promise<void> {
  await endSession(h, reason, farewellOf(h, null));
}

/**
 * Sign-out: the local reset at once; then, in the background, the holders' farewell work with the
 * ended session's credential (the device's notices untied from the account), and last the end of
 * the session at the service, presenting the credential and the refresh token. Resolves once the
 * local reset is done; `farewellDone` once the service has answered or the time limits ran out.
 */
export async function signOut(h: SessionHost): Promise<void> {
  const user = currentUser();
  const ended: EndedSession = { idToken: user.idToken ?? '', userId: user.userId ?? '', refreshToken: user.refreshToken ?? '' };
  const farewell = farewellOf(h, ended);
  let work: Promise<unknown>[] = [];
  try {
    work = await endSession(h, 'signOut', farewell);
  } finally {
    h.farewellDone = (async () => {
      await within(Promise.allSettled(work), FAREWELL_LIMIT_MS, []);
      const credential = await within(farewell.credential(), FAREWELL_LIMIT_MS, null);
      const header = credential ? `Bearer ${credential}` : '';
      await within(GoogleSignInApi.logout(header, ended.refreshToken), FAREWELL_LIMIT_MS, undefined);
    })();
  }
}
