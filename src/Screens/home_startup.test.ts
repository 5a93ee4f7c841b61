import { beforeEach, describe, expect, it } from 'vitest';
import { ALL_TOPIC, checkAppStatus, storePushToken } from './home_startup';
import { installPlatform, platform } from '../platform/current';
import { MemoryKeyValue } from '../platform/memory';
import { resetPreferences } from '../platform/preferences';
import { USER_INFORMATION } from '../data/user_information';

let kv: MemoryKeyValue;
let topics: string[];

function pushPlatform(available: boolean, token: string | null = null, subscribeFails = false): void {
  installPlatform({
    push: {
      ...platform.push,
      available,
      getToken: async () => token,
      subscribeToTopic: async (topic) => {
        if (subscribeFails) throw new Error('not available');
        topics.push(topic);
      },
    },
  });
}

beforeEach(() => {
  kv = new MemoryKeyValue();
  installPlatform({ keyValue: kv });
  resetPreferences();
  topics = [];
  pushPlatform(true);
});

describe('the first-run check', () => {
  it('marks the first start and joins "all" once, however often it runs', async () => {
    await Promise.all([checkAppStatus(), checkAppStatus()]);
    await checkAppStatus();
    expect(topics).toEqual([ALL_TOPIC]);
    expect(kv.raw.get('appOpenFirst')).toBe('true');
  });

  it('does nothing on a later start', async () => {
    kv.raw.set('appOpenFirst', 'true');
    await checkAppStatus();
    expect(topics).toEqual([]);
  });

  it('still marks the start when the push platform is not available', async () => {
    pushPlatform(false, null, true);
    await expect(checkAppStatus()).resolves.toBeUndefined();
    expect(kv.raw.get('appOpenFirst')).toBe('true');
  });

  it('lets an unreadable marker go without subscribing', async () => {
    kv.raw.set('appOpenFirst', 'perhaps');
    await expect(checkAppStatus()).resolves.toBeUndefined();
    expect(topics).toEqual([]);
  });
});

describe('the push token', () => {
  it.each([
    [true, 'tok-1', 'tok-1'],
    [false, 'tok-2', ''],
    [true, null, ''],
  ])('available %s with token %s leaves %s in the user record', async (available, token, stored) => {
    USER_INFORMATION[0].fbMsgingToken = '';
    pushPlatform(available, token);
    await storePushToken();
    expect(USER_INFORMATION[0].fbMsgingToken).toBe(stored);
  });
});
