import type { DealStorage } from '../../storage/deal';
import type { CommentStorage } from '../../storage/comment';
import type { CustomClient } from '../../utility/http';
import { runOperation, userCredentialHeaders } from '../../utility/api';
import { Config } from '../../utility/Config';
import { ReadError } from '../../utility/errors';
import { currentUser } from '../../data/user_information';
import { postDecoded, statusAnswer } from './requests';
import { LIST_SYNCS, MIRRORS, SYNC_ORDER, type ListSyncName, type ListSyncRule, type SyncStep } from './list_rules';
import type { MirrorName, UserMirrors } from './mirrors';

/** What the list operations work on: the holder's mirrors, its client and its notification. */
export interface ListHost {
  readonly client: CustomClient;
  readonly mirrors: UserMirrors;
  /** Grows at every sign-in and sign-out: a sync answered afterwards applies nothing. */
  readonly sessionEpoch: number;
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
 * The ids a run of toggles leaves, in stored order: an id not held yet is added at the end, one
 * held is removed. Worked out in memory, so a list of a thousand costs one pass, not a thousand
 * store writes.
 */
export function toggledIds(toggles: readonly string[]): string[] {
  const held = new Set<string>();
  for (const id of toggles) {
    if (held.has(id)) held.delete(id);
    else held.add(id);
  }
  return [...held];
}

/**
 * Replaces stored lists with the service's copy. "status" true with no items ("data" null or an
 * empty list) is an empty list at the service: the local one is emptied too. A refusal, a
 * transport failure or an item that cannot be read yields false and leaves every local list as it
 * was, and so does an answer that arrives after a sign-in or sign-out. The lists are worked out
 * in memory, written once each, and the holder notified once.
 */
export function syncList(host: ListHost, stores: ListStores, name: ListSyncName): Promise<boolean> {
  const rule = LIST_SYNCS[name];
  const epoch = host.sessionEpoch;
  return runOperation(false, async () => {
    const user = currentUser();
    const body = JSON.stringify({ gid: user.userId, idtoken: user.idToken });
    const answer = statusAnswer(await postDecoded(host.client, rule.query, userCredentialHeaders(), body));
    if (!answer.status) return false;
    const data = answer.data ?? [];
    if (!Array.isArray(data)) throw new ReadError('answer "data": expected a list');
    const steps = data.flatMap((item) => rule.steps(item));
    if (epoch !== host.sessionEpoch) return false;
    await applySteps(host, stores, rule, steps);
    return true;
  });
}

async function applySteps(host: ListHost, stores: ListStores, rule: ListSyncRule, steps: readonly SyncStep[]): Promise<void> {
  const now = Config.getCurrentTimestamp();
  for (const mirror of rule.replaces) {
    const toggles = steps.flatMap((step) => ('mirror' in step && step.mirror === mirror ? [step.id] : []));
    await stores.deals.replaceDealList(mirror, toggledIds(toggles), now);
    await reloadMirror(host, stores, mirror);
  }
  if (rule.replacesFollowedComments) {
    const userId = Number.parseInt(currentUser().kavoriUserId ?? '', 10);
    const deals = steps.flatMap((step) => ('followDealId' in step ? [step.followDealId] : []));
    await stores.comments.replaceCommentFollows(Number.isNaN(userId) ? 0 : userId, deals);
  }
  if (rule.replaces.length > 0) host.notifyListeners();
}
