import type { dealLike } from '../../Models/deal_like';
import type { dealSave } from '../../Models/deal_save';
import type { DealStorage } from '../../storage/deal';
import type { CommentStorage } from '../../storage/comment';
import type { CustomClient } from '../../utility/http';
import { runOperation, userCredentialHeaders } from '../../utility/api';
import { Config } from '../../utility/Config';
import { ReadError } from '../../utility/errors';
import { currentUser } from '../../data/user_information';
import { postDecoded, statusAnswer } from './requests';
import { LIST_SYNCS, MIRRORS, SYNC_ORDER, type ListSyncName, type MirrorName, type SyncStep } from './list_rules';

type Entry = dealLike | dealSave;

/**
 * The user's deal-list mirrors: each equals its decoded stored list as of its last reload; a
 * toggle changes the stored list, reloads the mirror and notifies. The syncs replace stored
 * lists with the service's copies.
 */
export class UserLists {
  private readonly mirrors: Record<MirrorName, Entry[]> = { liked: [], saved: [], priceDrop: [], backToStock: [] };

  constructor(
    private readonly client: CustomClient,
    private readonly deals: DealStorage,
    private readonly comments: CommentStorage,
    private readonly notify: () => void,
  ) {}

  /** The mirror itself (the holder's getters copy it). */
  mirror(name: MirrorName): Entry[] {
    return this.mirrors[name];
  }

  async toggle(name: MirrorName, date: number, id: string): Promise<void> {
    await MIRRORS[name].toggle(this.deals, date, id);
    await this.reload(name);
    this.notify();
  }

  /** Rebuilds the mirror from the store: absent gives a new empty list. No notification. */
  async reload(name: MirrorName): Promise<void> {
    const stored = await MIRRORS[name].read(this.deals);
    this.mirrors[name] = stored === null ? [] : [...stored];
  }

  /** Whether an entry's id is the integer written as decimal text. */
  has(name: MirrorName, id: number | null): boolean {
    const list = this.mirrors[name];
    if (list.length === 0 || id === null) return false;
    const text = String(id);
    return list.some((e) => e.id === text);
  }

  emptyLikedAndSaved(): void {
    this.mirrors.liked = [];
    this.mirrors.saved = [];
  }

  /** The four syncs in order, stopping at the first that fails. */
  async syncAll(): Promise<boolean> {
    for (const name of SYNC_ORDER) if (!(await this.sync(name))) return false;
    return true;
  }

  /**
   * Replaces stored lists with the service's copy. A refusal, a transport failure or an item
   * that cannot be read yields false and leaves every local list as it was: all items are read
   * before anything is removed. An answer without "data" keeps the local list.
   */
  sync(name: ListSyncName): Promise<boolean> {
    const rule = LIST_SYNCS[name];
    return runOperation(false, async () => {
      const user = currentUser();
      const body = JSON.stringify({ gid: user.userId, idtoken: user.idToken });
      const answer = statusAnswer(await postDecoded(this.client, rule.query, userCredentialHeaders(), body));
      if (!answer.status) return false;
      const data = answer.data;
      if (data === undefined || data === null) return true;
      if (!Array.isArray(data)) throw new ReadError('answer "data": expected a list');
      const steps = data.flatMap((item) => rule.steps(item));
      for (const mirror of rule.replaces) await MIRRORS[mirror].remove(this.deals);
      if (rule.replacesFollowedComments) await this.comments.removeCommentFollowUnfollow();
      for (const step of steps) await this.apply(step);
      // Mirrors replaced by an answer without items still follow the store.
      for (const mirror of rule.replaces) await this.reload(mirror);
      return true;
    });
  }

  private async apply(step: SyncStep): Promise<void> {
    if ('mirror' in step) {
      await this.toggle(step.mirror, Config.getCurrentTimestamp(), step.id);
      return;
    }
    const userId = Number.parseInt(currentUser().kavoriUserId ?? '', 10);
    await this.comments.setCommentFollowUnfollow(JSON.stringify({ userid: Number.isNaN(userId) ? 0 : userId, dealid: step.followDealId }));
  }
}
