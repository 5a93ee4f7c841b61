// The store accessors over a corrupted stored value: an operation that decodes a stored list
// either works (the value was well formed) or fails to its caller, and the stored text stays as
// it was. The display settings never fail: an unreadable value reads as absent.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/platform/current';
import { MemoryKeyValue } from '../../src/platform/memory';
import { resetPreferences } from '../../src/platform/preferences';
import { NOTIFICATION_TYPES, resetNotificationTypes } from '../../src/data/notification_types';
import { DealStorage } from '../../src/storage/deal';
import { CommentStorage } from '../../src/storage/comment';
import { SearchStorage } from '../../src/storage/search';
import { NotificationStorage } from '../../src/storage/notification';
import { DisplayStorage } from '../../src/storage/display';
import { STORAGE_KEYS } from '../../src/storage/keys';
import { RUNS, bodyText, hostileJson, listOf } from './arbitraries';

/**
 * Replaced before each test but shared by all generated cases within one, which is why every case
 * has to reset it itself.
 */
let kv: MemoryKeyValue;

beforeEach(() => {
  kv = new MemoryKeyValue();
  installPlatform({ keyValue: kv });
  resetPreferences();
  resetNotificationTypes();
});

/** A new launch that finds `raw` under `key`. */
function launchWith(key: string, raw: string): void {
  // Clearing first removes what an operation in the previous case may have written under this or
  // another key. The text is then put straight into the raw map, so it need not be anything an
  // accessor would write.
  kv.raw.clear();
  kv.raw.set(key, raw);
  resetPreferences();
  resetNotificationTypes();
}

/**
 * Null and lists are excluded by hand because typeof gives "object" for both.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A missing or null field fits every kind. Otherwise the match is strict: 1.5 and "7" do not fit
 * "int", and 1 does not fit "bool".
 */
const fits = (value: unknown, kind: 'int' | 'text' | 'bool'): boolean =>
  value === undefined ||
  value === null ||
  (kind === 'int' ? typeof value === 'number' && Number.isInteger(value) : kind === 'text' ? typeof value === 'string' : typeof value === 'boolean');

/** Whether a stored text is a JSON list of entries whose fields have these types. */
function wellFormed(raw: string, fields: Record<string, 'int' | 'text' | 'bool'>): boolean {
  // This is the test's own judgement of the stored text, made without the decoders, and it decides
  // which outcome an operation must have.
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return false;
  }
  // An empty list is well formed, and so is [{}], since absent fields fit. [null] is not, and
  // neither is a lone object outside a list. Fields not named in the shape are ignored.
  return Array.isArray(decoded) && decoded.every((entry) => isObject(entry) && Object.entries(fields).every(([key, kind]) => fits(entry[key], kind)));
}

/**
 * The id must be a text: [{"id":"7"}] is well formed and [{"id":7}] is not.
 */
const DEAL_ENTRY = { id: 'text', date: 'int', type: 'text' } as const;
const FOLLOW_ENTRY = { user_id: 'int', deal_id: 'int', follow: 'bool' } as const;
const NOTIFICATION_ENTRY = { title: 'text', descrition: 'text', action_type: 'text', type: 'text', subscription: 'bool' } as const;

/**
 * The plain strings are mostly not JSON at all, and one that happens to parse, such as "1", is
 * still no list.
 */
const storedText = (entry: Record<string, string | number | boolean>): fc.Arbitrary<string> =>
  fc.oneof(bodyText(listOf(entry)), bodyText(hostileJson), fc.string());

/**
 * These objects are made when the module loads, before beforeEach installs a store, and are reused
 * in every case. The operations must therefore find the current store when they are called, not
 * when the object is built.
 */
const deals = new DealStorage();
const comments = new CommentStorage();
const notifications = new NotificationStorage();

// [operation, key, entry shape, a valid entry, the call]
const LIST_OPERATIONS: [string, string, Record<string, 'int' | 'text' | 'bool'>, Record<string, string | number | boolean>, () => Promise<unknown>][] = [
  ['setDealLikeNew', STORAGE_KEYS.likeDeal, DEAL_ENTRY, { id: '7', date: 1, type: 'deal' }, () => deals.setDealLikeNew(5, '42')],
  ['setDealsaveNew', STORAGE_KEYS.saveDeal, DEAL_ENTRY, { id: '7', date: 1, type: 'deal' }, () => deals.setDealsaveNew(5, '42')],
  ['setDealPriceDrop', STORAGE_KEYS.priceDropDeal, DEAL_ENTRY, { id: '7', date: 1, type: 'price_drop' }, () => deals.setDealPriceDrop(5, '42')],
  ['setDealBackToStack', STORAGE_KEYS.backToStackDeal, DEAL_ENTRY, { id: '7', date: 1, type: 'back_in_stock' }, () => deals.setDealBackToStack(5, '42')],
  ['readLikeDeals', STORAGE_KEYS.likeDeal, DEAL_ENTRY, { id: '7', date: 1, type: 'deal' }, () => deals.readLikeDeals()],
  ['readSaveDeals', STORAGE_KEYS.saveDeal, DEAL_ENTRY, { id: '7', date: 1, type: 'deal' }, () => deals.readSaveDeals()],
  ['setCommentFollowUnfollow', STORAGE_KEYS.commentNotification, FOLLOW_ENTRY, { user_id: 9, deal_id: 1, follow: true }, () => comments.setCommentFollowUnfollow('{"userid":9,"dealid":101}')],
  ['checkCommentStatus', STORAGE_KEYS.commentNotification, FOLLOW_ENTRY, { user_id: 9, deal_id: 101, follow: true }, () => comments.checkCommentStatus(101)],
  ['setCommentStatus', STORAGE_KEYS.commentNotification, FOLLOW_ENTRY, { user_id: 9, deal_id: 101, follow: true }, () => comments.setCommentStatus(101, false)],
  ['checkCommentLength', STORAGE_KEYS.commentNotification, FOLLOW_ENTRY, { user_id: 9, deal_id: 1, follow: false }, () => comments.checkCommentLength()],
  ['getNotificationStatus', STORAGE_KEYS.notificationSettings, NOTIFICATION_ENTRY, { title: 'Hot Deals', descrition: '', action_type: 'radio', type: 'hot', subscription: true }, () => notifications.getNotificationStatus()],
];

