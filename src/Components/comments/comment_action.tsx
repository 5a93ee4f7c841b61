import { CommentsProvider } from '../../Providers/comments';
import { UserProvider } from '../../Providers/user';
import { internetConnectvity } from '../../Providers/connectivity';
import { COMMENT_TYPES } from '../../data/comment_action';
import { currentUser } from '../../data/user_information';
import { useRegistry, useWatch } from '../../state/hooks';
import type { Registry } from '../../state/registry';
import { showGeneralDialog } from '../../ui/dialog';
import { Animations } from '../../ui/animations';
import { commonSnackbar } from '../../ui/snackbar';
import { runSignInGate, type GateEnv } from '../sign_in_gate';
import { openUserCreateDialog } from '../account/open_account_dialogs';
import { TRY_LATER, type PostAnswer } from '../../Providers/comments/thread_rules';
import './comments.css';

/** Gives the comment a new status through the sign-in gate; the row is refreshed from the answer. */
export async function moderateComment(registry: Registry, id: string, status: string, close: () => void, retry = false): Promise<void> {
  const comments = registry.lookup(CommentsProvider);
  const env: GateEnv = {
    account: registry.lookup(UserProvider),
    ui: {
      isOnline: () => registry.lookup(internetConnectvity).isOnline,
      message: commonSnackbar,
      openUserCreateDialog: () => openUserCreateDialog('add'),
    },
  };
  await runSignInGate(
    {
      async perform(again) {
        const token = currentUser().googleToken ?? '';
        comments.setPostCommentBtnStatus(true);
        let answer: PostAnswer;
        try {
          answer = await comments.commentModerate(id, status, token);
        } catch {
          answer = { status: false, msg: TRY_LATER };
        } finally {
          // The busy flag is shared with every send button: it is cleared on every way out.
          comments.setPostCommentBtnStatus(false);
        }
        if (answer.status === true) {
          if (!again) close();
          return;
        }
        commonSnackbar(typeof answer.msg === 'string' ? answer.msg : TRY_LATER);
      },
      beforeRenewal() {
        commonSnackbar('status changed');
        close();
      },
      renewalFailed: 'Status change failed , Please try again later',
    },
    env,
    retry,
  );
}

/** The moderation panel: one tile per status, the comment's current one marked. */
export function commentAction({ status, id, close }: { status: string; id: string; close: () => void }) {
  const registry = useRegistry();
  const comments = useWatch(CommentsProvider);
  return (
    <div className="comment-action">
      <h2 className="comment-action__title">Moderate Comment</h2>
      <div className="comment-action__grid">
        {COMMENT_TYPES.map((type) => (
          <button
            key={type.status}
            type="button"
            className={`comment-action__tile${type.status === status ? ' comment-action__tile--current' : ''}`}
            aria-pressed={type.status === status}
            aria-disabled={comments.postCommentBtnStatus}
            onClick={() => {
              if (comments.postCommentBtnStatus) return;
              void moderateComment(registry, id, type.status, close).catch(() => undefined);
            }}
          >
            {type.title}
          </button>
        ))}
      </div>
    </div>
  );
}

const CommentAction = commentAction;

/** Opens the moderation panel of a comment over the bottom of the screen; a tap outside closes it. */
export function openCommentAction(status: string, id: string): void {
  void showGeneralDialog((close) => (
    <div className="comment-action-barrier" onClick={(e) => e.target === e.currentTarget && close()}>
      <div className="comment-action-box">
        <CommentAction status={status} id={id} close={close} />
      </div>
    </div>
  ), {
    label: 'Label',
    transitionMs: 300,
    transition: Animations.fromLeft,
    barrierDismissible: true,
    className: 'comment-action-host',
  });
}
