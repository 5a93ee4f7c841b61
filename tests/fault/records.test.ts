// Every record reader, fed arbitrary values: it returns a well-typed record or throws one of the
// program errors the shared failure pattern turns into a failure result; nothing else escapes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Deal } from '../../src/Models/deal';
import { Comment } from '../../src/Models/comment';
import { dealLike } from '../../src/Models/deal_like';
import { dealSave } from '../../src/Models/deal_save';
import { commentNotification } from '../../src/Models/comment_notification';
import { NotificationTypes } from '../../src/Models/notification';
import { Notice } from '../../src/Models/notice';
import { policy } from '../../src/Models/policy';
import { isProgramError, FormatException } from '../../src/utility/errors';
import { COMMENT_TEMPLATE, DEAL_TEMPLATE, RUNS, bodyText, hostileJson, listOf, recordLike } from './arbitraries';

/**
 * NaN, Infinity and 1.5 are refused. Undefined is refused here and in the two checks below, so a
 * field that a reader leaves unset fails the test, while an explicit null passes.
 */
const isIntOrNull = (value: unknown): boolean => value === null || (typeof value === 'number' && Number.isInteger(value));
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
const isBoolOrNull = (value: unknown): boolean => value === null || typeof value === 'boolean';

/** Runs a reader; a thrown value must be a program error. Returns the record or null. */
function readOrFail<T>(read: () => T): T | null {
  // Null stands for a rejected value, and callers then skip their field checks. The expectation in
  // the catch is what makes any other kind of error fail the property.
  try {
    return read();
  } catch (error) {
    expect(isProgramError(error), `unexpected ${String(error)}`).toBe(true);
    return null;
  }
}

const DEAL_INTS = ['id', 'oprice', 'ndeals', 'masterid', 'dprice', 'off', 'nlikes', 'ncomments', 'nsaves', 'nviews', 'userid'] as const;
const DEAL_TEXTS = ['type', 'store', 'title', 'pid', 'image', 'origimage', 'plink', 'created', 'updated', 'status', 'date', 'prefix', 'details', 'uname', 'avatar', 'likeSaveCreated'] as const;
const DEAL_BOOLS = ['isExpired', 'isPopular', 'isHot', 'isShowList'] as const;

function expectWellTypedDeal(deal: Deal): void {
  // The key is passed as the message, so a failure names the field that had the wrong type.
  for (const key of DEAL_INTS) expect(isIntOrNull(deal[key]), key).toBe(true);
  for (const key of DEAL_TEXTS) expect(isTextOrNull(deal[key]), key).toBe(true);
  for (const key of DEAL_BOOLS) expect(isBoolOrNull(deal[key]), key).toBe(true);
  // Only the container is checked; what the coupons hold is left open. The links must be null from
  // every reader, whatever the input held under that name.
  expect(deal.coupons === null || Array.isArray(deal.coupons)).toBe(true);
  expect(deal.links).toBeNull();
}

/**
 * Each reader is kept as a plain function value and called without its class as "this", so a
 * reader that relied on "this" would break here.
 */
const DEAL_READERS: [string, (json: unknown) => Deal][] = [
  ['fromNewFeed', Deal.fromNewFeed],
  ['fromHotFeed', Deal.fromHotFeed],
  ['fromPopularFeed', Deal.fromPopularFeed],
  ['fromCommentsFeed', Deal.fromCommentsFeed],
  ['fromLikedList', Deal.fromLikedList],
  ['fromSavedList', Deal.fromSavedList],
  ['fromSearch', Deal.fromSearch],
  ['fromSingle', Deal.fromSingle],
  ['fromLive', Deal.fromLive],
];

describe.each(DEAL_READERS)('Deal.%s on hostile input', (_name, read) => {
  it('returns a well-typed deal or throws a program error', () => {
    fc.assert(
      fc.property(recordLike(DEAL_TEMPLATE), (value) => {
        const deal = readOrFail(() => read(value));
        if (deal) expectWellTypedDeal(deal);
      }),
      RUNS,
    );
  });

  it('reads back what toJson wrote from any deal it accepted', () => {
    fc.assert(
      fc.property(recordLike(DEAL_TEMPLATE), (value) => {
        const deal = readOrFail(() => read(value));
        if (!deal) return;
        // The path is value, deal, text, then the same reader again and text once more. Equal
        // texts show that a reader accepts its own output and changes nothing on a second pass.
        // Values it rejected have already returned and count as passed.
        const written = JSON.stringify(deal.toJson());
        // Compared as the text that is written: JSON has one zero, so a -0 read in comes back as 0.
        expect(JSON.stringify(read(JSON.parse(written)).toJson())).toBe(written);
      }),
      RUNS,
    );
  });
});

