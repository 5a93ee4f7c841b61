import { useEffect, useMemo, useState } from 'react';
import { decodeHTML } from 'entities';
import type { Comment } from '../../Models/comment';
import { CommentsProvider } from '../../Providers/comments';
import { UserProvider } from '../../Providers/user';
import { commentCountLabel, decimalId, seesEveryStatus, threadOf } from '../../Providers/comments/thread_rules';
import { currentUser } from '../../data/user_information';
import { useRead, useWatch } from '../../state/hooks';
import { settings } from '../../utility/settings';
import { Config } from '../../utility/Config';
import { idTokenDue } from '../../utility/signed_in_token';
import { commonSnackbar } from '../../ui/snackbar';
import { Spinner } from '../../ui/spinner';
import { internetConnectvity } from '../../Providers/connectivity';
import { NO_INTERNET } from '../sign_in_gate';
import { showFullScreenImg } from '../full_screen_img';
import { DealCommentPost } from './deal_comment_post';

export { DealCommentPost };
import { openCommentAction } from './comment_action';
import './comments.css';

type FollowAction = 'addfcomment' | 'removefcomment';

/** Follows or unfollows the deal's thread; an expired credential is renewed and the action tried again. */
async function commentFollowUnfollow(comments: CommentsProvider, user: UserProvider, id: number, action: FollowAction): Promise<void> {
  const follow = action !== 'removefcomment';
  const progress = action === 'removefcomment' ? 'Unfollowing' : 'Following';
  const me = currentUser();
  if (me.isLogin !== true) {
    commonSnackbar('Kindly Login');
    return;
  }
  const record = JSON.stringify({ userid: decimalId(me.kavoriUserId, 'kavoriUserId'), content: '', dealid: id });
  if (await comments.commentFollowUnFollow(action, String(id))) {
    if (action === 'addfcomment') await comments.postCommentNotification(record);
    void comments.changeCommentStatus(id, follow);
    return;
  }
  if (idTokenDue()) {
    commonSnackbar(`${progress} Comment`);
    if (await user.currentUserSignIn()) {
      await commentFollowUnfollow(comments, user, id, action);
      return;
    }
  }
  commonSnackbar(`${progress} failed`);
}

/** The Follow / UnFollow button: the stored follow state is read again each time it is drawn. */
function FollowButton({ id, version }: { id: number; version: number }) {
  const comments = useRead(CommentsProvider);
  const user = useRead(UserProvider);
  const [following, setFollowing] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    comments.checkCommentStatus(id).then(
      (value) => {
        comments.setCommentStatus(value);
        if (current) setFollowing(comments.commentFollowStatus);
      },
      () => current && setFollowing(false),
    );
    return () => {
      current = false;
    };
  }, [comments, id, version]);
  if (following === null) return <span className="thread-follow thread-follow--waiting" />;
  const action: FollowAction = following ? 'removefcomment' : 'addfcomment';
  return (
    <button
      type="button"
      className="thread-follow"
      onClick={() => void commentFollowUnfollow(comments, user, id, action).catch(() => undefined)}
    >
      {following ? 'UnFollow' : 'Follow'}
    </button>
  );
}

const imageUrl = (size: 'large' | 'xl', image: string) => `${settings.apiOrigin}/images/comment/${size}/${image}`;

/** One comment of a thread; a discarded one draws nothing, for every viewer. */
export function DealCommentList({ thread, index, showHeader }: { thread: readonly Comment[]; index: number; showHeader: boolean }) {
  const c = thread[index];
  if (c.status === 'discard') return <li className="thread-row--none" aria-hidden />;
  const registered = c.userid !== 0;
  const avatar = registered ? `${settings.apiOrigin}/avatar/small/${c.avatar ?? ''}` : `/${c.avatar ?? ''}`;
  const name = Config.capitalize(registered ? c.uname : c.dname);
  const time = ` - ${decodeHTML(Config.TimeAgoFromTimestamp(c.created))}`;
  const moderates = seesEveryStatus(currentUser());
  const last = index === thread.length - 1;
  const classes = ['thread-row', 'deal-comments__item'];
  if (c.status === 'moderated') classes.push('thread-row--moderated');
  if (last && showHeader) classes.push('thread-row--last');
  return (
    <li className={classes.join(' ')} data-comment-id={c.id ?? ''} data-status={c.status ?? ''}>
      <div className="thread-row__line">
        <img className="thread-row__avatar" src={avatar} alt="" width={32} height={32} loading="lazy" />
        <p className="thread-row__text">
          <span className="thread-row__name deal-comments__author">{name}</span>
          <span className="thread-row__gap" />
          <span className="thread-row__content">{` ${decodeHTML(c.content ?? '')}`}</span>
          {moderates ? (
            <button
              type="button"
              className="thread-row__time thread-row__time--link"
              onClick={() => openCommentAction(c.status ?? '', String(c.id ?? ''))}
            >
              {time}
            </button>
          ) : (
            <span className="thread-row__time">{time}</span>
          )}
        </p>
      </div>
      {c.image ? (
        <button type="button" className="thread-row__picture" aria-label="Open picture" onClick={() => void showFullScreenImg(imageUrl('xl', c.image ?? ''))}>
          <img src={imageUrl('large', c.image)} alt="" loading="lazy" />
        </button>
      ) : null}
    </li>
  );
}

