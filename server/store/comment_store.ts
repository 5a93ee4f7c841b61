// Comments beyond the feeds of store.ts: posting with a picture, moderation, following a deal's
// thread, and the followers a notice about a new comment goes to. Every query is parameterised.

import { randomBytes } from 'node:crypto';
import type { Store } from './store';
import type { CommentRecord } from './records';
import type { CommentStatus } from './generate';
import { PUBLIC_STATUS_SQL, PUBLIC_STATUSES } from './comments_schema';
import { distinctAfter } from './time';
import type { Picture } from './pictures';

export interface CommentPicture {
  mime: string;
  ext: string;
  bytes: Uint8Array;
}

export interface NewComment {
  dealId: number;
  /** 0: anonymous. */
  userid: number;
  dname: string;
  /** An anonymous author's avatar path, or "". */
  avatar: string;
  content: string;
  picture: CommentPicture | null;
}

/** Followers handed out per call of `followers`. */
export const FOLLOWERS_PAGE = 500;

export class CommentStore {
  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db;
  }

  /** Stores a published comment and its picture (under a name made here); null for an unknown deal. */
  post(comment: NewComment): Promise<CommentRecord | null> {
    return this.db.transaction(async () => {
      const name = comment.picture ? `cp-${randomBytes(12).toString('hex')}.${comment.picture.ext}` : '';
      const stored = await this.store.insertComment(comment.dealId, {
        userid: comment.userid,
        dname: comment.dname,
        avatar: comment.avatar,
        content: comment.content,
        status: 'published',
        image: name,
        nlikes: 0,
      });
      if (!stored) return null;
      if (comment.picture) await this.store.pictures.put('comment', name, stored.id, comment.picture);
      return stored;
    });
  }

  /**
   * Sets a comment's status; the deal's published count and the time of its newest public comment
   * follow. The comment as it now stands, or null when there is no such comment.
   */
  setStatus(id: number, status: CommentStatus): Promise<CommentRecord | null> {
    return this.db.transaction(async () => {
      const before = await this.store.comment(id);
      if (!before) return null;
      const at = distinctAfter(this.store.now(), before.updated);
      await this.db.run('UPDATE comments SET status = ?, updated = ? WHERE id = ?', status, at, id);
      await this.db.run(`UPDATE deals SET
        ncomments = (SELECT COUNT(*) FROM comments WHERE dealid = ? AND status = 'published'),
        last_public_comment_at = (SELECT MAX(created) FROM comments WHERE dealid = ? AND status IN ${PUBLIC_STATUS_SQL})
        WHERE id = ?`, before.dealid, before.dealid, before.dealid);
      await this.store.changed();
      return this.store.comment(id);
    });
  }

  /** Adds the deal to the user's followed threads; false when it was there already. */
  follow(userId: number, dealId: number): Promise<boolean> {
    return this.db.transaction(async () => {
      // Each user's follow times are distinct, so the list pages by them without a tie.
      const last = (await this.db.one<{ t: string | null }>('SELECT MAX(created) AS t FROM user_comment_follows WHERE user_id = ?', userId))?.t;
      const added = await this.db.run('INSERT INTO user_comment_follows (user_id, deal_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        userId, dealId, distinctAfter(this.store.now(), last));
      return added > 0;
    });
  }

  async unfollow(userId: number, dealId: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM user_comment_follows WHERE user_id = ? AND deal_id = ?', userId, dealId)) > 0;
  }

  /**
   * The service ids of the users who follow a deal's thread, but not `exceptUserId` (the author of
   * the new comment; 0 for an anonymous author excludes nobody): ascending, at most `limit` ids
   * after `afterUserId`, so a sender walks a long list page by page.
   */
  async followers(dealId: number, exceptUserId: number, afterUserId = 0, limit = FOLLOWERS_PAGE): Promise<number[]> {
    const n = Math.max(1, Math.min(Math.floor(limit), FOLLOWERS_PAGE));
    const rows = await this.db.many<{ user_id: number }>(`SELECT user_id FROM user_comment_follows WHERE deal_id = ? AND user_id <> ? AND user_id > ?
      ORDER BY user_id LIMIT ?`, dealId, exceptUserId, afterUserId, n);
    return rows.map((r) => Number(r.user_id));
  }

  /**
   * A posted picture by its name, or null; only the pictures of public comments are given out
   * (a comment held for moderation, or discarded, shows its picture to no one by its address).
   */
  async picture(name: string): Promise<Picture | null> {
    if (name === '') return null;
    const comment = await this.db.one<{ status: string }>('SELECT status FROM comments WHERE image = ?', name);
    if (!comment || !(PUBLIC_STATUSES as readonly string[]).includes(comment.status)) return null;
    return this.store.pictures.get('comment', name);
  }
}
