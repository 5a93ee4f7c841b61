import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import type { JsonValue } from '../utility/json';
import { currentUser } from '../data/user_information';
import type { PickedImage } from '../platform/types';
import { platform } from '../platform/current';
import type { dealLike } from '../Models/deal_like';
import type { dealSave } from '../Models/deal_save';
import { transition } from './user/session';
import { UserMirrors, type MirrorName } from './user/mirrors';
import { pickedImageDataUrl, type PickedPurpose } from './user/picked_image';
import type { AccountAnswer } from './user/account';
import type { ProfileOutcome, UserHost } from './user/operations';
import type { UserSync } from './live/data_sync';
import { SessionChanges, type SessionListener } from './user/session_change';

export type { AccountAnswer } from './user/account';
export type { ProfileOutcome } from './user/operations';

/** The operations load with the first of them, not with the start-up script. */
const operations = () => import('./user/operations');

/**
 * The signed-in user: Google sign-in with a server auth code, the profile, token renewal, the
 * anonymous identity, the stored record and the sign-out reset; the deal-list mirrors and their
 * syncs; account creation and deletion; the picked picture. The holder keeps the state and the
 * answers that must be synchronous; the requests and store work are in user/operations.ts. Every
 * change of the signed-in state of `USER_INFORMATION[0]` goes through `transition`, and each
 * sign-in, renewal, sign-out and deletion is told to the holders through `onSessionChange`.
 */
