import type { DealStorage } from '../../storage/deal';
import type { CommentStorage } from '../../storage/comment';
import type { CustomClient } from '../../utility/http';
import { runOperation, userCredentialHeaders } from '../../utility/api';
import { Config } from '../../utility/Config';
import { ReadError } from '../../utility/errors';
import { currentUser } from '../../data/user_information';
import { postDecoded, statusAnswer } from './requests';
import { LIST_SYNCS, MIRRORS, SYNC_ORDER, type ListSyncName, type SyncStep } from './list_rules';
import type { MirrorName, UserMirrors } from './mirrors';

/** What the list operations work on: the holder's mirrors, its client and its notification. */
export interface ListHost {
  readonly client: CustomClient;
  readonly mirrors: UserMirrors;
  notifyListeners(): void;
}

export interface ListStores {
  deals: DealStorage;
  comments: CommentStorage;
}

/** Toggles the id in the stored list, reloads the mirror and notifies. */
export async function toggleMirror(host: ListHost, stores: ListStores, name: MirrorName, date: number, id: string): Promise<void> {
  await MIRRORS[name].toggle(stores.deals, date, id);
  await reloadMirror(host, stores, name);
  host.notifyListeners();
}

/** Rebuilds the mirror from the store: absent gives a new empty list. No notification. */
export async function reloadMirror(host: ListHost, stores: ListStores, name: MirrorName): Promise<void> {
  const stored = await MIRRORS[name].read(stores.deals);
  host.mirrors.set(name, stored === null ? [] : [...stored]);
}

/** The four syncs in order, stopping at the first that fails. */
export async function syncAllLists(host: ListHost, stores: ListStores): Promise<boolean> {
  for (const name of SYNC_ORDER) if (!(await syncList(host, stores, name))) return false;
  return true;
}

/**
 * Replaces stored lists with the service's copy. A refusal, a transport failure or an item
 * that cannot be read yields false and leaves every local list as it was: all items are read
 * before anything is removed. An answer without "data" keeps the local list.
 */
export function syncList(host: ListHost, stores: ListStores, name: ListSyncName): Promise<boolean> {
  const rule = LIST_SYNCS[name];
  return runOperation(false, async () => {
    const user = currentUser();
    const body = JSON.stringify({ gid: user.userId, idtoken: user.idToken });
    const answer = statusAnswer(await postDecoded(host.client, rule.query, userCredentialHeaders(), body));
    if (!answer.status) return false;
    const data = answer.data;
    if (data === undefined || data === null) return true;
    if (!Array.isArray(data)) throw new ReadError('answer "data": expected a list');
    const steps = data.flatMap((item) => rule.steps(item));
    for (const mirror of rule.replaces) await MIRRORS[mirror].remove(stores.deals);
    if (rule.replacesFollowedComments) await stores.comments.removeCommentFollowUnfollow();
    for (const step of steps) await applyStep(host, stores, step);
    // Mirrors replaced by an answer without items still follow the store.
    for (const mirror of rule.replaces) await reloadMirror(host, stores, mirror);
    return true;
  });
}

async function applyStep(host: ListHost, stores: ListStores, step: SyncStep): Promise<void> {
  if ('mirror' in step) {
    await toggleMirror(host, stores, step.mirror, Config.getCurrentTimestamp(), step.id);
    return;
  }
  const userId = Number.parseInt(currentUser().kavoriUserId ?? '', 10);
  await stores.comments.setCommentFollowUnfollow(JSON.stringify({ userid: Number.isNaN(userId) ? 0 : userId, dealid: step.followDealId }));
}
