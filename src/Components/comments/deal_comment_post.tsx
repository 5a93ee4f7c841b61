import { useEffect, useRef, useState } from 'react';
import { Paperclip, SendHorizontal, X } from 'lucide-react';
import { CommentsProvider } from '../../Providers/comments';
import { UserProvider } from '../../Providers/user';
import { ScrollProvider } from '../../Providers/scroll';
import { internetConnectvity } from '../../Providers/connectivity';
import { buildPostBody, postsAnonymously, POST_FAILED, TRY_LATER, type PostAnswer } from '../../Providers/comments/thread_rules';
import { currentUser } from '../../data/user_information';
import { useRegistry, useWatch } from '../../state/hooks';
import { FallbackPicture } from '../../ui/picture';
import type { Registry } from '../../state/registry';
import { idTokenDue } from '../../utility/signed_in_token';
import { commonSnackbar } from '../../ui/snackbar';
import { NO_INTERNET } from '../sign_in_gate';
import { openImagePicker, openSignInTypes } from '../account/open_account_dialogs';
import './comments.css';

const POSTED = 'Comment Posted.';
const FILL = 'Please fill fields';

interface PostBox {
  /** The text as typed. */
  text(): string;
  clear(): void;
  blur(): void;
}

/**
 * The posting flow of one box: offline, empty, signed in or anonymous, an expired credential
 * (renewed, then the flow again), signed out (the sign-in chooser; the comment is sent once signed
 * in).
 */
async function postComments(registry: Registry, id: number, box: PostBox): Promise<void> {
  const comments = registry.lookup(CommentsProvider);
  const user = registry.lookup(UserProvider);
  comments.setPostCommentBtnStatus(true);
  const done = (message?: string): void => {
    comments.setPostCommentBtnStatus(false);
    if (message) commonSnackbar(message);
  };
  if (!registry.lookup(internetConnectvity).isOnline) return done(NO_INTERNET);
  const me = currentUser();
  const picture = user.pickedImageFor('comment', id);
  const empty = box.text() === '' && picture === null;
  const expired = idTokenDue();
  if ((me.isLogin === true && !expired) || postsAnonymously(me)) {
    if (empty) return done(FILL);
    box.blur();
    commonSnackbar(POSTED);
    let body = '';
    let answer: PostAnswer;
    try {
      body = buildPostBody(me, box.text(), id, picture);
      answer = await comments.commentPost(body);
    } catch {
      answer = { status: false, msg: POST_FAILED };
    }
    // Only an answer saying so is a post: otherwise the text stays in the box to send again.
    if (answer.status !== true) return done(typeof answer.msg === 'string' ? answer.msg : TRY_LATER);
    done();
    if (user.isImagePicked && user.pickedImageType === 'comment') user.removeFileImage();
    box.clear();
    if (answer.data === undefined) return;
    const data = answer.data;
    const dealId = data !== null && typeof data === 'object' && !Array.isArray(data) ? data.dealid : undefined;
    if (me.isLogin === true && !(await comments.checkCommentStatus(typeof dealId === 'number' || typeof dealId === 'string' ? dealId : id))) {
      await comments.postCommentNotification(body);
      void comments.commentFollowUnFollow('addfcomment', String(id));
    }
    await comments.addPostCommentData(data);
    return;
  }
  if (me.isLogin === true) {
    if (empty) return done(FILL);
    box.blur();
    commonSnackbar(POSTED);
    if (await user.currentUserSignIn()) return postComments(registry, id, box);
    return done('Comment post failed , Please try again later');
  }
  // Neither signed in nor anonymous: the chooser between signing in and an anonymous name; the
  // comment stays in the box and is sent with the next tap.
  done();
  openSignInTypes();
}

const DEFAULT_AVATAR = '/assets/avatar.jpeg';

/**
 * The avatar beside the input: the signed-in user's, the anonymous one, or the default picture;
 * the default picture too when the user's cannot be loaded (offline, or gone at the service).
 */
function PostAvatar() {
  useWatch(UserProvider);
  const me = currentUser();
  const src = me.isLogin === true && me.userImgUrl ? me.userImgUrl : me.isAnonymous === true && me.anonymousUserAvatar ? `/${me.anonymousUserAvatar}` : DEFAULT_AVATAR;
  return <FallbackPicture className="post-box__avatar" src={src} fallback={DEFAULT_AVATAR} alt="" width={26} height={26} />;
}

/** The posting box of a deal: the picked picture, the avatar, the input, the attach and send buttons. */
export function DealCommentPost({ id }: { id: number }) {
  const registry = useRegistry();
  const comments = useWatch(CommentsProvider);
  const user = useWatch(UserProvider);
  // The box starts with what was typed for this deal and not sent: closing the page loses nothing.
  const [text, setText] = useState(() => comments.commentDraft(id));
  const input = useRef<HTMLTextAreaElement | null>(null);
  const textNow = useRef(text);
  textNow.current = text;
  const busy = comments.postCommentBtnStatus;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (document.activeElement === input.current) registry.lookup(ScrollProvider).setCommentInputFocused(false);
    };
  }, [registry]);

  // The text grows the input with it (no line limit).
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  const signedInOrAnonymous = (): boolean => currentUser().isLogin === true || currentUser().isAnonymous === true;
  const checkisLogin = (): void => {
    if (comments.postCommentBtnStatus) comments.setPostCommentBtnStatus(false);
    if (!signedInOrAnonymous()) openSignInTypes();
  };
  const send = (): void => {
    if (comments.postCommentBtnStatus) return;
    const box: PostBox = {
      text: () => textNow.current,
      clear: () => {
        textNow.current = '';
        comments.setCommentDraft(id, '');
        if (mounted.current) setText('');
      },
      blur: () => input.current?.blur(),
    };
    void postComments(registry, id, box).catch(() => undefined);
  };
  const picture = user.isImagePicked && user.pickedImageType === 'comment' && user.pickedImageId === id ? user.pickedImageData : null;

  return (
    <div className="post-box" data-deal-id={id}>
      {picture && (
        <div className="post-box__preview">
          <img src={picture} alt="Picked picture" />
          {!busy && (
            <button type="button" className="post-box__remove" aria-label="Remove picture" onClick={() => user.removeFileImage()}>
              <X size="1rem" aria-hidden />
            </button>
          )}
        </div>
      )}
      <div className="post-box__row">
        <PostAvatar />
        <textarea
          ref={input}
          className="post-box__input"
          rows={1}
          placeholder="Write a comment..."
          aria-label="Write a comment"
          value={text}
          onChange={(e) => {
            const typed = e.currentTarget.value;
            setText(typed);
            comments.setCommentDraft(id, typed);
          }}
          onClick={checkisLogin}
          onFocus={() => registry.lookup(ScrollProvider).setCommentInputFocused(true)}
          onBlur={() => registry.lookup(ScrollProvider).setCommentInputFocused(false)}
        />
        <button
          type="button"
          className="post-box__attach"
          aria-label="Attach a picture"
          onClick={() => (signedInOrAnonymous() ? openImagePicker('comment', id) : checkisLogin())}
        >
          <Paperclip size="1.25rem" aria-hidden />
        </button>
        <button type="button" className={`post-box__send${busy ? ' post-box__send--busy' : ''}`} aria-label="Send comment" aria-disabled={busy} onClick={send}>
          <SendHorizontal size="1.25rem" aria-hidden />
        </button>
      </div>
    </div>
  );
}
