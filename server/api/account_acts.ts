// The account acts: the sign-in code exchange and renewal, the profile, creating, editing and
// deleting the account, the user's lists, liking and saving a deal and the error reports.
//
// Every act that acts for a user checks the credential ("Bearer " + id token + "-###-" + Google
// id): a valid service id token whose subject is that id, and, when the body names them, the same
// "gid" and "idtoken". A refused credential answers 401 with "status" false. No act takes a user
// id from what it is sent.

import { randomBytes } from 'node:crypto';
import type { Act, ActContext, ActRequest, Envelope } from './acts';
import { ApiError, cursorParam, integer, literal, pageSize } from './params';
import { MAX_LIST_PAGE } from '../store/store';
import type { DealList, UserRow } from '../store/users';
import { PictureError, isDataUrl, readAvatar, smallAvatarName, type Picture } from './uploaded_picture';
import { splitCredential } from '../auth/tokens';
import { checkName, looksAnonymous } from './names';
import { waitText } from './rate_limit';
import { addressKey, networkKey } from '../http/ip';

const MAX_ID = 2 ** 31 - 1;
export const UNAME = /^[A-Za-z][A-Za-z0-9._]{2,29}$/;
export const UNAME_RULE = 'User name must be 3 to 30 letters, digits, dots or underscores and begin with a letter';
const MAX_DNAME = 50;
const MAX_REPORT = 8 * 1024;

type Body = Record<string, unknown>;

interface Caller {
  gid: string;
  exp: number;
  token: string;
}

function refused(msg = 'Please sign in again'): ApiError {
  return new ApiError(401, msg);
}

export function bodyOf(req: ActRequest): Body {
  const { body } = req;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'The body must be a JSON object');
  return body as Body;
}

function text(body: Body, key: string, max: number, required = true): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw new ApiError(400, `Missing "${key}"`, { error: `Missing "${key}"` });
    return '';
  }
  if (typeof value !== 'string') throw new ApiError(400, `"${key}" must be a text`, { error: `"${key}" must be a text` });
  if (value.length > max) throw new ApiError(400, `"${key}" is longer than ${max} characters`, { error: `"${key}" is too long` });
  return value;
}

/** The verified caller; the body's "gid" and "idtoken", when given, must be the credential's. */
export async function caller(ctx: ActContext, req: ActRequest): Promise<Caller> {
  const verified = await ctx.tokens.verifyCredential(req.authorization);
  if (!verified) throw refused();
  const token = splitCredential(req.authorization)?.token ?? '';
  if (req.method === 'POST' && req.body !== undefined && req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body)) {
    const body = req.body as Body;
    if (body.gid !== undefined && body.gid !== verified.gid) throw refused('The account id does not match the sign-in');
    if (body.idtoken !== undefined && body.idtoken !== token) throw refused('The token does not match the sign-in');
  }
  return { ...verified, token };
}

/** The verified caller's service account; `missing` answers when there is none. */
export async function member(ctx: ActContext, req: ActRequest, missing: () => ApiError): Promise<{ who: Caller; user: UserRow }> {
  const who = await caller(ctx, req);
  const user = await ctx.accounts.userByGid(who.gid);
  if (!user) throw missing();
  return { who, user };
}

export const noAccount = () => new ApiError(403, 'Create your Kavori account first');
/** The lists of a Google account without a service account: "status" false, which the app shows as an empty list. */
const NO_LISTS: Envelope = { status: false, data: null, msg: 'No Kavori account for this Google account' };

async function listOwner(ctx: ActContext, req: ActRequest): Promise<UserRow | null> {
  const who = await caller(ctx, req);
  return ctx.accounts.userByGid(who.gid);
}

function profile(user: UserRow) {
  return { id: user.id, uname: user.uname, dname: user.dname, email: user.email, avatar: user.avatar, role: user.role, status: user.status, updated: user.updated };
}

// Sign-in

