import { jsonHeaders, runOperation, userCredentialHeaders } from '../../utility/api';
import { idTokenDue, idTokenExpiry } from '../../utility/signed_in_token';
import { isJsonObject, type JsonObject, type JsonValue } from '../../utility/json';
import { currentUser } from '../../data/user_information';
import { UserStorage } from '../../storage/user';
import { DealStorage } from '../../storage/deal';
import { CommentStorage } from '../../storage/comment';
import { GoogleSignInApi } from '../../platform/google_sign_in_api';
import {
  answerText, decodeStoredUser, emptyStoredUser, encodeStoredUser, storedText, type StoredUserRecord,
} from '../../Models/stored_user_record';
import { transition } from './session';
import { credentialFingerprint, sendErrorLog } from './error_log';
import { avatarUrl, dataObject, postAnswer, statusAnswer, type DecodedAnswer } from './requests';
import { reloadMirror, syncAllLists, syncList, toggleMirror, type ListStores } from './list_ops';
import { sessionEndedAtService, signOut, tellSession, type SessionHost } from './transitions';
import type { ListSyncName } from './list_rules';
import type { MirrorName } from './mirrors';
import { createOrUpdateAccount, deleteAccountAtService, UPDATE_FAILED, updatedMillis, type AccountAnswer } from './account';

// The user holder's operations: they load with the first of them (shortly after start, when the
// start-up sync restores the stored user), not with the start-up script.

/** What the operations need of the holder. */
export interface UserHost extends SessionHost {
  loginLoading: boolean;
  setLoginLoading(value: boolean): void;
}

/**
 * What the profile fetch of a sign-in found: the account (stored and restored), no account at the
 * service yet (it answered "status" false), or nothing (the request failed or was refused).
 */
export type ProfileOutcome = { profile: 'found'; listsSynced: boolean } | { profile: 'noAccount' } | { profile: 'failed' };

const RENEWAL_TITLE = 'After long day sign in silently now working';

/** The store accessors (stateless). */
export const userStorage = new UserStorage();
const stores: ListStores = { deals: new DealStorage(), comments: new CommentStorage() };

// ---- sign-in ----

export async function userSignIn(h: UserHost): Promise<boolean> {
  h.setLoginLoading(true);
  let issued = false;
  try {
    const account = await GoogleSignInApi.login().catch(() => null);
    if (account) {
      const answer = await getRefTokenByCode(h, account.serverAuthCode);
      if (isJsonObject(answer) && answer.status === true) {
        h.sessionEpoch += 1;
        transition(currentUser(), {
          kind: 'googleSignedIn',
          account: { id: account.id, displayName: account.displayName, email: account.email, photoUrl: account.photoUrl },
          tokens: { idToken: answerText(answer.id_token), accessToken: answerText(answer.access_token), refreshToken: answerText(answer.refresh_token) },
        });
        issued = true;
      }
    }
  } finally {
    // Also when an exception passes on: the progress layer never stays up over a failed sign-in.
    if (!issued) h.setLoginLoading(false);
  }
  return issued;
}

export function getRefTokenByCode(h: UserHost, code: string): Promise<JsonValue | false> {
  return runOperation<JsonValue | false>(false, async () => (await postAnswer(h.client, [['act', 'Tokens']], jsonHeaders(), JSON.stringify({ auth_code: code }))).body);
}

/**
 * The profile fetch of a sign-in: stores and restores the profile, tells the holders that a person
 * signed in, then syncs the four lists. Only an answer "status" false is "no account"; a request
 * that failed, or a credential the service refused, is a failed sign-in.
 */
export async function signInProfile(h: UserHost): Promise<ProfileOutcome> {
  let outcome: ProfileOutcome = { profile: 'failed' };
  try {
    outcome = await runOperation<ProfileOutcome>({ profile: 'failed' }, async () => {
      const user = currentUser();
      const body = JSON.stringify({ gid: user.userId, idtoken: user.idToken });
      const sent = await postAnswer(h.client, [['act', 'getuserinfo']], userCredentialHeaders(), body);
      const answer = statusAnswer(sent.body);
      if (!answer.status) return sent.httpStatus === 200 ? { profile: 'noAccount' } : { profile: 'failed' };
      const data = dataObject(answer);
      const updated = answerText(data.updated);
      await writeStoredRecord({
        ...tokensFromMemory(''),
        kavori_user_id: answerText(data.userid),
        kavori_user_name: answerText(data.uname),
        kavori_display_name: answerText(data.dname),
        kavori_email: answerText(data.email),
        kavori_avatar: versionedAvatarUrl(answerText(data.avatar), updated),
        kavori_role: answerText(data.role),
        kavori_status: answerText(data.status),
        kavori_updated: updated,
        kavori_expire_timestamp: expiryValue(data.e_at),
      });
      await getKavoriUserDetailes(h);
      tellSession(h, { kind: 'signedIn' });
      return { profile: 'found', listsSynced: await syncAllLists(h, stores) };
    });
  } finally {
    if (outcome.profile !== 'found' && h.loginLoading) h.setLoginLoading(false);
  }
  return outcome;
}

