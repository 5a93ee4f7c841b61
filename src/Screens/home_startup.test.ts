import { beforeEach, describe, expect, it } from 'vitest';
import { checkAppStatus, storePushToken } from './home_startup';
import { installPlatform, platform } from '../platform/current';
import { MemoryKeyValue } from '../platform/memory';
import { resetPreferences } from '../platform/preferences';
import { USER_INFORMATION } from '../data/user_information';
import { Registry } from '../state/registry';

let kv: MemoryKeyValue;

function pushPlatform(available: boolean, token: string | null = null): void {
  installPlatform({ push: { ...platform.push, available, getToken: async () => token } });
}

beforeEach(() => {
  kv = new MemoryKeyValue();
  installPlatform({ keyValue: kv });
  resetPreferences();
  pushPlatform(true);
});

describe('the first-run check', () => {
  it('marks the first start once, however often it runs', async () => {
    await Promise.all([checkAppStatus(), checkAppStatus()]);
    await checkAppStatus();
    expect(kv.raw.get('appOpenFirst')).toBe('true');
  });

  it('lets an unreadable marker go', async () => {
    kv.raw.set('appOpenFirst', 'perhaps');
    await expect(checkAppStatus()).resolves.toBeUndefined();
    expect(kv.raw.get('appOpenFirst')).toBe('perhaps');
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
    await storePushToken(new Registry());
    expect(USER_INFORMATION[0].fbMsgingToken).toBe(stored);
  });
});