export class UserProvider extends ChangeNotifier implements UserSync, UserHost {
  readonly client: CustomClient = createCustomClient();
  isImagePicked = false;
  pickedImageFile: PickedImage | null = null;
  private profileUpdating = false;
  pickedImageType: PickedPurpose | null = null;
  pickedImageId: number | null = null;
  pickedImageData: string | null = null;
  readonly mirrors = new UserMirrors();
  loginLoading = false;
  deleteAccount = false;
  /** Who hears of each sign-in, renewal, sign-out and deletion. */
  readonly sessionChanges = new SessionChanges();
  sessionEpoch = 0;
  farewellDone: Promise<void> = Promise.resolve();
  /** The renewal on its way: requests refused at once share it. */
  private renewing: Promise<boolean> | null = null;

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
    // Within the tap that started it, before anything is awaited: a popup opened later is blocked.
    platform.signIn.begin?.();
    return (await operations()).userSignIn(this);
  }

  /** Listens to every sign-in, renewal, sign-out and deletion; the function returned stops it. */
  onSessionChange(listener: SessionListener): () => void {
    return this.sessionChanges.listen(listener);
  }

  /**
   * Loads what a sign-in needs ahead of the tap that starts it, so the provider's popup opens
   * while the tap still counts as the user's (a popup opened later may be blocked).
   */
  prepareSignIn(): void {
    void operations().catch(() => undefined);
    platform.signIn.prepare?.();
  }

  /** Exchanges a server auth code for the service's tokens: the decoded answer, or false. */
  async getRefTokenByCode(code: string): Promise<JsonValue | false> {
    return (await operations()).getRefTokenByCode(this, code);
  }

  /**
   * Fetches the profile, stores the record, restores it and syncs the four lists. False when the
   * service has no account for this Google user (or a step failed); `loginLoading` is cleared on
   * every way out.
   */
  async getKavoriUserInformation(): Promise<boolean> {
    return (await operations()).getKavoriUserInformation(this);
  }

  /** The profile fetch of a sign-in, telling an unknown account from a failed fetch. */
  async signInProfile(): Promise<ProfileOutcome> {
    return (await operations()).signInProfile(this);
  }

  /** Loads the stored record into `USER_INFORMATION[0]`; without a readable record nothing changes. */
  async getKavoriUserDetailes(): Promise<void> {
    return (await operations()).getKavoriUserDetailes(this);
  }

  /** Writes the tokens in memory back into the stored record; no request is made. */
  async forGoogleSignInSilently(): Promise<void> {
    return (await operations()).forGoogleSignInSilently();
  }

  /**
   * Renews an expired id token with the refresh token; true when renewed. A refused renewal (or
   * one the network cut off) yields false and keeps every token: the user stays signed in and
   * the next action tries again.
   */
  currentUserSignIn(): Promise<boolean> {
    // Renewals asked for at once share one request: the service hands out one token for them.
    this.renewing ??= operations()
      .then((o) => o.currentUserSignIn(this))
      .finally(() => {
        this.renewing = null;
      });
    return this.renewing;
  }

  /** True when the id token may be sent now: fresh, or renewed first. */
  async ensureFreshToken(): Promise<boolean> {
    return (await operations()).ensureFreshToken(this);
  }


  /** The renewal request: the decoded answer, or false. A refusal is reported to the service. */
  async refreshIdAccessToken(refreshToken: string): Promise<JsonValue | false> {
    return (await operations()).refreshIdAccessToken(this, refreshToken);
  }

  /** Acts under `name` with a new random avatar; the store write is not awaited, nobody is notified. */
  anonymousUserSignin(name: string): void {
    const avatar = `assets/annonymous/${1 + Math.floor(Math.random() * 14)}.png`;
    transition(currentUser(), { kind: 'anonymous', name, avatar });
    void operations().then((o) => o.storeAnonymous(name, avatar)).catch(() => undefined);
  }

  /**
   * Sign-out: the whole local store cleared, the profile and all four mirrors emptied and every
   * holder told at once; the session is then ended at the service in the background (a time
   * limit on each step), presenting the refresh token as well as the credential.
   */
  async signOut(): Promise<void> {
    return (await operations()).removeUserDetailes(this);
  }

  /** The sign-out reset (the same transition as `signOut`). */
  removeUserDetailes(): Promise<void> {
    return this.signOut();
  }

  /** The home screen has reloaded the liked and saved pages after a sign-in or sign-out. */
  consumeSignInSignals(): void {
    transition(currentUser(), { kind: 'signalsConsumed' });
  }

  /** Sends a JSON report text to the service's error log. */
  async errorLog(report: string): Promise<JsonValue | false> {
    return (await operations()).errorLog(this, report);
  }

  // ---- account (create, update, delete) ----

  /** Creates ("add") or updates the account; yields the answer, or a local failure record. */
  async kavoriUserCreate(body: string, type: string): Promise<AccountAnswer> {
    return (await operations()).kavoriUserCreate(this, body, type);
  }

  /** Deletes the account at the service (renewing the token first when due); on success the sign-out reset runs. */
  async userAccountDelete(): Promise<boolean> {
    return (await operations()).userAccountDelete(this);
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

  /** Forgets the picked picture when it was picked for this purpose (a comment's stays for an avatar's). */
  dropPickedImage(purpose: PickedPurpose): void {
    if (this.isImagePicked && this.pickedImageType === purpose) this.removeFileImage();
  }

  /** The picked picture's data text when one is held for this purpose (and target). */
  pickedImageFor(purpose: PickedPurpose, target = 0): string | null {
    return this.isImagePicked && this.pickedImageType === purpose && this.pickedImageId === target ? this.pickedImageData : null;
  }

  // ---- list mirrors ----

  get likedDeals(): dealLike[] { return this.mirrors.get('liked') as dealLike[]; }
  get savedDeals(): dealSave[] { return this.mirrors.get('saved') as dealSave[]; }
  get priceDropDeals(): dealSave[] { return this.mirrors.get('priceDrop') as dealSave[]; }
  get backToStockDeals(): dealSave[] { return this.mirrors.get('backToStock') as dealSave[]; }
  get likedDealDataItem(): dealLike[] { return [...this.likedDeals]; }
  get savedDealDataItem(): dealSave[] { return [...this.savedDeals]; }
  get priceDropDealDataItem(): dealSave[] { return [...this.priceDropDeals]; }
  get backToStockDealDataItem(): dealSave[] { return [...this.backToStockDeals]; }

  storeDealLike(date: number, id: string): Promise<void> { return this.toggle('liked', date, id); }
  storeDealSave(date: number, id: string): Promise<void> { return this.toggle('saved', date, id); }
  storeDealPriceDrop(date: number, id: string): Promise<void> { return this.toggle('priceDrop', date, id); }
  storeDealBackToStack(date: number, id: string): Promise<void> { return this.toggle('backToStock', date, id); }

  likeDataTransferToLocal(): Promise<void> { return this.reload('liked'); }
  saveDataTransferToLocal(): Promise<void> { return this.reload('saved'); }
  priceDropDataTransferToLocal(): Promise<void> { return this.reload('priceDrop'); }
  backToStockDataTransferToLocal(): Promise<void> { return this.reload('backToStock'); }

  checkLikedDeal(id: number | null): boolean { return this.mirrors.has('liked', id); }
  checkSavedDeal(id: number | null): boolean { return this.mirrors.has('saved', id); }
  checkPriceDropDeal(masterId: number | null): boolean { return this.mirrors.has('priceDrop', masterId); }
  checkIsBackToStackDeal(masterId: number | null): boolean { return this.mirrors.has('backToStock', masterId); }

  async getCommentNotificationCount(): Promise<number> { return (await operations()).getCommentNotificationCount(); }

  getUserLikedDeal(): Promise<boolean> { return this.sync('liked'); }
  getUserSavedDeal(): Promise<boolean> { return this.sync('saved'); }
  getUserNotifyDeal(): Promise<boolean> { return this.sync('watches'); }
  getUserFollowComments(): Promise<boolean> { return this.sync('followedComments'); }

  /** Toggles the id in the stored list, reloads the mirror and notifies. */
  private async toggle(name: MirrorName, date: number, id: string): Promise<void> {
    return (await operations()).toggle(this, name, date, id);
  }

  /** Rebuilds a mirror from the store; no notification. */
  private async reload(name: MirrorName): Promise<void> {
    return (await operations()).reload(this, name);
  }

  private async sync(name: 'liked' | 'saved' | 'watches' | 'followedComments'): Promise<boolean> {
    return (await operations()).sync(this, name);
  }
}
