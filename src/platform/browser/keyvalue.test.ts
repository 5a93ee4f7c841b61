// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebKeyValue } from './keyvalue';
import { isNativePlatform } from './native';

afterEach(() => localStorage.clear());

describe('WebKeyValue', () => {
  it('reads and clears only the keys under the prefix earlier builds stored them with', async () => {
    localStorage.setItem('CapacitorStorage.themeMode', '1');
    localStorage.setItem('CapacitorStorage.searchHistory', '["tv"]');
    localStorage.setItem('otherPage', 'kept');
    const store = new WebKeyValue();
    expect(await store.loadAll()).toEqual({ themeMode: '1', searchHistory: '["tv"]' });
    await store.set('dealView', 'grid');
    expect(localStorage.getItem('CapacitorStorage.dealView')).toBe('grid');
    expect(await store.get('themeMode')).toBe('1');
    await store.remove('themeMode');
    expect(await store.get('themeMode')).toBeNull();
    await store.clear();
    expect(Object.keys(localStorage)).toEqual(['otherPage']);
  });

  it('turns a refused write into a rejected promise', async () => {
    const full = { setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;
    await expect(new WebKeyValue(() => full).set('k', 'v')).rejects.toThrow('full');
  });
});

describe('isNativePlatform', () => {
  it.each([
    [{}, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
    [{ CapacitorCustomPlatform: { name: 'electron' } }, true],
    [{ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('reads %j as %s', (win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