export async function getKavoriUserInformation(h: UserHost): Promise<boolean> {
  const outcome = await signInProfile(h);
  return outcome.profile === 'found' && outcome.listsSynced;
}

export async function getKavoriUserDetailes(h: UserHost): Promise<void> {
  const record = decodeStoredUser(await userStorage.getKavoriUserInformation());
  if (!record) return;
  transition(currentUser(), { kind: 'restored', record });
  h.loginLoading = false;
  h.notifyListeners();
}

export async function forGoogleSignInSilently(): Promise<void> {
  const stored = decodeStoredUser(await userStorage.getKavoriUserInformation());
  if (!stored) return;
  await writeStoredRecord({ ...tokensFromMemory(currentUser().expiredAt ?? 0), ...copiedProfile(stored) });
}

export async function currentUserSignIn(h: UserHost): Promise<boolean> {
  const user = currentUser();
  if (!user.refreshToken) return false;
  const epoch = h.sessionEpoch;
  const sent = await renewalRequest(h, user.refreshToken);
  // The session ended while the renewal was on its way: its answer belongs to nobody now.
  if (epoch !== h.sessionEpoch) return false;
  const answer = sent ? sent.body : false;
  if (isJsonObject(answer) && answer.status === true) {
    const idToken = answerText(answer.id_token);
    transition(user, { kind: 'tokensRenewed', idToken, accessToken: answerText(answer.access_token), expiredAt: idTokenExpiry(idToken) ?? 0 });
    await forGoogleSignInSilently();
    await getKavoriUserDetailes(h);
    tellSession(h, { kind: 'renewed' });
    return true;
  }
  await errorLog(h, JSON.stringify({
    status: false, title: RENEWAL_TITLE, msg: 'currentUser given null', data: { token: await credentialFingerprint(user.googleToken) },
  }));
  // A refresh token the service refuses (401) belongs to a session that ended elsewhere (a sign-out
  // on another device, a deletion): nobody is signed in here any more either. A failure of the
  // network, or any other answer, keeps the session for the next try.
  if (sent && sent.httpStatus === 401 && epoch === h.sessionEpoch) await sessionEndedAtService(h, 'ended');
  return false;
}

export async function refreshIdAccessToken(h: UserHost, refreshToken: string): Promise<JsonValue | false> {
  const sent = await renewalRequest(h, refreshToken);
  return sent ? sent.body : false;
}

/** The renewal request; a refusal ("status" false) is reported to the service. */
async function renewalRequest(h: UserHost, refreshToken: string): Promise<DecodedAnswer | false> {
  const sent = await runOperation<DecodedAnswer | false>(false, () =>
    postAnswer(h.client, [['act', 'puthipippu']], jsonHeaders(), JSON.stringify({ g_ref_token: refreshToken })));
  if (sent && isJsonObject(sent.body) && sent.body.status === false) {
    const user = currentUser();
    await errorLog(h, JSON.stringify({
      status: false, title: RENEWAL_TITLE, expire_at: user.expiredAt,
      data: { token: await credentialFingerprint(user.googleToken), error_result: withoutTokens(sent.body) },
    }));
  }
  return sent;
}

/**
 * True when the id token in memory may be sent: not due for renewal, or renewed now. False when
 * there is none, or the renewal failed.
 */
export async function ensureFreshToken(h: UserHost): Promise<boolean> {
  if (!currentUser().idToken) return false;
  if (!idTokenDue()) return true;
  return currentUserSignIn(h);
}

/** The anonymous identity's stored record (the holder has set it in memory already). */
export async function storeAnonymous(name: string, avatar: string): Promise<void> {
  const record: StoredUserRecord = {
    ...emptyStoredUser(),
    kavori_user_anonymous: true,
    kavori_user_anonymous_name: name,
    kavori_user_anonymous_avatar: avatar,
  };
  await userStorage.setKavoriUserInformation(encodeStoredUser(record));
}

