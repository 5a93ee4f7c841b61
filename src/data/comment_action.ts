import { CommentAction } from '../Models/comment_action';

/** The statuses a moderator can give a comment, in the panel's order. */
export const COMMENT_TYPES: readonly CommentAction[] = Object.freeze([
  new CommentAction('Published', 'published'),
  new CommentAction('Discard', 'discard'),
  new CommentAction('Pinned', 'pinned'),
]);
