// What happens at the service: deals are posted, turn hot or popular, change their price or come
// back in stock, comments arrive. Each change is stored first and then announced on the live
// channel. A new published comment is also handed to the comment listeners (the "fcomment"
// notices to the thread's followers), and the other deal changes to the deal news listeners
// (the hot, popular and watch notices).

import type { Store } from '../store/store';
import type { LiveChannel } from './channel';
import { createRng, type Rng } from '../store/prng';
import { generateComment, generateDeal, pictureKind, pictureName, type CommentDraft, type DealDraft } from '../store/generate';
import type { CommentRecord, DealRecord } from '../store/records';
import { ApiError } from '../api/params';
import { CommentStore } from '../store/comment_store';
import { DealChanges, type PriceChange } from '../store/deal_changes';

/** A new published comment, for those who tell the followers of its deal's thread. */
export interface PostedComment {
  comment: CommentRecord;
  /**
   * The service ids of the thread's followers, without the author: ascending, at most `limit`
   * (up to 500) after `afterUserId`; call again with the last id for the next page.
   */
  followers(afterUserId?: number, limit?: number): Promise<number[]>;
}

export type CommentListener = (event: PostedComment) => void | Promise<void>;

/** A change of a deal that devices may be told of (the push notices). */
export type DealNews =
  | { kind: 'hot' | 'popular'; deal: DealRecord }
  | { kind: 'price'; before: DealRecord; after: DealRecord }
  | { kind: 'instock'; deal: DealRecord };

export type DealNewsListener = (news: DealNews) => void | Promise<void>;

export class Newsroom {
  private readonly rng: Rng;
  private readonly listeners = new Set<CommentListener>();
  private readonly dealListeners = new Set<DealNewsListener>();
  private readonly changes: DealChanges;

  constructor(
    private readonly store: Store,
    private readonly channel: LiveChannel,
    seed = Date.now() % 2 ** 31,
    private readonly comments = new CommentStore(store),
  ) {
    this.rng = createRng(seed);
    this.changes = new DealChanges(store);
  }

  /** Calls `listener` for every deal turned hot or popular, re-priced or back in stock. */
  onDealNews(listener: DealNewsListener): () => void {
    this.dealListeners.add(listener);
    return () => { this.dealListeners.delete(listener); };
  }

  private tell(news: DealNews): void {
    for (const listener of this.dealListeners) {
      try {
        Promise.resolve(listener(news)).catch(logListenerFailure);
      } catch (error) {
        logListenerFailure(error);
      }
    }
  }

  /** Calls `listener` for every new published comment; returns the call that stops it. */
  onComment(listener: CommentListener): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  /**
   * Announces a comment that has just been stored. Only a published one is news: it goes on the
   * live channel and to the comment listeners, whose failures are logged and never reach the poster.
   */
  async commentAdded(comment: CommentRecord): Promise<void> {
    if (comment.status !== 'published') return;
    this.channel.announce('comment', comment);
    const event: PostedComment = {
      comment,
      followers: (afterUserId = 0, limit) => this.comments.followers(comment.dealid, comment.userid, afterUserId, limit),
    };
    for (const listener of this.listeners) {
      try {
        Promise.resolve(listener(event)).catch(logListenerFailure);
      } catch (error) {
        logListenerFailure(error);
      }
    }
  }

  async publishDeal(patch: Partial<DealDraft> = {}): Promise<DealRecord> {
    const generated = generateDeal(this.rng, patch.store);
    if (patch.store && generated.store !== patch.store) {
      // A store outside the catalogue: its own address and picture names.
      generated.plink = `https://www.${patch.store}.com/p/${generated.pid}`;
      generated.image = pictureName(patch.store, pictureKind(generated.image), generated.pid);
      generated.origimage = generated.image.replace(/\.jpg$/, '-full.jpg');
      generated.details = `Deal link: <a href="${generated.plink}">${patch.store}</a>`;
    }
    const draft = { ...generated, ...patch };
    if (draft.userid !== 0 && !(await this.store.userById(draft.userid))) throw new ApiError(400, `No user with id ${draft.userid}`);
    const deal = await this.store.insertDeal(draft);
    this.channel.announce('newdeal', deal);
    return deal;
  }

  /** Tags the deal hot and announces it; null when unknown or already hot. */
  async markHot(id: number): Promise<DealRecord | null> {
    const deal = await this.store.markHot(id);
    if (deal) {
      this.channel.announce('hotdeal', deal);
      this.tell({ kind: 'hot', deal });
    }
    return deal;
  }

  async markPopular(id: number): Promise<DealRecord | null> {
    const deal = await this.store.markPopular(id);
    if (deal) {
      this.channel.announce('populardeal', deal);
      this.tell({ kind: 'popular', deal });
    }
    return deal;
  }

  /** Changes a deal's price (not announced on the live channel); null when the deal is unknown. */
  async changePrice(id: number, change: PriceChange): Promise<DealRecord | null> {
    const changed = await this.changes.setPrice(id, change);
    if (!changed) return null;
    this.tell({ kind: 'price', ...changed });
    return changed.after;
  }

  /** The deal is back in stock (its expired tag cleared); null when unknown or not out of stock. */
  async markInStock(id: number): Promise<DealRecord | null> {
    const deal = await this.changes.markInStock(id);
    if (deal) this.tell({ kind: 'instock', deal });
    return deal;
  }

  /** Marks the deal expired, which is out of stock (not announced). */
  markExpired(id: number): Promise<DealRecord | null> {
    return this.store.markExpired(id);
  }

  /** Adds a comment; a published one is announced. null when the deal is unknown. */
  async addComment(dealId: number, patch: Partial<CommentDraft> = {}): Promise<CommentRecord | null> {
    const draft = { ...generateComment(this.rng, 'published'), ...patch };
    if (draft.userid !== 0 && !(await this.store.userById(draft.userid))) throw new ApiError(400, `No user with id ${draft.userid}`);
    if (draft.userid === 0 && !draft.dname) draft.dname = 'Guest';
    const comment = await this.store.insertComment(dealId, draft);
    if (comment) await this.commentAdded(comment);
    return comment;
  }
}

function logListenerFailure(error: unknown): void {
  console.error('comment listener:', error instanceof Error ? error.message : error);
}
