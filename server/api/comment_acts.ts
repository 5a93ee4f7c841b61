// The comment acts: a deal's thread, the recent-comments feed, posting (signed in or anonymous,
// with an optional picture), moderation and following a thread.
//
// Moderators (a service role in MODERATOR_ROLES) see comments of every status; everyone else, with
// or without a credential, sees the public ones ("published", "pinned"). The role is always read
// from the service's own account of a verified credential, never from what the client says.
//
// A post's refusals that the poster can act on (an empty or too long text, a refused picture, too
// many posts) answer HTTP 200 with "status" false and a "msg" to show; malformed requests answer
// 400, refused credentials 401, a user id that is not the signed-in user's 403.

import type { Act, ActContext, ActRequest, Envelope } from './acts';
import { ApiError, cursorParam, integer, literal, optionalText, pageSize } from './params';
import { bodyOf, caller, member, noAccount } from './account_acts';
import { PictureError, isDataUrl, readPicture, type PictureLimits } from './uploaded_picture';
import { waitText } from './rate_limit';
import { checkName, markedAnonymous } from './names';
import { networkKey } from '../http/ip';
import { MAX_PAGE, type CommentView } from '../store/store';
import { COMMENT_STATUSES, type CommentStatus } from '../store/generate';
import type { CommentRecord } from '../store/records';
import type { UserRow } from '../store/users';

const MAX_ID = 2 ** 31 - 1;
/** Service roles that may see and moderate every comment (the same roles the app treats so). */
export const MODERATOR_ROLES: ReadonlySet<string> = new Set(['superadmin', 'admin', 'mod']);
export const MAX_COMMENT_CHARS = 2000;
export const MAX_ANONYMOUS_NAME = 50;
/** The app's own anonymous avatars: "assets/annonymous/1.png" to "assets/annonymous/14.png". */
export const ANONYMOUS_AVATAR = /^assets\/annonymous\/([1-9]|1[0-4])\.png$/;
export const COMMENT_PICTURE_LIMITS: PictureLimits = {
  noun: 'picture', maxBytes: 2 * 1024 * 1024, minSide: 16, maxSide: 8192, maxPixels: 40_000_000,
};
/** A post with its picture in Base64 and its text, with room for the JSON around them. */
const MAX_POST_BODY = 3 * 1024 * 1024;
const MAX_PUSH_TOKEN = 4096;

type Body = Record<string, unknown>;

function page<T>(items: T[]): Envelope {
  return { status: true, data: items.length > 0 ? items : null };
}

function isModerator(user: UserRow | null): boolean {
  return user !== null && MODERATOR_ROLES.has(user.role);
}

/** Who reads: a moderator only with a verified credential of a moderator's account. */
export async function viewOf(ctx: ActContext, req: ActRequest): Promise<CommentView> {
  if (!req.authorization) return 'public';
  return (await seesEveryComment(ctx, req.authorization)) ? 'moderator' : 'public';
}

async function seesEveryComment(ctx: ActContext, authorization: string): Promise<boolean> {
  const verified = await ctx.tokens.verifyCredential(authorization);
  return verified !== null && isModerator(await ctx.accounts.userByGid(verified.gid));
}

async function getcomments(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const id = integer(req.query, 'id', 1, MAX_ID);
  literal(req.query, 'type', ['deal'] as const);
  return page(await ctx.store.comments(id, await viewOf(ctx, req)));
}

async function gmaincomments(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const ppg = pageSize(req.query, 8, MAX_PAGE);
  const lt = cursorParam(req.query);
  return page(await ctx.store.commentedDeals(ppg, lt, await viewOf(ctx, req)));
}

/** The comment as the post and moderation answers carry it: "userid" and "dealid" as decimal texts. */
export function answeredComment(c: CommentRecord): Omit<CommentRecord, 'userid' | 'dealid'> & { userid: string; dealid: string } {
  return { ...c, userid: String(c.userid), dealid: String(c.dealid) };
}

function wholeNumber(body: Body, key: string, min: number): number {
  const value = body[key];
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > MAX_ID) {
    throw new ApiError(400, `"${key}" must be a whole number from ${min}`);
  }
  return n;
}

function textField(body: Body, key: string, max: number): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string') throw new ApiError(400, `"${key}" must be a text`);
  if (value.length > max) throw new ApiError(400, `"${key}" is too long`);
  return value;
}

/** A refusal the app shows to the poster. */
function declined(msg: string): Envelope {
  return { status: false, data: null, msg };
}

interface Author {
  userid: number;
  dname: string;
  avatar: string;
  /** The sender the rate limit counts. */
  key: string;
}

