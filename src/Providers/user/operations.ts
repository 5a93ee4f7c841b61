import { jsonHeaders, runOperation, userCredentialHeaders } from '../../utility/api';
import { Config } from '../../utility/Config';
import { isJsonObject, type JsonObject, type JsonValue } from '../../utility/json';
import { currentUser } from '../../data/user_information';
import { UserStorage } from '../../storage/user';
import { DealStorage } from '../../storage/deal';
import { CommentStorage } from '../../storage/comment';
import { clearAllStorage } from '../../storage/common';
import { GoogleSignInApi } from '../../platform/google_sign_in_api';
import {
  answerText, decodeStoredUser, emptyStoredUser, encodeStoredUser, storedText, type StoredUserRecord,
} from '../../Models/stored_user_record';
import { transition } from './session';
import { credentialFingerprint, sendErrorLog } from './error_log';
import { avatarUrl, dataObject, postDecoded, statusAnswer } from './requests';
import { reloadMirror, syncAllLists, syncList, toggleMirror, type ListHost, type ListStores } from './list_ops';
import type { ListSyncName } from './list_rules';
import type { MirrorName } from './mirrors';
import { createOrUpdateAccount, deleteAccountAtService, type AccountAnswer } from './account';

// The user holder's operations: they load with the first of them (shortly after start, when the
// start-up sync restores the stored user), not with the start-up script.

/** What the operations need of the holder. */
export interface UserHost extends ListHost {
  loginLoading: boolean;
  setLoginLoading(value: boolean): void;
}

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
  return runOperation<JsonValue | false>(false, () => postDecoded(h.client, [['act', 'Tokens']], jsonHeaders(), JSON.stringify({ auth_code: code })));
}

export async function getKavoriUserInformation(h: UserHost): Promise<boolean> {
  let ok = false;
  try {
    ok = await runOperation(false, async () => {
      const user = currentUser();
      const body = JSON.stringify({ gid: user.userId, idtoken: user.idToken });
      const answer = statusAnswer(await postDecoded(h.client, [['act', 'getuserinfo']], userCredentialHeaders(), body));
      if (!answer.status) return false;
      const data = dataObject(answer);
      await writeStoredRecord({
        ...tokensFromMemory(''),
        kavori_user_id: answerText(data.userid),
        kavori_user_name: answerText(data.uname),
        kavori_display_name: answerText(data.dname),
        kavori_email: answerText(data.email),
        kavori_avatar: avatarUrl(answerText(data.avatar)),
        kavori_role: answerText(data.role),
        kavori_status: answerText(data.status),
        kavori_updated: answerText(data.updated),
        kavori_expire_timestamp: expiryValue(data.e_at),
      });
      await getKavoriUserDetailes(h);
      return syncAllLists(h, stores);
    });
  } finally {
    if (!ok && h.loginLoading) h.setLoginLoading(false);
  }
  return ok;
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
  const answer = await refreshIdAccessToken(h, user.refreshToken);
  if (isJsonObject(answer) && answer.status === true) {
    const idToken = answerText(answer.id_token);
    transition(user, { kind: 'tokensRenewed', idToken, accessToken: answerText(answer.access_token), expiredAt: Config.getExpiteTimeStamp(idToken) ?? 0 });
    await forGoogleSignInSilently();
    await getKavoriUserDetailes(h);
    return true;
  }
  await errorLog(h, JSON.stringify({
    status: false, title: RENEWAL_TITLE, msg: 'currentUser given null', data: { token: await credentialFingerprint(user.googleToken) },
  }));
  return false;
}

export async function refreshIdAccessToken(h: UserHost, refreshToken: string): Promise<JsonValue | false> {
  const answer = await runOperation<JsonValue | false>(false, () =>
    postDecoded(h.client, [['act', 'puthipippu']], jsonHeaders(), JSON.stringify({ g_ref_token: refreshToken })));
  if (isJsonObject(answer) && answer.status === false) {
    const user = currentUser();
    await errorLog(h, JSON.stringify({
      status: false, title: RENEWAL_TITLE, expire_at: user.expiredAt,
      data: { token: await credentialFingerprint(user.googleToken), error_result: withoutTokens(answer) },
    }));
  }
  return answer;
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

export async function removeUserDetailes(h: UserHost): Promise<void> {
  await clearAllStorage();
  await userStorage.removeKavoriUserInformation();
  h.mirrors.set('liked', []);
  h.mirrors.set('saved', []);
  transition(currentUser(), { kind: 'signedOut' });
  h.notifyListeners();
}

export function errorLog(h: UserHost, report: string): Promise<JsonValue | false> {
  return sendErrorLog(h.client, report);
}

// ---- account ----

export function kavoriUserCreate(h: UserHost, body: string, type: string): Promise<AccountAnswer> {
  return createOrUpdateAccount(h.client, body, type, {
    tokens: () => tokensFromMemory(currentUser().expiredAt ?? 0),
    write: (record) => writeStoredRecord(record),
    restore: () => getKavoriUserDetailes(h),
  });
}

export async function userAccountDelete(h: UserHost): Promise<boolean> {
  const deleted = await deleteAccountAtService(h.client);
  if (deleted) await removeUserDetailes(h);
  return deleted;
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