/** Where the thread stands while it is not simply there: on its way, or failed with a retry. */
export type ThreadShown = 'loading' | 'failed' | 'loaded';

export const THREAD_LOADING = 'Loading comments…';
export const THREAD_FAILED = 'Comments could not be loaded.';

/** What stands in the thread's place while it loads, or after its load failed. */
function ThreadState({ shown, onRetry }: { shown: Exclude<ThreadShown, 'loaded'>; onRetry?: () => void }) {
  // Offline, the truth of a thread that could not be loaded is that there is no internet.
  const offline = useWatch(internetConnectvity).isOnline === false;
  if (shown === 'loading') {
    return (
      <p className="thread__state" role="status">
        <span className="thread__spinner" aria-hidden="true">
          <Spinner strokeWidth={3} label={THREAD_LOADING} />
        </span>
        <span>{THREAD_LOADING}</span>
      </p>
    );
  }
  return (
    <div className="thread__state thread__state--failed" role="alert">
      <span>{offline ? NO_INTERNET : THREAD_FAILED}</span>
      {onRetry && (
        <button type="button" className="thread__retry" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}

/**
 * A deal's thread, one row per comment id. With `showHeader` (the detail page) it is headed by
 * the count of published comments and the follow button; without (under a deal of the
 * recent-comments feed) it ends with a posting box of its own. `shown`: the detail page's thread
 * while it loads, or after its load failed (with `onRetry`).
 */
export function DealCommment({ comments, showHeader, id, shown = 'loaded', onRetry }: {
  comments: readonly Comment[];
  showHeader: boolean;
  id: number;
  shown?: ThreadShown;
  onRetry?: () => void;
}) {
  const holder = useWatch(CommentsProvider);
  const thread = useMemo(() => threadOf(comments), [comments]);
  const { count, label } = commentCountLabel(thread);
  return (
    <section className={`thread${showHeader ? ' thread--header' : ' thread--inline'}`} data-deal-id={id}>
      {showHeader && (
        <div className="thread__head">
          <h2 className="thread__count">
            {count !== null && <span className="thread__number">{count}</span>}
            {count !== null && ' '}
            <span className="thread__label">{label}</span>
          </h2>
          <FollowButton id={id} version={holder.version} />
        </div>
      )}
      {thread.length > 0 && (
        <ul className="thread__rows deal-comments">
          {thread.map((c, i) => (
            <DealCommentList key={c.id ?? `row-${i}`} thread={thread} index={i} showHeader={showHeader} />
          ))}
        </ul>
      )}
      {shown === 'failed' || (shown === 'loading' && thread.length === 0) ? (
        <ThreadState shown={shown} onRetry={onRetry} />
      ) : (
        thread.length === 0 && <p className="thread__empty">No comments yet. Be the first.</p>
      )}
      {!showHeader && <DealCommentPost id={id} />}
    </section>
  );
}

/**
 * The detail page's thread: the comments of the thread loaded for this deal, "Loading comments…"
 * until they are there, and an error with a retry when the load failed.
 */
export function DealThread({ id }: { id: number }) {
  const holder = useWatch(CommentsProvider);
  const connectivity = useRead(internetConnectvity);
  const version = holder.version;
  const comments = useMemo(() => holder.dealComment.filter((c) => c.dealid === id), [holder, version, id]);
  const load = holder.threadLoad;
  // A thread whose load is not this deal's has not been asked for yet (the page just opened).
  const shown: ThreadShown = load.dealId === id ? load.state : 'loading';
  const retry = () => {
    if (!connectivity.isOnline) {
      commonSnackbar(NO_INTERNET);
      return;
    }
    void holder.GetSingledealComments(id).catch(() => undefined);
  };
  return <DealCommment comments={comments} showHeader id={id} shown={shown} onRetry={retry} />;
}

/** The inline thread under a deal of the recent-comments feed. */
export function FeedThread({ id }: { id: number }) {
  const holder = useWatch(CommentsProvider);
  const version = holder.version;
  const comments = useMemo(() => holder.commentsList.filter((c) => c.dealid === id), [holder, version, id]);
  return <DealCommment comments={comments} showHeader={false} id={id} />;
}
