import { openPreferences, type Preferences } from '../platform/preferences';
import { STORAGE_KEYS } from './keys';

/** The highest theme index: 0 system, 1 dark, 2 light. */
const LAST_THEME_INDEX = 2;

/** A typed read where an unreadable value counts as absent: display settings must never stop the start. */
function lenient<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The chosen theme ("themeMode") and feed view ("dealView"). */
export class DisplayStorage {
  /** The theme index 0, 1 or 2; null when absent or not one of those. */
  async getThemeMode(): Promise<number | null> {
    const prefs: Preferences = await openPreferences();
    const index = lenient(() => prefs.getInt(STORAGE_KEYS.themeMode));
    return index !== null && index >= 0 && index <= LAST_THEME_INDEX ? index : null;
  }

  async setThemeMode(index: number): Promise<void> {
    await (await openPreferences()).setInt(STORAGE_KEYS.themeMode, index);
  }

  /** True for the list view, false for the grid; absent (or unreadable) reads as true. */
  async getDealView(): Promise<boolean> {
    const prefs = await openPreferences();
    return lenient(() => prefs.getBool(STORAGE_KEYS.dealView)) ?? true;
  }

  async setDealView(value: boolean): Promise<void> {
    await (await openPreferences()).setBool(STORAGE_KEYS.dealView, value);
  }
}
