import type { dealLike } from '../../Models/deal_like';
import type { dealSave } from '../../Models/deal_save';
import type { DealStorage } from '../../storage/deal';
import type { QueryParams } from '../../utility/api';
import { ReadError } from '../../utility/errors';
import { isJsonObject, type JsonValue } from '../../utility/json';
import type { MirrorName } from './mirrors';

export type { MirrorName } from './mirrors';

/** How one mirror is toggled and read in the store. */
export interface MirrorRule {
  toggle(storage: DealStorage, date: number, id: string): Promise<void>;
  /** The stored list in stored order, or null when the key is absent. */
  read(storage: DealStorage): Promise<ReadonlyArray<dealLike | dealSave> | null>;
}

export const MIRRORS: Readonly<Record<MirrorName, MirrorRule>> = {
  liked: {
    toggle: (s, date, id) => s.setDealLikeNew(date, id),
    read: (s) => s.readLikeDeals(),
  },
  saved: {
    toggle: (s, date, id) => s.setDealsaveNew(date, id),
    read: (s) => s.readSaveDeals(),
  },
  priceDrop: {
    toggle: (s, date, id) => s.setDealPriceDrop(date, id),
    read: (s) => s.readPriceDropDeals(),
  },
  backToStock: {
    toggle: (s, date, id) => s.setDealBackToStack(date, id),
    read: (s) => s.readBackToStackDeals(),
  },
};

/** One step of a sync: toggle an id into a mirror, or follow a deal's comments. */
export type SyncStep = { mirror: MirrorName; id: string } | { followDealId: number };

/** How one list sync asks the service and turns its items into steps. */
export interface ListSyncRule {
  query: QueryParams;
  /** The mirrors whose stored lists the answer replaces (none: the followed comments). */
  replaces: readonly MirrorName[];
  /** Whether the followed comments are replaced. */
  replacesFollowedComments: boolean;
  /** The steps of one answer item; throws ReadError for an item that cannot be read. */
  steps(item: JsonValue): SyncStep[];
}

function itemObject(item: JsonValue): Record<string, JsonValue> {
  if (!isJsonObject(item)) throw new ReadError('list item: expected an object');
  return item;
}

/** An id field as text: a text as it is, an integer in decimal. */
function idText(item: Record<string, JsonValue>, key: string): string {
  const value = item[key];
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw new ReadError(`list item "${key}": expected an id`);
}

function idNumber(item: Record<string, JsonValue>, key: string): number {
  const text = idText(item, key);
  if (!/^\d+$/.test(text)) throw new ReadError(`list item "${key}": expected an integer`);
  return Number(text);
}

const WATCH_MIRRORS: Readonly<Record<string, MirrorName>> = { price_drop: 'priceDrop', back_in_stock: 'backToStock' };

export type ListSyncName = 'liked' | 'saved' | 'watches' | 'followedComments';

/** The four syncs, in the order a fresh sign-in runs them. */
export const LIST_SYNCS: Readonly<Record<ListSyncName, ListSyncRule>> = {
  liked: {
    query: [['act', 'glikeddeals'], ['ppg', '1000']],
    replaces: ['liked'],
    replacesFollowedComments: false,
    steps: (item) => [{ mirror: 'liked', id: idText(itemObject(item), 'id') }],
  },
  saved: {
    query: [['act', 'gsaveddeals'], ['ppg', '1000']],
    replaces: ['saved'],
    replacesFollowedComments: false,
    steps: (item) => [{ mirror: 'saved', id: idText(itemObject(item), 'id') }],
  },
  watches: {
    query: [['act', 'gnotifydeals']],
    replaces: ['priceDrop', 'backToStock'],
    replacesFollowedComments: false,
    steps: (item) => {
      const obj = itemObject(item);
      const mirror = typeof obj.type === 'string' ? WATCH_MIRRORS[obj.type] : undefined;
      return mirror ? [{ mirror, id: idText(obj, 'masterid') }] : [];
    },
  },
  followedComments: {
    query: [['act', 'gfcomments']],
    replaces: [],
    replacesFollowedComments: true,
    steps: (item) => [{ followDealId: idNumber(itemObject(item), 'dealid') }],
  },
};

export const SYNC_ORDER: readonly ListSyncName[] = ['liked', 'saved', 'watches', 'followedComments'];
