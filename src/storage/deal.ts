import { openPreferences } from '../platform/preferences';
import { dealLike } from '../Models/deal_like';
import { dealSave } from '../Models/deal_save';
import { STORAGE_KEYS } from './keys';

/** The four stored deal lists: their key and the type their entries carry. */
const STORED_DEAL_LISTS = {
  liked: { key: STORAGE_KEYS.likeDeal, type: 'deal' },
  saved: { key: STORAGE_KEYS.saveDeal, type: 'deal' },
  priceDrop: { key: STORAGE_KEYS.priceDropDeal, type: 'price_drop' },
  backToStock: { key: STORAGE_KEYS.backToStackDeal, type: 'back_in_stock' },
} as const;

export type StoredDealList = keyof typeof STORED_DEAL_LISTS;

/** The user's four deal lists (liked, saved, price-drop and back-in-stock watches) and the background marker. */
export class DealStorage {
  async getDealFirstDateTime(): Promise<string> {
    return (await openPreferences()).getString(STORAGE_KEYS.firstDealDateTime) ?? '';
  }

  async storeDealFirstDateTime(text: string): Promise<void> {
    await (await openPreferences()).setString(STORAGE_KEYS.firstDealDateTime, text);
  }

  /** Toggles the deal id (as text) in "likeDeal"; `date` is the time in milliseconds. */
  setDealLikeNew(date: number, id: string): Promise<void> {
    return toggle(STORAGE_KEYS.likeDeal, 'deal', date, id);
  }

  setDealsaveNew(date: number, id: string): Promise<void> {
    return toggle(STORAGE_KEYS.saveDeal, 'deal', date, id);
  }

  /** Toggles the deal's master id (as text) in "priceDropDeal". */
  setDealPriceDrop(date: number, id: string): Promise<void> {
    return toggle(STORAGE_KEYS.priceDropDeal, 'price_drop', date, id);
  }

  setDealBackToStack(date: number, id: string): Promise<void> {
    return toggle(STORAGE_KEYS.backToStackDeal, 'back_in_stock', date, id);
  }

  removeDealLikeNew(): Promise<void> {
    return remove(STORAGE_KEYS.likeDeal);
  }

  removeDealsaveNew(): Promise<void> {
    return remove(STORAGE_KEYS.saveDeal);
  }

  removeDealPriceDrop(): Promise<void> {
    return remove(STORAGE_KEYS.priceDropDeal);
  }

  removeDealBackToStack(): Promise<void> {
    return remove(STORAGE_KEYS.backToStackDeal);
  }

  /**
   * Replaces one of the four lists with these ids, in order, each with the time `date` (ms); an
   * empty list removes the key, as the toggles leave it.
   */
  async replaceDealList(list: StoredDealList, ids: readonly string[], date: number): Promise<void> {
    const { key, type } = STORED_DEAL_LISTS[list];
    const prefs = await openPreferences();
    if (ids.length === 0) return prefs.remove(key);
    return prefs.setString(key, dealLike.encode(ids.map((id) => new dealLike({ id, date, type }))));
  }

  /** The stored liked list in stored order, or null when the key is absent. Fails on a corrupted value. */
  async readLikeDeals(): Promise<dealLike[] | null> {
    const raw = (await openPreferences()).getString(STORAGE_KEYS.likeDeal);
    return raw === null ? null : dealLike.decode(raw);
  }

  readSaveDeals(): Promise<dealSave[] | null> {
    return readSaveList(STORAGE_KEYS.saveDeal);
  }

  readPriceDropDeals(): Promise<dealSave[] | null> {
    return readSaveList(STORAGE_KEYS.priceDropDeal);
  }

  readBackToStackDeals(): Promise<dealSave[] | null> {
    return readSaveList(STORAGE_KEYS.backToStackDeal);
  }
}

/**
 * Adds an entry when no entry has this id; otherwise removes every entry with it, and the key
 * itself when the list becomes empty. A stored value that does not decode fails the toggle and
 * is left as it was.
 */
async function toggle(key: string, type: string, date: number, id: string): Promise<void> {
  const prefs = await openPreferences();
  const raw = prefs.getString(key);
  const entry = new dealLike({ id, date, type });
  if (raw === null) return prefs.setString(key, dealLike.encode([entry]));
  const entries = dealLike.decode(raw);
  const rest = entries.filter((e) => e.id !== id);
  if (rest.length === entries.length) return prefs.setString(key, dealLike.encode([...entries, entry]));
  if (rest.length === 0) return prefs.remove(key);
  return prefs.setString(key, dealLike.encode(rest));
}

async function remove(key: string): Promise<void> {
  await (await openPreferences()).remove(key);
}

async function readSaveList(key: string): Promise<dealSave[] | null> {
  const raw = (await openPreferences()).getString(key);
  return raw === null ? null : dealSave.decode(raw);
}