describe('Comment.fromJson on hostile input', () => {
  it('returns a well-typed comment or throws a program error', () => {
    fc.assert(
      fc.property(recordLike(COMMENT_TEMPLATE), fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (value, r) => {
        // The second argument stands in for a random source and gives one fixed number from 0 up
        // to but not including 1. As that number is generated along with the value, a failing case
        // can be replayed exactly.
        const comment = readOrFail(() => Comment.fromJson(value, () => r));
        if (!comment) return;
        for (const key of ['id', 'userid', 'dealid'] as const) expect(isIntOrNull(comment[key]), key).toBe(true);
        for (const key of ['uname', 'dname', 'avatar', 'content', 'type', 'status', 'image', 'created'] as const) {
          expect(isTextOrNull(comment[key]), key).toBe(true);
        }
        // A user id of 0 must get a picture numbered 1 to 14: the pattern takes 9 and 14 but not 0
        // or 15, so a rounding slip at either end of the random range shows up. A null user id is
        // not held to this.
        if (comment.userid === 0) expect(comment.avatar).toMatch(/^assets\/annonymous\/([1-9]|1[0-4])\.png$/);
      }),
      RUNS,
    );
  });
});

const NOTICE_TEMPLATE = { enable: '1', type: 'counter', text: '<b>Sale</b>', start: 'May, 01 2024 10:00:00', end: 'May, 03 2024 10:00:00' };
/**
 * In the string itself the content holds two backslashes in a row, as each is escaped in the
 * source. That gives the reader something to change even when the record is otherwise valid.
 */
const POLICY_TEMPLATE = {
  id: 3, title: 'Privacy', slug: 'privacy', content: '[img]https://x.test/large/p.png[/img]  We keep \\\\ little.',
  created: '2024-04-01 09:00:00', updated: '2024-04-01 09:00:00', status: 'publish', uname: 'admin', userid: 1,
  ncomments: 0, nlikes: 0, nsaves: 0, nviews: 3, avatar: 'a.png',
};

describe('Notice.fromJson on hostile input', () => {
  it('returns a notice of texts or throws a program error', () => {
    fc.assert(
      fc.property(recordLike(NOTICE_TEMPLATE), (value) => {
        const notice = readOrFail(() => Notice.fromJson(value));
        if (!notice) return;
        for (const key of ['enable', 'type', 'text', 'start', 'end'] as const) expect(isTextOrNull(notice[key]), key).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('policy.fromJson on hostile input', () => {
  it('returns a post with its picture address and text, or throws a program error', () => {
    fc.assert(
      fc.property(recordLike(POLICY_TEMPLATE), (value) => {
        const post = readOrFail(() => policy.fromJson(value));
        if (!post) return;
        expect(isIntOrNull(post.id)).toBe(true);
        for (const key of ['title', 'created', 'content', 'image'] as const) expect(isTextOrNull(post[key]), key).toBe(true);
        // The pattern matches two backslashes in a row, so a single one left in the text is
        // accepted.
        expect(post.content).not.toMatch(/\\\\/);
      }),
      RUNS,
    );
  });
});

/**
 * The id is a text and the date a whole number.
 */
const ENTRY = { id: '42', date: 1_714_550_400_000, type: 'deal' };
const FOLLOW = { user_id: 9, deal_id: 101, follow: true };
const NOTIFICATION = { title: 'Hot Deals', descrition: 'Get hot deals push notifications', action_type: 'radio', type: 'hot', subscription: true };

// [name, decode, a valid entry]
const STORED_LISTS: [string, (text: string) => unknown[], Record<string, string | number | boolean>][] = [
  ['dealLike.decode', dealLike.decode, ENTRY],
  ['dealSave.decode', dealSave.decode, ENTRY],
  ['commentNotification.decode', commentNotification.decode, FOLLOW],
  ['NotificationTypes.decode', NotificationTypes.decode, NOTIFICATION],
];

describe.each(STORED_LISTS)('%s on corrupted stored text', (_name, decode, entry) => {
  it('decodes or fails with FormatException (not JSON) or a program error, never anything else', () => {
    // The first source stays near a valid list, so decoding often gets as far as the entries; the
    // second offers JSON of any shape.
    const texts = fc.oneof(bodyText(listOf(entry)), bodyText(hostileJson));
    fc.assert(
      fc.property(texts, (text) => {
        try {
          // If decode returned something other than a list, this expectation would throw into the
          // catch below and fail there, being neither of the accepted errors.
          expect(Array.isArray(decode(text))).toBe(true);
        } catch (error) {
          expect(error instanceof FormatException || isProgramError(error), `unexpected ${String(error)}`).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('fails, rather than dropping it, when any entry is not an object', () => {
    fc.assert(
      fc.property(fc.array(fc.constant(entry), { maxLength: 4 }), fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.array(fc.integer())), (valid, bad) => {
        // The bad entry comes last, after up to four valid ones, so a decoder that returned what
        // it had read so far would be caught: [entry, entry, 5] must throw, not give two entries.
        // With no valid entries the list holds the bad one alone. An inner list counts as bad too,
        // even an empty one.
        expect(() => decode(JSON.stringify([...valid, bad]))).toThrow();
      }),
      RUNS,
    );
  });
});