async function tokensAct(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const code = text(bodyOf(req), 'auth_code', 2048);
  const identity = await ctx.signIn.redeem(code).catch((error: unknown) => {
    console.error('sign-in code exchange failed:', error instanceof Error ? error.message : error);
    return null;
  });
  if (!identity) throw refused('The sign-in code was not accepted');
  await ctx.accounts.saveIdentity({ gid: identity.sub, issuer: identity.issuer, email: identity.email, name: identity.name, picture: identity.picture });
  const issued = await ctx.tokens.issue(identity.sub);
  return {
    status: true,
    data: null,
    id_token: issued.id_token,
    access_token: issued.access_token,
    refresh_token: await ctx.accounts.createRefreshToken(identity.sub),
  };
}

async function puthipippu(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const token = text(bodyOf(req), 'g_ref_token', 200);
  const gid = await ctx.accounts.refreshTokenAccount(token);
  if (!gid) throw refused('The refresh token is not valid, please sign in again');
  const issued = await ctx.tokens.issue(gid);
  return { status: true, data: null, id_token: issued.id_token, access_token: issued.access_token };
}

async function getuserinfo(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const who = await caller(ctx, req);
  const user = await ctx.accounts.userByGid(who.gid);
  if (!user) return { status: false, data: null, msg: 'No Kavori account for this Google account yet' };
  return {
    status: true,
    data: { userid: user.id, uname: user.uname, dname: user.dname, email: user.email, avatar: user.avatar, role: user.role, status: user.status, updated: user.updated, e_at: who.exp },
  };
}

// The account

function formError(msg: string, code = 400): ApiError {
  return new ApiError(code, msg, { error: msg });
}

function displayName(body: Body): string {
  const checked = checkName(text(body, 'dname', 200));
  if ('problem' in checked) throw formError(checked.problem);
  const dname = checked.name;
  if (dname === '' || dname.length > MAX_DNAME) throw formError(`Name must be 1 to ${MAX_DNAME} characters`);
  if (looksAnonymous(dname)) throw formError('A member\'s name cannot end in "(anonymous)"');
  return dname;
}

function avatarName(userPart: string, ext: string): string {
  return `${userPart}-${randomBytes(9).toString('hex')}.${ext}`;
}

/** The avatar of the form: a checked picture to store, or null to keep (or make) the plain one. */
async function avatarOf(ctx: ActContext, body: Body) {
  const value = text(body, 'avatar', 2 * 1024 * 1024, false);
  if (!isDataUrl(value)) return null;
  try {
    return await readAvatar(value, ctx.pictureSizes);
  } catch (error) {
    if (error instanceof PictureError) throw formError(error.message);
    throw error;
  }
}

/** Keeps both squares of an avatar: the large one under `name`, the small one beside it. */
async function putAvatar(ctx: ActContext, name: string, userId: number, picture: { large: Picture; small: Picture }): Promise<void> {
  await ctx.accounts.putAvatar({ name, user_id: userId, mime: picture.large.mime, bytes: picture.large.bytes });
  await ctx.accounts.putAvatar({ name: smallAvatarName(name), user_id: userId, mime: picture.small.mime, bytes: picture.small.bytes });
}

async function adduser(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const who = await caller(ctx, req);
  const body = bodyOf(req);
  if (await ctx.accounts.userByGid(who.gid)) throw formError('This Google account already has a Kavori account', 409);
  const uname = text(body, 'uname', 200).trim();
  if (!UNAME.test(uname)) throw formError(UNAME_RULE);
  const dname = displayName(body);
  const identity = await ctx.accounts.identity(who.gid);
  if (!identity || identity.email === '') throw formError('The e-mail of this Google account is not known, please sign in again', 401);
  const email = text(body, 'email', 200, false).trim();
  if (email !== '' && email.toLowerCase() !== identity.email.toLowerCase()) throw formError('Email must be the address of your Google account');
  const picture = await avatarOf(ctx, body);
  if (await ctx.accounts.unameTaken(uname)) throw formError(`User name "${uname}" is taken, please choose another`, 409);
  const verdict = await ctx.accountLimits.take(`account:${addressKey(req.ip ?? '')}`);
  if (!verdict.allowed) throw formError(`Too many new accounts were made from your network, please try again in ${waitText(verdict.retryAfterMs)}`, 429);
  const user = await ctx.accounts.transaction(async () => {
    if (await ctx.accounts.unameTaken(uname)) throw formError(`User name "${uname}" is taken, please choose another`, 409);
    const name = picture ? avatarName('a', picture.large.ext) : `${uname.toLowerCase()}.png`;
    const created = await ctx.accounts.createUser({ gid: who.gid, uname, dname, email: identity.email, avatar: name });
    if (!created) throw formError(`User name "${uname}" is taken, please choose another`, 409);
    if (picture) await putAvatar(ctx, name, created.id, picture);
    return created;
  });
  return { status: true, data: profile(user), msg: 'Your account has been created' };
}

