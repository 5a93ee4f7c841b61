import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { jsonHeaders, runOperation, userCredentialHeaders } from '../utility/api';
import { Config } from '../utility/Config';
import { isJsonObject, type JsonObject, type JsonValue } from '../utility/json';
import { currentUser } from '../data/user_information';
import { UserStorage } from '../storage/user';
import { DealStorage } from '../storage/deal';
import { CommentStorage } from '../storage/comment';
import { clearAllStorage } from '../storage/common';
import { GoogleSignInApi } from '../platform/google_sign_in_api';
import type { PickedImage } from '../platform/types';
import type { dealLike } from '../Models/deal_like';
import type { dealSave } from '../Models/deal_save';
import {
  answerText, decodeStoredUser, emptyStoredUser, encodeStoredUser, storedText, type StoredUserRecord,
} from '../Models/stored_user_record';
import { transition } from './user/session';
import { credentialFingerprint, sendErrorLog } from './user/error_log';
import { avatarUrl, dataObject, postDecoded, statusAnswer } from './user/requests';
import { UserLists } from './user/user_lists';
import { createOrUpdateAccount, deleteAccountAtService, type AccountAnswer } from './user/account';
import { pickedImageDataUrl, type PickedPurpose } from './user/picked_image';
import type { UserSync } from './live/data_sync';

export type { AccountAnswer } from './user/account';

const RENEWAL_TITLE = 'After long day sign in silently now working';

/**
 * The signed-in user: Google sign-in with a server auth code, the profile, token renewal,
 * the anonymous identity, the stored record and the sign-out reset (this file); the list mirrors
 * (user/user_lists.ts); account creation and deletion (user/account.ts); the picked picture.
 * Every change of the signed-in state of `USER_INFORMATION[0]` goes through `transition`.
 */
export class UserProvider extends ChangeNotifier implements UserSync {
  readonly client: CustomClient = createCustomClient();
  readonly userStorage = new UserStorage();
  readonly dealStorage = new DealStorage();
  readonly commentStorage = new CommentStorage();
  isImagePicked = false;
  pickedImageFile: PickedImage | null = null;
  private profileUpdating = false;
  pickedImageType: PickedPurpose | null = null;
  pickedImageId: number | null = null;
  pickedImageData: string | null = null;
  private readonly lists = new UserLists(this.client, this.dealStorage, this.commentStorage, () => this.notifyListeners());
  loginLoading = false;
  deleteAccount = false;

  // ---- flags ----

  get profileUpdateBtnStatus(): boolean {
    return this.profileUpdating;
  }

  setProfileUpdateBtnStatus(value: boolean): void {
    this.profileUpdating = value;
    this.notifyListeners();
  }

  setLoginLoading(value: boolean): void {
    this.loginLoading = value;
    this.notifyListeners();
  }

  setdeleteAccount(value: boolean): void {
    this.deleteAccount = value;
    this.notifyListeners();
  }

  // ---- sign-in ----

