import { describe, expect, it } from 'vitest';
import { DataSync, SyncOfflineData, type DataSyncDeps, type SyncUserRecord, type UserSync } from './data_sync';
import { FormatException } from '../../utility/errors';

interface Setup {
  calls: string[];
  deps: DataSyncDeps;
  user: SyncUserRecord;
  holder: UserSync & { signInResult: boolean; followed: number };
  expired: { value: boolean };
}

function setup(overrides: Partial<DataSyncDeps> = {}, userFields: Partial<SyncUserRecord> = {}): Setup {
  const calls: string[] = [];
  const user: SyncUserRecord = { isLogin: true, like_count: 2, save_count: 1, follow_cmnt_count: 3, follow_price_count: 2, ...userFields };
  const expired = { value: false };
  const record = <T>(name: string, value: T) => async (): Promise<T> => {
    calls.push(name);
    return value;
  };
  const holder = {
    signInResult: true,
    followed: 3,
    likedDealDataItem: [1, 2],
    savedDealDataItem: [1],
    priceDropDealDataItem: [1],
    backToStockDealDataItem: [1],
    getKavoriUserDetailes: record('getKavoriUserDetailes', undefined),
    async currentUserSignIn() {
      calls.push('currentUserSignIn');
      if (holder.signInResult) expired.value = false;
      return holder.signInResult;
    },
    async getCommentNotificationCount() {
      calls.push('getCommentNotificationCount');
      return holder.followed;
    },
    getUserLikedDeal: record('getUserLikedDeal', true),
    getUserSavedDeal: record('getUserSavedDeal', true),
    getUserNotifyDeal: record('getUserNotifyDeal', true),
    getUserFollowComments: record('getUserFollowComments', true),
  };
  const deps: DataSyncDeps = {
    getDealFirstDateTime: async () => {
      calls.push('getDealFirstDateTime');
      return '2024-05-01 10:00:00';
    },
    user: () => user,
    tokenExpired: () => expired.value,
    isMoreOpen: () => false,
    fetchDealCounts: async (lt) => void calls.push(`fetchDealCounts(${lt})`),
    userSync: holder,
    kavoriNoticeData: record('kavoriNoticeData', undefined),
    notificationDataMap: record('notificationDataMap', undefined),
    ...overrides,
  };
  return { calls, deps, user, holder, expired };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DataSync', () => {
  it('runs the steps in order, each after the one before', async () => {
    const { calls, deps } = setup();
    await DataSync(deps);
    expect(calls).toEqual([
      'getDealFirstDateTime', 'getKavoriUserDetailes', 'fetchDealCounts(2024-05-01 10:00:00)', 'kavoriNoticeData',
      'getCommentNotificationCount', 'getKavoriUserDetailes', 'notificationDataMap',
    ]);
  });

  it('renews an expired sign-in before the counts', async () => {
    const { calls, deps, expired } = setup();
    expired.value = true;
    await DataSync(deps);
    expect(calls.slice(0, 4)).toEqual(['getDealFirstDateTime', 'getKavoriUserDetailes', 'currentUserSignIn', 'fetchDealCounts(2024-05-01 10:00:00)']);
  });

  it('skips the counts while the More sheet is open', async () => {
    const { calls, deps } = setup({ isMoreOpen: () => true });
    await DataSync(deps);
    expect(calls.some((c) => c.startsWith('fetchDealCounts'))).toBe(false);
    expect(calls).toContain('kavoriNoticeData');
  });

  it('skips the steps of holders the app does not have', async () => {
    const { calls, deps } = setup({ userSync: null, kavoriNoticeData: null, notificationDataMap: null });
    await DataSync(deps);
    expect(calls).toEqual(['getDealFirstDateTime', 'fetchDealCounts(2024-05-01 10:00:00)']);
  });

  it('ends where a step passes an exception on', async () => {
    const { calls, deps } = setup({
      fetchDealCounts: async () => {
        calls.push('fetchDealCounts');
        throw new FormatException('not JSON');
      },
    });
    await expect(DataSync(deps)).rejects.toBeInstanceOf(FormatException);
    expect(calls).toEqual(['getDealFirstDateTime', 'getKavoriUserDetailes', 'fetchDealCounts']);
  });

  it('stops between steps once cancelled', async () => {
    let cancelled = false;
    const { calls, deps } = setup({
      fetchDealCounts: async () => {
        calls.push('fetchDealCounts');
        cancelled = true;
      },
      cancelled: () => cancelled,
    });
    await DataSync(deps);
    expect(calls).toEqual(['getDealFirstDateTime', 'getKavoriUserDetailes', 'fetchDealCounts']);
  });
});

describe('SyncOfflineData', () => {
  // [case, user fields, local followed count, lists fetched again]
  it.each<[string, Partial<SyncUserRecord>, number, string[]]>([
    ['all in line: nothing fetched', {}, 3, []],
    ['likes differ', { like_count: 5 }, 3, ['getUserLikedDeal']],
    ['saves differ', { save_count: 0 }, 3, ['getUserSavedDeal']],
    ['watches differ (price drop and back in stock added)', { follow_price_count: 1 }, 3, ['getUserNotifyDeal']],
    ['followed comments differ', {}, 4, ['getUserFollowComments']],
    ['a count the service did not send differs', { like_count: null }, 3, ['getUserLikedDeal']],
    ['everything differs', { like_count: 0, save_count: 0, follow_price_count: 0 }, 0, ['getUserLikedDeal', 'getUserSavedDeal', 'getUserNotifyDeal', 'getUserFollowComments']],
  ])('%s', async (_name, userFields, followed, fetched) => {
    const { calls, deps, holder } = setup({}, userFields);
    holder.followed = followed;
    await SyncOfflineData(deps);
    expect(calls).toEqual(['getCommentNotificationCount', ...fetched, 'getKavoriUserDetailes']);
  });

  it('does nothing when nobody is signed in', async () => {
    const { calls, deps } = setup({}, { isLogin: false });
    await SyncOfflineData(deps);
    expect(calls).toEqual([]);
  });

  it('renews an expired token and starts again', async () => {
    const { calls, deps, expired } = setup({}, { like_count: 9 });
    expired.value = true;
    await SyncOfflineData(deps);
    await flush();
    expect(calls).toEqual(['currentUserSignIn', 'getCommentNotificationCount', 'getUserLikedDeal', 'getKavoriUserDetailes']);
  });

  it('stops when the renewal fails', async () => {
    const { calls, deps, expired, holder } = setup();
    expired.value = true;
    holder.signInResult = false;
    await SyncOfflineData(deps);
    await flush();
    expect(calls).toEqual(['currentUserSignIn']);
  });

  it('starts again only once when the token is still expired after a renewal', async () => {
    const { calls, deps } = setup({ tokenExpired: () => true });
    await SyncOfflineData(deps);
    for (let i = 0; i < 5; i++) await flush();
    expect(calls).toEqual(['currentUserSignIn']);
  });
});