async function updateuser(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const { user } = await member(ctx, req, () => formError('No Kavori account for this Google account yet', 404));
  const body = bodyOf(req);
  const uname = text(body, 'uname', 200, false).trim();
  if (uname !== '' && uname !== user.uname) throw formError('The user name cannot be changed');
  const dname = displayName(body);
  const picture = await avatarOf(ctx, body);
  const updated = await ctx.accounts.transaction(async () => {
    const name = picture ? avatarName('a', picture.large.ext) : user.avatar;
    if (picture) {
      await putAvatar(ctx, name, user.id, picture);
      await ctx.accounts.pruneAvatars(user.id, [name, smallAvatarName(name)]);
    }
    return ctx.accounts.updateUser(user.id, { dname, avatar: name });
  });
  if (!updated) throw formError('No Kavori account for this Google account yet', 404);
  return { status: true, data: profile(updated), msg: 'Your profile has been updated' };
}

async function userAlippu(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const { who, user } = await member(ctx, req, () => new ApiError(404, 'No Kavori account for this Google account'));
  // The deletion also ends the account's sessions: its refresh tokens and id tokens stop counting.
  await ctx.accounts.deleteUser(user.id);
  await ctx.signIn.revoke(who.gid);
  return { status: true, data: null, msg: 'Your account has been deleted' };
}

// Error reports: kept bounded, never echoed. The app's reports carry the user's credential
// ("data.token"): tokens are replaced by "[redacted]" before a report is stored.

const SECRET_KEY = /token|secret|password|authorization|credential/i;
const JWT_LIKE = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[too deep]';
  if (typeof value === 'string') return value.replace(JWT_LIKE, '[redacted]');
  if (Array.isArray(value)) return value.slice(0, 100).map((v) => redact(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).slice(0, 100).map(([k, v]) => [k, SECRET_KEY.test(k) && v !== '' ? '[redacted]' : redact(v, depth + 1)]));
  }
  return value;
}

async function writeLogDataForError(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  let report: unknown = req.body;
  if (typeof report === 'string') {
    if (report.length > MAX_REPORT) throw new ApiError(413, 'Log created fail');
    try {
      report = JSON.parse(report);
    } catch {
      throw new ApiError(400, 'Log created fail');
    }
  }
  if (typeof report !== 'object' || report === null || Array.isArray(report)) throw new ApiError(400, 'Log created fail');
  if (JSON.stringify(report).length > MAX_REPORT) throw new ApiError(413, 'Log created fail');
  const stored = JSON.stringify(redact(report));
  const title = typeof (report as Body).title === 'string' ? ((report as Body).title as string).slice(0, 200) : '';
  // A sender is its network (an IPv4 /24, an IPv6 /64), so a few addresses do not multiply its share.
  if (!(await ctx.accounts.addReport(networkKey(req.ip ?? ''), title, stored, ctx.reportLimits))) throw new ApiError(429, 'Log created fail');
  return { status: true, data: null, msg: 'Log created done' };
}

// Lists

function listPage(kind: 'liked' | 'saved') {
  return async (ctx: ActContext, req: ActRequest): Promise<Envelope> => {
    const user = await listOwner(ctx, req);
    if (!user) return NO_LISTS;
    const ppg = pageSize(req.query, 12, MAX_LIST_PAGE);
    const lt = cursorParam(req.query);
    const items = kind === 'liked' ? await ctx.accounts.likedDeals(user.id, ppg, lt) : await ctx.accounts.savedDeals(user.id, ppg, lt);
    return { status: true, data: items.length > 0 ? items : null };
  };
}