  /**
   * Interactive sign-in and code exchange; true when the service issued tokens, which are then
   * in memory only. A cancelled or failed sign-in clears `loginLoading` and yields false.
   */
  async userSignIn(): Promise<boolean> {
    this.setLoginLoading(true);
    let issued = false;
    try {
      const account = await GoogleSignInApi.login().catch(() => null);
      if (account) {
        const answer = await this.getRefTokenByCode(account.serverAuthCode);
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
      if (!issued) this.setLoginLoading(false);
    }
    return issued;
  }

  /** Exchanges a server auth code for the service's tokens: the decoded answer, or false. */
  getRefTokenByCode(code: string): Promise<JsonValue | false> {
    return runOperation<JsonValue | false>(false, () => postDecoded(this.client, [['act', 'Tokens']], jsonHeaders(), JSON.stringify({ auth_code: code })));
  }

  /**
   * Fetches the profile, stores the record, restores it and syncs the four lists. False when
   * the service has no account for this Google user (or a step failed); `loginLoading` is
   * cleared on every way out.
   */
  async getKavoriUserInformation(): Promise<boolean> {
    let ok = false;
    try {
      ok = await runOperation(false, async () => {
        const user = currentUser();
        const body = JSON.stringify({ gid: user.userId, idtoken: user.idToken });
        const answer = statusAnswer(await postDecoded(this.client, [['act', 'getuserinfo']], userCredentialHeaders(), body));
        if (!answer.status) return false;
        const data = dataObject(answer);
        await this.writeStoredRecord({
          ...this.tokensFromMemory(''),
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
        await this.getKavoriUserDetailes();
        return this.lists.syncAll();
      });
    } finally {
      if (!ok && this.loginLoading) this.setLoginLoading(false);
    }
    return ok;
  }

  /** Loads the stored record into `USER_INFORMATION[0]`; without a readable record nothing changes. */
  async getKavoriUserDetailes(): Promise<void> {
    const record = decodeStoredUser(await this.userStorage.getKavoriUserInformation());
    if (!record) return;
    transition(currentUser(), { kind: 'restored', record });
    this.loginLoading = false;
    this.notifyListeners();
  }

  /** Writes the tokens in memory back into the stored record; no request is made. */
  async forGoogleSignInSilently(): Promise<void> {
    const stored = decodeStoredUser(await this.userStorage.getKavoriUserInformation());
    if (!stored) return;
    const user = currentUser();
    await this.writeStoredRecord({
      ...this.tokensFromMemory(user.expiredAt ?? 0),
      ...copiedProfile(stored),
    });
  }

  /**
   * Renews an expired id token with the refresh token; true when renewed. A refused renewal (or
   * one the network cut off) yields false and keeps every token: the user stays signed in and
   * the next action tries again.
   */
  async currentUserSignIn(): Promise<boolean> {
    const user = currentUser();
    if (!user.refreshToken) return false;
    const answer = await this.refreshIdAccessToken(user.refreshToken);
    if (isJsonObject(answer) && answer.status === true) {
      const idToken = answerText(answer.id_token);
      transition(user, { kind: 'tokensRenewed', idToken, accessToken: answerText(answer.access_token), expiredAt: Config.getExpiteTimeStamp(idToken) ?? 0 });
      await this.forGoogleSignInSilently();
      await this.getKavoriUserDetailes();
      return true;
    }
    await this.errorLog(JSON.stringify({
      status: false, title: RENEWAL_TITLE, msg: 'currentUser given null', data: { token: await credentialFingerprint(user.googleToken) },
    }));
    return false;
  }

  /** The renewal request: the decoded answer, or false. A refusal is reported to the service. */
  async refreshIdAccessToken(refreshToken: string): Promise<JsonValue | false> {
    const answer = await runOperation<JsonValue | false>(false, () =>
      postDecoded(this.client, [['act', 'puthipippu']], jsonHeaders(), JSON.stringify({ g_ref_token: refreshToken })));
    if (isJsonObject(answer) && answer.status === false) {
      const user = currentUser();
      await this.errorLog(JSON.stringify({
        status: false, title: RENEWAL_TITLE, expire_at: user.expiredAt,
        data: { token: await credentialFingerprint(user.googleToken), error_result: withoutTokens(answer) },
      }));
    }
    return answer;
  }

  /** Acts under `name` with a new random avatar; the store write is not awaited, nobody is notified. */
  anonymousUserSignin(name: string): void {
    const avatar = `assets/annonymous/${1 + Math.floor(Math.random() * 14)}.png`;
    transition(currentUser(), { kind: 'anonymous', name, avatar });
    const record: StoredUserRecord = {
      ...emptyStoredUser(),
      kavori_user_anonymous: true,
      kavori_user_anonymous_name: name,
      kavori_user_anonymous_avatar: avatar,
    };
    void this.userStorage.setKavoriUserInformation(encodeStoredUser(record)).catch(() => undefined);
  }

  /** The sign-out reset: the whole local store cleared, the profile and the liked and saved mirrors emptied. */
  async removeUserDetailes(): Promise<void> {
    await clearAllStorage();
    await this.userStorage.removeKavoriUserInformation();
    this.lists.emptyLikedAndSaved();
    transition(currentUser(), { kind: 'signedOut' });
    this.notifyListeners();
  }

  /** The home screen has reloaded the liked and saved pages after a sign-in or sign-out. */
  consumeSignInSignals(): void {
    transition(currentUser(), { kind: 'signalsConsumed' });
  }

  /** Sends a JSON report text to the service's error log. */
  errorLog(report: string): Promise<JsonValue | false> {
    return sendErrorLog(this.client, report);
  }

  // ---- account (create, update, delete) ----

  /** Creates ("add") or updates the account; yields the answer, or a local failure record. */
  kavoriUserCreate(body: string, type: string): Promise<AccountAnswer> {
    return createOrUpdateAccount(this.client, body, type, {
      tokens: () => this.tokensFromMemory(currentUser().expiredAt ?? 0),
      write: (record) => this.writeStoredRecord(record),
      restore: () => this.getKavoriUserDetailes(),
    });
  }

  /** Deletes the account at the service; on success the sign-out reset runs. */
  async userAccountDelete(): Promise<boolean> {
    const deleted = await deleteAccountAtService(this.client);
    if (deleted) await this.removeUserDetailes();
    return deleted;
  }

  // ---- picked picture ----

  /** Holds a picked picture for one purpose and target, replacing any earlier one. */
  setFileImage(file: PickedImage, purpose: PickedPurpose, target: number): void {
    this.pickedImageFile = file;
    this.pickedImageData = pickedImageDataUrl(file.bytes);
    this.pickedImageType = purpose;
    this.pickedImageId = target;
    this.isImagePicked = true;
    this.notifyListeners();
  }

  removeFileImage(): void {
    this.pickedImageId = 0;
    this.isImagePicked = false;
    this.notifyListeners();
  }

  /** The picked picture's data text when one is held for this purpose (and target). */
  pickedImageFor(purpose: PickedPurpose, target = 0): string | null {
    return this.isImagePicked && this.pickedImageType === purpose && this.pickedImageId === target ? this.pickedImageData : null;
  }

  // ---- list mirrors ----

  get likedDeals(): dealLike[] { return this.lists.mirror('liked') as dealLike[]; }
  get savedDeals(): dealSave[] { return this.lists.mirror('saved') as dealSave[]; }
  get priceDropDeals(): dealSave[] { return this.lists.mirror('priceDrop') as dealSave[]; }
  get backToStockDeals(): dealSave[] { return this.lists.mirror('backToStock') as dealSave[]; }
  get likedDealDataItem(): dealLike[] { return [...this.likedDeals]; }
  get savedDealDataItem(): dealSave[] { return [...this.savedDeals]; }
  get priceDropDealDataItem(): dealSave[] { return [...this.priceDropDeals]; }
  get backToStockDealDataItem(): dealSave[] { return [...this.backToStockDeals]; }

  storeDealLike(date: number, id: string): Promise<void> { return this.lists.toggle('liked', date, id); }
  storeDealSave(date: number, id: string): Promise<void> { return this.lists.toggle('saved', date, id); }
  storeDealPriceDrop(date: number, id: string): Promise<void> { return this.lists.toggle('priceDrop', date, id); }
  storeDealBackToStack(date: number, id: string): Promise<void> { return this.lists.toggle('backToStock', date, id); }

  likeDataTransferToLocal(): Promise<void> { return this.lists.reload('liked'); }
  saveDataTransferToLocal(): Promise<void> { return this.lists.reload('saved'); }
  priceDropDataTransferToLocal(): Promise<void> { return this.lists.reload('priceDrop'); }
  backToStockDataTransferToLocal(): Promise<void> { return this.lists.reload('backToStock'); }

  checkLikedDeal(id: number | null): boolean { return this.lists.has('liked', id); }
  checkSavedDeal(id: number | null): boolean { return this.lists.has('saved', id); }
  checkPriceDropDeal(masterId: number | null): boolean { return this.lists.has('priceDrop', masterId); }
  checkIsBackToStackDeal(masterId: number | null): boolean { return this.lists.has('backToStock', masterId); }

  getCommentNotificationCount(): Promise<number> { return this.commentStorage.checkCommentLength(); }

  getUserLikedDeal(): Promise<boolean> { return this.lists.sync('liked'); }
  getUserSavedDeal(): Promise<boolean> { return this.lists.sync('saved'); }
  getUserNotifyDeal(): Promise<boolean> { return this.lists.sync('watches'); }
  getUserFollowComments(): Promise<boolean> { return this.lists.sync('followedComments'); }

  // ---- the stored record ----

  /** The four token keys from memory, with the given expiry. */
  private tokensFromMemory(expiry: number | ''): Pick<StoredUserRecord, 'kavori_g_id' | 'kavori_id_token' | 'kavori_access_token' | 'kavori_refresh_token' | 'kavori_expire_timestamp'> {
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
  private writeStoredRecord(fields: Partial<StoredUserRecord>): Promise<void> {
    return this.userStorage.setKavoriUserInformation(encodeStoredUser({ ...emptyStoredUser(), ...fields, kavori_user_anonymous: false, kavori_user_anonymous_name: '', kavori_user_anonymous_avatar: '' }));
  }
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
