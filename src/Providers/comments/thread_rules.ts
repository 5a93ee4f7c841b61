import { Comment, anonymousAvatar } from '../../Models/comment';
import type { UserInformation } from '../../Models/user_info';
import { FormatException, ReadError } from '../../utility/errors';
import { isJsonObject, jsonDecode, type JsonObject, type JsonValue } from '../../utility/json';

/** Service roles that moderate comments (an exact, case-sensitive match). */
export const MODERATOR_ROLES: ReadonlySet<string> = new Set(['superadmin', 'mod', 'admin']);

export function isModerator(user: Pick<UserInformation, 'userRole'>): boolean {
  return user.userRole !== null && MODERATOR_ROLES.has(user.userRole);
}

/** Whether the user sees comments of every status: signed in with a moderator role. */
export function seesEveryStatus(user: Pick<UserInformation, 'isLogin' | 'userRole'>): boolean {
  return user.isLogin === true && isModerator(user);
}

/**
 * One row per comment id, in the order the ids first appear; a later record with an id already
 * seen replaces that row's data in place (a comment appended again after moderation shows where
 * it was, with its new status). Records without an id each keep a row of their own.
 */
export function threadOf(comments: readonly Comment[]): Comment[] {
  const rows = new Map<number | object, Comment>();
  for (const c of comments) rows.set(c.id ?? {}, c);
  return [...rows.values()];
}

/** The header's count and label: the count only from 1 up, the label singular whenever it shows. */
export function commentCountLabel(thread: readonly Comment[]): { count: number | null; label: 'Comment' | 'Comments' } {
  const published = thread.filter((c) => c.status === 'published').length;
  return published >= 1 ? { count: published, label: 'Comment' } : { count: null, label: 'Comments' };
}

/** A user id kept as decimal text, as an integer. */
export function decimalId(text: string | null, what: string): number {
  const trimmed = (text ?? '').trim();
  if (!/^\d+$/.test(trimmed)) throw new ReadError(`${what}: expected a decimal integer`);
  return Number(trimmed);
}

/** Whether the post goes out under the anonymous name (no Google sign-in, an anonymous name picked). */
export function postsAnonymously(user: Pick<UserInformation, 'isLogin' | 'isAnonymous'>): boolean {
  return user.isLogin !== true && user.isAnonymous === true;
}

/**
 * The posting body, its members in this order: "userid" (0 when anonymous), "content" as typed,
 * "dealid", "image" (the picked picture's data text, or ""), "dname".
 */
export function buildPostBody(
  user: Pick<UserInformation, 'isLogin' | 'isAnonymous' | 'kavoriUserId' | 'anonymousName' | 'userDisplayName'>,
  content: string,
  dealId: number,
  image: string | null,
): string {
  const anonymous = postsAnonymously(user);
  return JSON.stringify({
    userid: anonymous ? 0 : decimalId(user.kavoriUserId, 'kavoriUserId'),
    content,
    dealid: dealId,
    image: image ?? '',
    dname: (anonymous ? user.anonymousName : user.userDisplayName) ?? '',
  });
}

export interface PostAnswer {
  status: JsonValue | undefined;
  msg: JsonValue | undefined;
  data?: JsonValue;
}

export const POST_FAILED = 'Comment post fail , Please try again later';
export const TRY_LATER = 'Please try again later';

/**
 * A posting answer of status 200. Only a JSON object is an answer, read as it stands (so a comment
 * whose own text says "error" is read like any other). Anything else — a page of markup or a text
 * from a proxy or a captive portal, null, a list — means the comment was not stored: the failure
 * answer, so the box keeps the text and the user can send it again.
 */
export function readPostAnswer(body: string): PostAnswer {
  let decoded: JsonValue;
  try {
    decoded = jsonDecode(body);
  } catch (error) {
    if (error instanceof FormatException) return { status: false, msg: POST_FAILED };
    throw error;
  }
  if (!isJsonObject(decoded)) return { status: false, msg: POST_FAILED };
  return { status: decoded.status, msg: decoded.msg, ...(decoded.data !== undefined ? { data: decoded.data } : {}) };
}

function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function intOf(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  throw new ReadError(`"${key}": expected an integer or its decimal text`);
}

/**
 * The record of a comment a post or a moderation answered with. Numbers may come as decimal
 * text; the author's names are the signed-in user's.
 */
export function postedComment(
  data: JsonValue | undefined,
  user: Pick<UserInformation, 'userName' | 'anonymousName' | 'userDisplayName'>,
  random: () => number = Math.random,
): Comment {
  if (!isJsonObject(data)) throw new ReadError('"data": expected the comment');
  const anonymous = textOf(data.userid) === '0';
  const ints = ['dealid', 'id', 'nlikes', 'parentid', 'userid'].map((k) => intOf(data, k));
  const [dealid, id, , , userid] = ints;
  return new Comment({
    id,
    userid,
    uname: user.userName,
    dname: anonymous ? user.anonymousName : user.userDisplayName,
    avatar: anonymous ? anonymousAvatar(random) : textOf(data.avatar),
    dealid,
    content: textOf(data.content),
    type: textOf(data.type),
    status: textOf(data.status),
    image: textOf(data.image),
    created: textOf(data.created),
  });
}