async function gnotifydeals(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const user = await listOwner(ctx, req);
  if (!user) return NO_LISTS;
  const items = await ctx.accounts.watches(user.id);
  return { status: true, data: items.length > 0 ? items : null };
}

async function gfcomments(ctx: ActContext, req: ActRequest): Promise<Envelope> {
  const user = await listOwner(ctx, req);
  if (!user) return NO_LISTS;
  const items = await ctx.accounts.follows(user.id);
  return { status: true, data: items.length > 0 ? items : null };
}

/** What the like and save acts say and answer: the two differ only in this table. */
const LIST_ACTS: Readonly<Record<DealList, { count: 'nlikes' | 'nsaves'; added: string; already: string; removed: string; absent: string }>> = {
  liked: {
    count: 'nlikes',
    added: 'Deal liked',
    already: 'You liked this deal already',
    removed: 'Like removed',
    absent: 'You had not liked this deal',
  },
  saved: {
    count: 'nsaves',
    added: 'Deal saved',
    already: 'The deal was saved already',
    removed: 'Deal removed from your saved deals',
    absent: 'The deal was not saved',
  },
};

/**
 * addlike, removelike, addsave, removesave: one entry per user and deal, so a second like is not
 * counted again. The answer carries the deal's count as it now stands.
 */
function dealListAct(list: DealList, add: boolean) {
  const words = LIST_ACTS[list];
  return async (ctx: ActContext, req: ActRequest): Promise<Envelope> => {
    literal(req.query, 'type', ['deal'] as const);
    const id = integer(req.query, 'id', 1, MAX_ID);
    const { user } = await member(ctx, req, noAccount);
    if (!(await ctx.accounts.dealExists(id))) throw new ApiError(404, 'Deal not found');
    const changed = await ctx.accounts.changeList(list, add, user.id, id);
    const msg = add ? (changed ? words.added : words.already) : (changed ? words.removed : words.absent);
    return { status: true, data: { id, [words.count]: await ctx.accounts.listCount(list, id) }, msg };
  };
}

export const ACCOUNT_ACTS: Readonly<Record<string, Act>> = {
  Tokens: { method: 'POST', cacheable: false, writes: true, reads: [], run: tokensAct },
  puthipippu: { method: 'POST', cacheable: false, writes: true, reads: [], run: puthipippu },
  getuserinfo: { method: 'POST', cacheable: false, reads: [], run: getuserinfo },
  adduser: { method: 'POST', cacheable: false, writes: true, maxBody: 2 * 1024 * 1024, reads: [], run: adduser },
  updateuser: { method: 'POST', cacheable: false, writes: true, maxBody: 2 * 1024 * 1024, reads: [], run: updateuser },
  userAlippu: { method: 'POST', cacheable: false, writes: true, reads: [], run: userAlippu },
  writeLogDataForError: { method: 'POST', cacheable: false, writes: true, maxBody: 16 * 1024, reads: [], run: writeLogDataForError },
  glikeddeals: { method: ['GET', 'POST'], cacheable: false, reads: ['ppg', 'lt'], run: listPage('liked') },
  gsaveddeals: { method: ['GET', 'POST'], cacheable: false, reads: ['ppg', 'lt'], run: listPage('saved') },
  gnotifydeals: { method: 'POST', cacheable: false, reads: [], run: gnotifydeals },
  gfcomments: { method: 'POST', cacheable: false, reads: [], run: gfcomments },
  addsave: { method: 'GET', cacheable: false, writes: true, reads: ['type', 'id'], run: dealListAct('saved', true) },
  removesave: { method: 'GET', cacheable: false, writes: true, reads: ['type', 'id'], run: dealListAct('saved', false) },
  addlike: { method: 'GET', cacheable: false, writes: true, reads: ['type', 'id'], run: dealListAct('liked', true) },
  removelike: { method: 'GET', cacheable: false, writes: true, reads: ['type', 'id'], run: dealListAct('liked', false) },
};
