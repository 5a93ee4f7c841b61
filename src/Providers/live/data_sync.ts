/**
 * The start-up synchronisation the bottom bar runs once: the stored user, the badge counts, the
 * site notice, the user's lists whose counts differ from the service's, the notification flags.
 * Holders that this build does not have yet are absent from `DataSyncDeps` and their steps are
 * skipped; the rest of the sequence runs as usual.
 */

/** The counts `fetchDealCounts` leaves in the user record, and whether the user is signed in. */
export interface SyncUserRecord {
  isLogin: boolean | null;
  like_count: number | null;
  save_count: number | null;
  follow_cmnt_count: number | null;
  follow_price_count: number | null;
}

/** What the sync calls on the user state holder (sign-in, credentials and the list mirrors). */
export interface UserSync {
  getKavoriUserDetailes(): Promise<unknown>;
  /** Renews the sign-in; true on success. */
  currentUserSignIn(): Promise<boolean>;
  /** How many deals' comments the user follows locally. */
  getCommentNotificationCount(): Promise<number>;
  readonly likedDealDataItem: readonly unknown[];
  readonly savedDealDataItem: readonly unknown[];
  readonly priceDropDealDataItem: readonly unknown[];
  readonly backToStockDealDataItem: readonly unknown[];
  getUserLikedDeal(): Promise<unknown>;
  getUserSavedDeal(): Promise<unknown>;
  getUserNotifyDeal(): Promise<unknown>;
  getUserFollowComments(): Promise<unknown>;
}

export interface DataSyncDeps {
  /** The first-deal date-time marker, "" when none is stored. */
  getDealFirstDateTime(): Promise<string>;
  /** The user record (`USER_INFORMATION[0]`), read afresh at every step. */
  user(): SyncUserRecord;
  /** True when the stored id token has expired; false when there is none. */
  tokenExpired(): boolean;
  isMoreOpen(): boolean;
  fetchDealCounts(lt: string): Promise<unknown>;
  /** The user state holder; null while the app has none. */
  userSync: UserSync | null;
  /** `NoticeProvider.kavoriNoticeData`; null while the app has no notice holder. */
  kavoriNoticeData: (() => Promise<unknown>) | null;
  /** `NotificationProvider.notificationDataMap`; null while the app has no notification holder. */
  notificationDataMap: (() => Promise<unknown>) | null;
  /** Stops the sequence between steps (the bar went away). */
  cancelled?: () => boolean;
}

class SyncCancelled extends Error {}

/**
 * Runs the sequence, each step awaited before the next. An exception that a step passes on ends
 * the sequence there and rejects with it; a cancelled sequence resolves quietly.
 */
export async function DataSync(deps: DataSyncDeps): Promise<void> {
  const step = (): void => {
    if (deps.cancelled?.()) throw new SyncCancelled();
  };
  try {
    step();
    const lt = await deps.getDealFirstDateTime();
    step();
    if (deps.userSync) {
      await deps.userSync.getKavoriUserDetailes();
      step();
      if (deps.user().isLogin === true && deps.tokenExpired()) await deps.userSync.currentUserSignIn();
      step();
    }
    if (!deps.isMoreOpen()) await deps.fetchDealCounts(lt);
    step();
    if (deps.kavoriNoticeData) await deps.kavoriNoticeData();
    step();
    await SyncOfflineData(deps);
    step();
    if (deps.notificationDataMap) await deps.notificationDataMap();
  } catch (error) {
    if (error instanceof SyncCancelled) return;
    throw error;
  }
}

/**
 * Brings the user's local lists in line with the counts in the user record: a signed-in user with
 * a fresh token gets each list whose length differs fetched again; one whose token has expired is
 * signed in again and, on success, the sync starts over (not awaited). Nobody signed in: nothing.
 * The start-over happens once: a token that is still expired after a successful renewal (a clock
 * far off) would otherwise renew in an endless loop.
 */
export async function SyncOfflineData(deps: DataSyncDeps, restarted = false): Promise<void> {
  const holder = deps.userSync;
  if (!holder) return;
  const user = deps.user();
  if (user.isLogin !== true) return;
  if (!deps.tokenExpired()) {
    const n = await holder.getCommentNotificationCount();
    if (holder.likedDealDataItem.length !== deps.user().like_count) await holder.getUserLikedDeal();
    if (holder.savedDealDataItem.length !== deps.user().save_count) await holder.getUserSavedDeal();
    const watched = holder.priceDropDealDataItem.length + holder.backToStockDealDataItem.length;
    if (watched !== deps.user().follow_price_count) await holder.getUserNotifyDeal();
    if (n !== deps.user().follow_cmnt_count) await holder.getUserFollowComments();
    await holder.getKavoriUserDetailes();
    return;
  }
  if (restarted) return;
  if (await holder.currentUserSignIn()) {
    if (deps.cancelled?.()) return;
    void SyncOfflineData(deps, true).catch(() => undefined);
  }
}
