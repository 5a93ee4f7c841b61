import { beforeEach, describe, expect, it } from 'vitest';
import { ThemeModeValue, ThemeProvider } from './theme';
import { DealViewProvider } from './deal_view';
import { MemoryKeyValue } from '../platform/memory';
import { installPlatform } from '../platform/current';
import { openPreferences, resetPreferences } from '../platform/preferences';
import { readStoredDisplayModes, storedDisplayModes } from '../theme/startup';
import type { ChangeNotifier } from '../state/ChangeNotifier';

let kv: MemoryKeyValue;

/** A fresh run: the store as the device holds it, nothing loaded yet. */
function restart(): void {
  resetPreferences();
}

function device(raw: Record<string, string> = {}): void {
  kv = new MemoryKeyValue();
  for (const [k, v] of Object.entries(raw)) kv.raw.set(k, v);
  installPlatform({ keyValue: kv });
  restart();
}

/** Resolves at the holder's next notification. */
function nextNotification(holder: ChangeNotifier): Promise<void> {
  return new Promise((resolve) => {
    const once = () => {
      holder.removeListener(once);
      resolve();
    };
    holder.addListener(once);
  });
}

async function loadedTheme(): Promise<ThemeProvider> {
  const holder = new ThemeProvider();
  await nextNotification(holder);
  return holder;
}

async function loadedView(): Promise<DealViewProvider> {
  const holder = new DealViewProvider();
  await nextNotification(holder);
  return holder;
}

beforeEach(() => device());

describe('ThemeProvider', () => {
  it('on a first run follows the system', async () => {
    expect((await loadedTheme()).themeMode).toBe(ThemeModeValue.System);
  });

  it.each([
    [ThemeModeValue.Dark, '1'],
    [ThemeModeValue.Light, '2'],
    [ThemeModeValue.System, '0'],
  ])('choosing %i writes %s and the next start begins with it', async (mode, raw) => {
    const theme = await loadedTheme();
    await theme.setThemeMode(mode);
    expect(theme.themeMode).toBe(mode);
    expect(kv.raw.get('themeMode')).toBe(raw);
    restart();
    expect((await loadedTheme()).themeMode).toBe(mode);
  });

  it('notifies once the chosen mode is stored and read back', async () => {
    const theme = await loadedTheme();
    let seen: number[] = [];
    theme.addListener(() => seen.push(theme.themeMode));
    await theme.setThemeMode(ThemeModeValue.Dark);
    expect(seen).toEqual([ThemeModeValue.Dark]);
    seen = [];
    await theme.loadThemeMode();
    expect(seen).toEqual([ThemeModeValue.Dark]);
  });

  it.each([['7'], ['-1'], ['dark'], ['1.5']])('a stored %s is no mode and leaves the mode as it is', async (raw) => {
    device({ themeMode: raw });
    const theme = await loadedTheme();
    expect(theme.themeMode).toBe(ThemeModeValue.System);
    theme.themeMode = ThemeModeValue.Light;
    await theme.loadThemeMode();
    expect(theme.themeMode).toBe(ThemeModeValue.Light);
  });

  it('keeps the mode in memory when the store is cleared (sign-out); the next start is System', async () => {
    device({ themeMode: '1' });
    const theme = await loadedTheme();
    await (await openPreferences()).clear();
    await theme.loadThemeMode();
    expect(theme.themeMode).toBe(ThemeModeValue.Dark);
    restart();
    expect((await loadedTheme()).themeMode).toBe(ThemeModeValue.System);
  });
});

describe('DealViewProvider', () => {
  it('on a first run shows the list', async () => {
    expect((await loadedView()).dealView).toBe(true);
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('choosing %s writes %s, notifies, and the next start begins with it', async (value, raw) => {
    const view = await loadedView();
    const notified = nextNotification(view);
    await view.setDealView(value);
    await notified;
    expect(kv.raw.get('dealView')).toBe(raw);
    restart();
    expect((await loadedView()).dealView).toBe(value);
  });

  it('an absent value keeps the mode in memory', async () => {
    const view = await loadedView();
    view.dealView = false;
    await view.loadDealViewMode();
    expect(view.dealView).toBe(false);
  });
});

describe('readStoredDisplayModes', () => {
  it.each([
    [{}, { themeMode: ThemeModeValue.System, dealView: true }],
    [{ themeMode: '1', dealView: 'false' }, { themeMode: ThemeModeValue.Dark, dealView: false }],
    [{ themeMode: '9', dealView: 'maybe' }, { themeMode: ThemeModeValue.System, dealView: true }],
  ])('reads %o as %o before the first frame', async (raw, modes) => {
    device(raw);
    await expect(readStoredDisplayModes()).resolves.toEqual(modes);
    expect(storedDisplayModes()).toEqual(modes);
  });
});