async function authorOf(ctx: ActContext, req: ActRequest, body: Body, userid: number): Promise<Author | Envelope> {
  if (userid === 0) {
    const checked = checkName(textField(body, 'dname', 1000));
    if ('problem' in checked) return declined(checked.problem);
    const dname = checked.name;
    if (dname === '') return declined('Please choose an anonymous name first');
    if (dname.length > MAX_ANONYMOUS_NAME) return declined(`The anonymous name must be at most ${MAX_ANONYMOUS_NAME} characters`);
    const avatar = textField(body, 'avatar', 100);
    if (avatar !== '' && !ANONYMOUS_AVATAR.test(avatar)) {
      throw new ApiError(400, '"avatar" must be "assets/annonymous/" and a number from 1 to 14 and ".png"');
    }
    // Counted per network (an IPv4 /24, an IPv6 /64): one poster has many addresses of one.
    return { userid: 0, dname: markedAnonymous(dname), avatar, key: `ip:${networkKey(req.ip ?? '')}` };
  }
  const { user } = await member(ctx, req, noAccount);
  if (user.id !== userid) throw new ApiError(403, 'The user id does not match the sign-in');
  return { userid: user.id, dname: user.dname, avatar: '', key: `user:${user.id}` };
}

function characters(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

async function pcomment(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const body = bodyOf(req);
  const userid = wholeNumber(body, 'userid', 0);
  const dealId = wholeNumber(body, 'dealid', 1);
  const content = textField(body, 'content', MAX_POST_BODY);
  const image = textField(body, 'image', MAX_POST_BODY);
  const author = await authorOf(ctx, req, body, userid);
  if ('status' in author) return author;
  if (!(await ctx.accounts.dealExists(dealId))) throw new ApiError(404, 'Deal not found');

  const verdict = await ctx.commentLimits.take(author.key);
  if (!verdict.allowed) return declined(`Too many comments in a short time , please try again in ${waitText(verdict.retryAfterMs)}`);

  if (content.length > MAX_COMMENT_CHARS * 2 || characters(content) > MAX_COMMENT_CHARS) return declined(`A comment can be at most ${MAX_COMMENT_CHARS} characters long`);
  let picture = null;
  if (image !== '') {
    if (!isDataUrl(image)) return declined('The picture must be a JPEG, PNG or WebP picture');
    try {
      picture = await readPicture(image, COMMENT_PICTURE_LIMITS, ctx.pictureSizes.maxSide);
    } catch (failure) {
      if (failure instanceof PictureError) return declined(failure.message);
      throw failure;
    }
  }
  if (content.trim() === '' && !picture) return declined('Please write a comment or attach a picture');

  const stored = await ctx.news.postComment({
    dealId,
    userid: author.userid,
    dname: author.dname,
    avatar: author.avatar,
    content,
    picture: picture && { mime: picture.mime, ext: picture.ext, bytes: picture.bytes },
  });
  if (!stored) throw new ApiError(404, 'Deal not found');
  return { status: true, data: answeredComment(stored), msg: 'Comment posted' };
}

async function modcomment(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const who = await caller(ctx, req);
  if (!isModerator(await ctx.accounts.userByGid(who.gid))) throw new ApiError(403, 'Only moderators can change the status of a comment');
  const status = literal(req.query, 'st', COMMENT_STATUSES) as CommentStatus;
  const id = integer(req.query, 'id', 1, MAX_ID);
  const changed = await ctx.comments.setStatus(id, status);
  if (!changed) throw new ApiError(404, 'Comment not found');
  return { status: true, data: answeredComment(changed), msg: 'Comment status changed' };
}

function followAct(follow: boolean) {
  return async (ctx: ActContext, req: ActRequest): Promise<Envelope> => {
    literal(req.query, 'type', ['deal'] as const);
    const id = integer(req.query, 'id', 1, MAX_ID);
    // The device's push token: bounded; the devices to notify are the push subscriptions.
    optionalText(req.query, 'nt', MAX_PUSH_TOKEN);
    const { user } = await member(ctx, req, noAccount);
    if (!(await ctx.accounts.dealExists(id))) throw new ApiError(404, 'Deal not found');
    const changed = follow ? await ctx.comments.follow(user.id, id) : await ctx.comments.unfollow(user.id, id);
    const msg = follow
      ? (changed ? 'You follow the comments of this deal' : 'You followed the comments of this deal already')
      : (changed ? 'You no longer follow the comments of this deal' : 'You did not follow the comments of this deal');
    return { status: true, data: { id, following: follow }, msg };
  };
}

export const COMMENT_ACTS: Readonly<Record<string, Act>> = {
  getcomments: { method: 'GET', cacheable: true, personal: seesEveryComment, reads: ['id', 'type'], run: getcomments },
  gmaincomments: { method: 'GET', cacheable: true, personal: seesEveryComment, reads: ['ppg', 'lt'], run: gmaincomments },
  pcomment: { method: 'POST', cacheable: false, writes: true, maxBody: MAX_POST_BODY, reads: [], run: pcomment },
  modcomment: { method: 'POST', cacheable: false, writes: true, reads: ['st', 'id'], run: modcomment },
  addfcomment: { method: 'POST', cacheable: false, writes: true, reads: ['type', 'id', 'nt'], run: followAct(true) },
  removefcomment: { method: 'POST', cacheable: false, writes: true, reads: ['type', 'id', 'nt'], run: followAct(false) },
};
