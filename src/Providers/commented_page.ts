import { asObject, readList } from '../utility/json';
import { ReadError } from '../utility/errors';
import { Deal } from '../Models/deal';
import { Comment } from '../Models/comment';

export interface CommentedPage {
  deals: Deal[];
  comments: Comment[];
}

/** Reads one "gmaincomments" page: each deal's recent comments first, then the deal itself. */
export function readCommentedPage(data: readonly unknown[]): CommentedPage {
  const deals: Deal[] = [];
  const comments: Comment[] = [];
  for (const element of data) {
    const rcomments = asObject(asObject(element, 'deal').rcomments, '"rcomments"');
    const list = readList(rcomments, 'comments');
    if (list === null) throw new ReadError('"rcomments"."comments": expected a list');
    for (const json of list) comments.push(Comment.fromJson(json));
    deals.push(Deal.fromCommentsFeed(element));
  }
  return { deals, comments };
}