describe.each(LIST_OPERATIONS)('%s over an arbitrary stored value', (_name, key, fields, entry, operate) => {
  it('works on a well-formed list, and otherwise fails to its caller leaving the stored text as it was', async () => {
    await fc.assert(
      fc.asyncProperty(storedText(entry), async (raw) => {
        launchWith(key, raw);
        // Taken after the reset in launchWith, so it holds the starting flags. The list is shared
        // module state, and comparing it later catches an operation that applied some entries
        // before meeting a bad one.
        const flagsBefore = NOTIFICATION_TYPES.map((type) => type.subscription);
        // Both handlers turn the outcome into a word, so a rejection does not end the case. An
        // operation that threw before returning its promise would not be caught here and would
        // fail the test.
        const outcome = await operate().then(
          () => 'done' as const,
          () => 'failed' as const,
        );
        // The rule is checked in both directions: a well-formed value must not be refused, and a
        // malformed one must not be quietly taken as empty. After success the stored text is not
        // compared, because some of these operations write.
        if (wellFormed(raw, fields)) {
          expect(outcome).toBe('done');
        } else {
          expect(outcome).toBe('failed');
          // The comparison is with the exact text, so even rewriting it as an equivalent or empty
          // list would fail.
          expect(kv.raw.get(key)).toBe(raw);
          expect(NOTIFICATION_TYPES.map((type) => type.subscription)).toEqual(flagsBefore);
        }
      }),
      RUNS,
    );
  });
});

describe('search history over an arbitrary stored value', () => {
  const search = new SearchStorage();
  const isTextList = (raw: string): boolean => {
    try {
      const decoded: unknown = JSON.parse(raw);
      // Stricter than the check for entries above: a null term makes the list invalid, while an
      // empty list is still fine.
      return Array.isArray(decoded) && decoded.every((term) => typeof term === 'string');
    } catch {
      return false;
    }
  };
  // The first source always gives a valid list, sometimes an empty one, so the success side is
  // well covered; the other two mostly give values that must be refused.
  const texts = fc.oneof(fc.array(fc.string()).map((list) => JSON.stringify(list)), bodyText(hostileJson), fc.string());

  it.each([
    ['fetchSearchHistory', () => search.fetchSearchHistory()],
    ['setSearchHistory', () => search.setSearchHistory('phone')],
  ])('%s works on a list of texts and otherwise fails leaving the stored text', async (_name, operate) => {
    await fc.assert(
      fc.asyncProperty(texts, async (raw) => {
        launchWith(STORAGE_KEYS.searchHistory, raw);
        const outcome = await operate().then(
          () => 'done' as const,
          () => 'failed' as const,
        );
        // Adding a term has to decode the old history first, so it must fail on an unreadable one
        // rather than start a new list over it.
        if (isTextList(raw)) expect(outcome).toBe('done');
        else {
          expect(outcome).toBe('failed');
          expect(kv.raw.get(STORAGE_KEYS.searchHistory)).toBe(raw);
        }
      }),
      RUNS,
    );
  });
});

describe('display settings over an arbitrary stored value', () => {
  const display = new DisplayStorage();
  it('never fail: the theme is 0, 1, 2 or absent and the view mode a boolean', async () => {
    // Both keys get independent texts in the same case, so the store is filled here directly;
    // launchWith would clear the first key when setting the second.
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.string(), async (theme, view) => {
        kv.raw.clear();
        kv.raw.set(STORAGE_KEYS.themeMode, theme);
        kv.raw.set(STORAGE_KEYS.dealView, view);
        resetPreferences();
        // The values are compared strictly, so a theme returned as the text "1" would fail; null
        // is the reading for absent.
        expect([0, 1, 2, null]).toContain(await display.getThemeMode());
        expect(typeof (await display.getDealView())).toBe('boolean');
        // Reading must not repair or remove the stored theme, even when it cannot be understood.
        expect(kv.raw.get(STORAGE_KEYS.themeMode)).toBe(theme);
      }),
      RUNS,
    );
  });
});