export function removeUserDetailes(h: UserHost): Promise<void> {
  return signOut(h);
}

export function errorLog(h: UserHost, report: string): Promise<JsonValue | false> {
  return sendErrorLog(h.client, report);
}

// ---- account ----

export async function kavoriUserCreate(h: UserHost, body: string, type: string): Promise<AccountAnswer> {
  // An hour on the dialog leaves the token expired: it is renewed before it is sent.
  if (!(await ensureFreshToken(h))) return { ...UPDATE_FAILED };
  const answer = await createOrUpdateAccount(h.client, withCurrentToken(body), type, {
    tokens: () => tokensFromMemory(currentUser().expiredAt ?? 0),
    write: (record) => writeStoredRecord(record),
    restore: () => getKavoriUserDetailes(h),
  });
  if (type === 'add' && answer.status === true) tellSession(h, { kind: 'signedIn' });
  return answer;
}

export async function userAccountDelete(h: UserHost): Promise<boolean> {
  if (!(await ensureFreshToken(h))) return false;
  const deleted = await deleteAccountAtService(h.client);
  // The service has ended the account's sessions and forgotten its devices' notices itself.
  if (deleted) await sessionEndedAtService(h, 'deleted');
  return deleted;
}

/** The account form's body with the id token now in memory (a renewal may have replaced it). */
function withCurrentToken(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (!isJsonObject(decoded as JsonValue) || !('idtoken' in (decoded as JsonObject))) return body;
    return JSON.stringify({ ...(decoded as JsonObject), idtoken: currentUser().idToken ?? '' });
  } catch {
    return body;
  }
}

// ---- lists ----

export function toggle(h: UserHost, name: MirrorName, date: number, id: string): Promise<void> {
  return toggleMirror(h, stores, name, date, id);
}

export function reload(h: UserHost, name: MirrorName): Promise<void> {
  return reloadMirror(h, stores, name);
}

export function sync(h: UserHost, name: ListSyncName): Promise<boolean> {
  return syncList(h, stores, name);
}

export function getCommentNotificationCount(): Promise<number> {
  return stores.comments.checkCommentLength();
}

// ---- the stored record ----

/** The four token keys from memory, with the given expiry. */
function tokensFromMemory(expiry: number | ''): Partial<StoredUserRecord> {
  const user = currentUser();
  return {
    kavori_g_id: user.userId ?? '',
    kavori_id_token: user.idToken ?? '',
    kavori_access_token: user.accessToken ?? '',
    kavori_refresh_token: user.refreshToken ?? '',
    kavori_expire_timestamp: expiry,
  };
}

/** Writes a signed-in (not anonymous) record; keys not given are empty. */
function writeStoredRecord(fields: Partial<StoredUserRecord>): Promise<void> {
  return userStorage.setKavoriUserInformation(encodeStoredUser({ ...emptyStoredUser(), ...fields, kavori_user_anonymous: false, kavori_user_anonymous_name: '', kavori_user_anonymous_avatar: '' }));
}

/** The avatar's address, versioned by the profile's update time so that a new picture is fetched once. */
function versionedAvatarUrl(avatar: string, updated: string): string {
  const version = updatedMillis(updated);
  return version === null ? avatarUrl(avatar) : `${avatarUrl(avatar)}?v=${version}`;
}

/** The service's "e_at" as stored: a number of seconds, or "" when it gave none. */
function expiryValue(value: JsonValue | undefined): number | '' {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return '';
}

/** The profile keys copied unchanged from the stored record. */
function copiedProfile(stored: JsonObject): Partial<StoredUserRecord> {
  return {
    kavori_user_id: storedText(stored, 'kavori_user_id'),
    kavori_user_name: storedText(stored, 'kavori_user_name'),
    kavori_display_name: storedText(stored, 'kavori_display_name'),
    kavori_email: storedText(stored, 'kavori_email'),
    kavori_avatar: storedText(stored, 'kavori_avatar'),
    kavori_role: storedText(stored, 'kavori_role'),
    kavori_status: storedText(stored, 'kavori_status'),
    kavori_updated: storedText(stored, 'kavori_updated'),
  };
}

/** A refused renewal's answer for the report, with any token the service echoed left out. */
function withoutTokens(answer: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(answer)) if (!/token/i.test(key)) copy[key] = value;
  return copy;
}
