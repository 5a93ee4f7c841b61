import { openPreferences } from '../platform/preferences';
import { STORAGE_KEYS } from './keys';

export const SEARCH_HISTORY_LIMIT = 20;
const KEY = STORAGE_KEYS.searchHistory;

/** Past search terms, newest first, at most 20, no repeats. */
export class SearchStorage {
  /**
   * Puts the term at the front: already first, the list stays as it is; found elsewhere, it moves
   * to the front; new, it is added and the oldest beyond 20 are dropped.
   */
  async setSearchHistory(term: string): Promise<void> {
    const prefs = await openPreferences();
    const stored = prefs.getStringList(KEY);
    let next: string[];
    if (stored === null) next = [term];
    else if (stored[0] === term) next = stored;
    else next = [term, ...stored.filter((t) => t !== term)].slice(0, SEARCH_HISTORY_LIMIT);
    await prefs.setStringList(KEY, next);
  }

  /** The stored terms, or an empty list when none are stored. */
  async fetchSearchHistory(): Promise<string[]> {
    return (await openPreferences()).getStringList(KEY) ?? [];
  }

  /** Stores `list` as the whole history (the caller has taken the deleted term out). */
  async deleteSearchHistory(list: readonly string[]): Promise<void> {
    await (await openPreferences()).setStringList(KEY, list);
  }
}
