// What happens at the service: deals are posted, turn hot or popular, change their price or come
// back in stock, comments arrive. Each change is stored first; the store tells every process of
// it (the bus), and each process announces the news on its own live channel, in the order it
// happened. The push notices of a change are handed over inside the change's transaction (so a
// change that commits has its notices, ../push/dispatch.ts); the comment listeners and the deal
// news listeners of the process that made the change hear of it once it has committed.

import type { Store } from '../store/store';
import type { LiveChannel } from './channel';
import { createRng, type Rng } from '../store/prng';
import { generateComment, generateDeal, pictureKind, pictureName, type CommentDraft, type DealDraft } from '../store/generate';
import type { CommentRecord, DealRecord } from '../store/records';
import { ApiError } from '../api/params';
import { CommentStore, type NewComment } from '../store/comment_store';
import { DealChanges, type PriceChange } from '../store/deal_changes';
import { nextAnnouncementId, type BusEvent } from './bus';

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
  | { kind: 'new' | 'hot' | 'popular'; deal: DealRecord }
  | { kind: 'price'; before: DealRecord; after: DealRecord }
  | { kind: 'instock'; deal: DealRecord };

export type DealNewsListener = (news: DealNews) => void | Promise<void>;

/** Where the push notices of the news go (the notifier). */
export interface NoticeSink {
  dealNews(news: DealNews): Promise<void>;
  commentPosted(event: PostedComment): Promise<void>;
}

export class Newsroom {
  private readonly rng: Rng;
  private readonly listeners = new Set<CommentListener>();
  private readonly dealListeners = new Set<DealNewsListener>();
  private readonly changes: DealChanges;
  /** The announcements under way, sent one after another in the order of the news. */
  private announced: Promise<void> = Promise.resolve();
  private readonly stopHearing: () => void;
  private notices: NoticeSink | null = null;

  constructor(
    private readonly store: Store,
    private readonly channel: LiveChannel,
    seed = Date.now() % 2 ** 31,
    private readonly comments = new CommentStore(store),
  ) {
    this.rng = createRng(seed);
    this.changes = new DealChanges(store);
    this.stopHearing = store.bus.subscribe((event) => this.announceNews(event));
  }

  /** Announces a change of any process that is news on the live channel, read afresh from the store. */
  private announceNews(event: BusEvent): void {
    if (event.kind === 'price' || event.kind === 'changed') return;
    // Read at once, announced in turn.
    const record: Promise<DealRecord | CommentRecord | null> = (event.kind === 'comment' ? this.store.comment(event.id) : this.store.deal(event.id))
      .catch((error: unknown) => {
        console.error('live news:', error instanceof Error ? error.message : error);
        return null;
      });
    this.announced = this.announced.then(async () => {
      const info = await record;
      // Only a published comment is news.
      if (!info || (event.kind === 'comment' && (info as CommentRecord).status !== 'published')) return;
      this.channel.announce(event.kind, info, event.announcement);
    });
  }

  /** Resolves once the news heard so far is announced. */
  async announcedAll(): Promise<void> {
    await this.announced;
  }

  stop(): void {
    this.stopHearing();
  }

  /** Hands the push notices of every change to `sink`, in the change's transaction. */
  sendNoticesTo(sink: NoticeSink): void {
    this.notices = sink;
  }

  /**
   * Makes a change and, when there is one, its notices in one transaction; the deal news
   * listeners hear of it after the commit.
   */
  private async withNews<T>(change: () => Promise<T | null>, news: (result: T) => DealNews, announce?: 'hotdeal' | 'populardeal'): Promise<T | null> {
    return this.store.db.transaction(async () => {
      const result = await change();
      if (result === null) return null;
      const told = news(result);
      if (announce && 'deal' in told) await this.store.changed({ kind: announce, id: told.deal.id, announcement: nextAnnouncementId() });
      await this.notices?.dealNews(told);
      this.store.db.afterCommit(() => this.tell(told));
      return result;
    });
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
   * Tells of a comment that has just been stored (the live channel hears of it through the store).
   * Only a published one is news: it goes to the comment listeners, whose failures are logged and
   * never reach the poster.
   */
  private async commentAdded(comment: CommentRecord): Promise<void> {
    if (comment.status !== 'published') return;
    await this.store.changed({ kind: 'comment', id: comment.id, announcement: nextAnnouncementId() });
    const event: PostedComment = {
      comment,
      followers: (afterUserId = 0, limit) => this.comments.followers(comment.dealid, comment.userid, afterUserId, limit),
    };
    await this.notices?.commentPosted(event);
    this.store.db.afterCommit(() => {
      for (const listener of this.listeners) {
        try {
          Promise.resolve(listener(event)).catch(logListenerFailure);
        } catch (error) {
          logListenerFailure(error);
        }
      }
    });
  }

  /** Stores a comment posted by a reader, with its notices; null for an unknown deal. */
  postComment(comment: NewComment): Promise<CommentRecord | null> {
    return this.store.db.transaction(async () => {
      const stored = await this.comments.post(comment);
      if (stored) await this.commentAdded(stored);
      return stored;
    });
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
    return this.store.db.transaction(async () => {
      const deal = await this.store.insertDeal(draft);
      await this.store.changed({ kind: 'newdeal', id: deal.id, announcement: nextAnnouncementId() });
      // The keyword alerts of the new deal.
      const told: DealNews = { kind: 'new', deal };
      await this.notices?.dealNews(told);
      this.store.db.afterCommit(() => this.tell(told));
      return deal;
    });
  }

  /** Tags the deal hot and announces it; null when unknown or already hot. */
  markHot(id: number): Promise<DealRecord | null> {
    return this.withNews(() => this.store.markHot(id), (deal) => ({ kind: 'hot', deal }), 'hotdeal');
  }

  markPopular(id: number): Promise<DealRecord | null> {
    return this.withNews(() => this.store.markPopular(id), (deal) => ({ kind: 'popular', deal }), 'populardeal');
  }

  /** Changes a deal's price (not announced on the live channel); null when the deal is unknown. */
  async changePrice(id: number, change: PriceChange): Promise<DealRecord | null> {
    const changed = await this.withNews(() => this.changes.setPrice(id, change), (c) => ({ kind: 'price', ...c }));
    return changed?.after ?? null;
  }

  /** The deal is back in stock (its expired tag cleared); null when unknown or not out of stock. */
  markInStock(id: number): Promise<DealRecord | null> {
    return this.withNews(() => this.changes.markInStock(id), (deal) => ({ kind: 'instock', deal }));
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
    return this.store.db.transaction(async () => {
      const comment = await this.store.insertComment(dealId, draft);
      if (comment) await this.commentAdded(comment);
      return comment;
    });
  }
}

function logListenerFailure(error: unknown): void {
  console.error('comment listener:', error instanceof Error ? error.message : error);
}
