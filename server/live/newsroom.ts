// What happens at the service: deals are posted, turn hot or popular, comments arrive. Each
// change is stored first and then announced on the live channel.

import type { Store } from '../store/store';
import type { LiveChannel } from './channel';
import { createRng, type Rng } from '../store/prng';
import { generateComment, generateDeal, pictureKind, pictureName, type CommentDraft, type DealDraft } from '../store/generate';
import type { CommentRecord, DealRecord } from '../store/records';
import { ApiError } from '../api/params';

export class Newsroom {
  private readonly rng: Rng;

  constructor(private readonly store: Store, private readonly channel: LiveChannel, seed = Date.now() % 2 ** 31) {
    this.rng = createRng(seed);
  }

  publishDeal(patch: Partial<DealDraft> = {}): DealRecord {
    const generated = generateDeal(this.rng, patch.store);
    if (patch.store && generated.store !== patch.store) {
      // A store outside the catalogue: its own address and picture names.
      generated.plink = `https://www.${patch.store}.com/p/${generated.pid}`;
      generated.image = pictureName(patch.store, pictureKind(generated.image), generated.pid);
      generated.origimage = generated.image.replace(/\.jpg$/, '-full.jpg');
      generated.details = `Deal link: <a href="${generated.plink}">${patch.store}</a>`;
    }
    const draft = { ...generated, ...patch };
    if (draft.userid !== 0 && !this.store.userById(draft.userid)) throw new ApiError(400, `No user with id ${draft.userid}`);
    const deal = this.store.insertDeal(draft);
    this.channel.announce('newdeal', deal);
    return deal;
  }

  /** Tags the deal hot and announces it; null when unknown or already hot. */
  markHot(id: number): DealRecord | null {
    const deal = this.store.markHot(id);
    if (deal) this.channel.announce('hotdeal', deal);
    return deal;
  }

  markPopular(id: number): DealRecord | null {
    const deal = this.store.markPopular(id);
    if (deal) this.channel.announce('populardeal', deal);
    return deal;
  }

  /** Marks the deal expired (not announced). */
  markExpired(id: number): DealRecord | null {
    return this.store.markExpired(id);
  }

  /** Adds a comment; a published one is announced. null when the deal is unknown. */
  addComment(dealId: number, patch: Partial<CommentDraft> = {}): CommentRecord | null {
    const draft = { ...generateComment(this.rng, 'published'), ...patch };
    if (draft.userid !== 0 && !this.store.userById(draft.userid)) throw new ApiError(400, `No user with id ${draft.userid}`);
    if (draft.userid === 0 && !draft.dname) draft.dname = 'Guest';
    const comment = this.store.insertComment(dealId, draft);
    if (comment && comment.status === 'published') this.channel.announce('comment', comment);
    return comment;
  }
}
