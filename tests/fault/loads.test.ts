// Every feed, search, notice and policy load against arbitrary answers: a load gives its result
// or passes on only a body that is not JSON (FormatException) where the failure pattern allows it;
// and the list it keeps is the one before, an emptied one, or that list with a whole page applied,
// never one with part of a page merged in. A failed load keeps its cursor.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DealProvider } from '../../src/Providers/deal';
import { HotProvider } from '../../src/Providers/hot';
import { FeatureProvider } from '../../src/Providers/feature';
import { CommentsProvider } from '../../src/Providers/comments';
import { PolicyProvider } from '../../src/Providers/policy';
import { NoticeProvider } from '../../src/Providers/notice';
import { Deal } from '../../src/Models/deal';
import { Comment } from '../../src/Models/comment';
import { policy } from '../../src/Models/policy';
import { Notice } from '../../src/Models/notice';
import { FormatException } from '../../src/utility/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/utility/json';
import { COMMENT_TEMPLATE, DEAL_TEMPLATE, RUNS } from './arbitraries';
import { dataList, hostileAnswer, installAnswers, ok, type Answer, type AnswerStub } from './answers';

/**
 * One stub serves every test in the file. A test assigns stub.queue just before a load, which
 * replaces whatever the previous load left there, so each load must be awaited before the next
 * assignment.
 */
let stub: AnswerStub;
beforeAll(() => {
  stub = installAnswers();
});
afterAll(() => stub.restore());

/**
 * Times fall as i grows, newest first: i = 0 gives 10:59:00, i = 1 gives 10:58:00, i = 59 gives
 * 10:00:00. At i = 60 the hour steps up and the time jumps to 11:59:00, so a page longer than 60
 * elements would no longer be in descending order.
 */
const minute = (i: number): string => `2024-05-01 ${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}:00`;

/** A valid page of `n` elements made from a template, each with its own id and times. */
const pageFrom = (template: JsonObject, n: number, extra: (i: number) => JsonObject = () => ({})): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ ...template, id: 1000 + i, date: minute(i), ...extra(i) }));

/**
 * commentedDeal rejects an element without an "rcomments" object holding a "comments" list, so the
 * plain deal template would never give a readable page for the recent-comments feed.
 */
const COMMENTED_TEMPLATE: JsonObject = { ...DEAL_TEMPLATE, rcomments: { comments: [COMMENT_TEMPLATE] } };
const POLICY_TEMPLATE: JsonObject = {
  id: 3, title: 'Privacy', slug: 'privacy', content: '[img]https://x.test/large/p.png[/img]  We keep \\\\ little.',
  created: '2024-04-01 09:00:00', updated: '2024-04-01 09:00:00', status: 'publish', uname: 'admin', userid: 1,
  ncomments: 0, nlikes: 0, nsaves: 0, nviews: 3, avatar: 'a.png',
};

/** What a load may leave: the list before, an empty one, the page, or the list with the page appended. */
function allowedAfter(before: string[], page: string[] | null): string[][] {
  // With before [a, b] and page [c, d], the allowed lists are [a, b], [], [c, d] and [a, b, c, d];
  // a list such as [a, b, c] matches none of them and fails. A null page leaves only the first
  // two.
  const allowed = [before, []];
  if (page) allowed.push(page, [...before, ...page]);
  return allowed;
}

/** The records the answer's "data" reads to, or null when any element fails. */
function readAll<T>(answer: Answer, read: (json: unknown) => T): T[] | null {
  const data = dataList(answer);
  if (!data) return null;
  try {
    // Reading is all or nothing: if the third of five elements throws, the two already read are
    // dropped and the result is null. An empty "data" list is different, as it gives an empty page
    // and not null.
    return data.map(read);
  } catch {
    return null;
  }
}

/**
 * Deals are compared by their written text, not by identity, since the test reads the answer into
 * objects of its own. The texts are also a snapshot: a holder that later changes its list in place
 * cannot alter a list taken earlier.
 */
const dealKey = (deal: Deal): string => JSON.stringify(deal.toJson());

/** One holder's feed, seen from outside. */
interface FeedHarness {
  list(): string[];
  cursor(): string;
  /**
   * The caller passes the cursor in, so a test decides which one a load asks with. The result may
   * be undefined as well as true or false, and the test treats undefined like a failure.
   */
  load(refresh: boolean, cursor: string): Promise<boolean | undefined>;
}

interface FeedCase {
  name: string;
  /** A new holder. */
  open(): FeedHarness;
  /** The element every answer's list is built around. */
  template: JsonObject;
  /** A valid first page. */
  seed: JsonObject[];
  /** The list entries the answer's page would add, or null when it cannot be read whole. */
  page(answer: Answer): string[] | null;
  /** Whether a body that is not JSON may reach the caller. */
  passesFormatException: boolean;
}

/** The recent-comments reading: every comment of the deal's "rcomments" first, then the deal. */
const commentedDeal = (json: unknown): Deal => {
  const rcomments = isJsonObject(json) ? json.rcomments : undefined;
  if (!isJsonObject(rcomments) || !Array.isArray(rcomments.comments)) throw new TypeError('"rcomments": expected an object with a "comments" list');
  // The comments are read only to see whether one throws; their values are dropped. One bad
  // comment therefore makes the whole page unreadable, even when the deal around it is fine.
  for (const comment of rcomments.comments) Comment.fromJson(comment);
  return Deal.fromCommentsFeed(json);
};

const FEEDS: FeedCase[] = [
  {
    name: 'new deals (DealProvider.getBazaarletDeals)',
    template: DEAL_TEMPLATE,
    seed: pageFrom(DEAL_TEMPLATE, 12),
    // Every call makes a new holder, so no list or cursor survives from one generated case to the
    // next. The closures read the holder's fields when they are called, which is how cursor()
    // shows the value after a load.
    open: () => {
      const h = new DealProvider();
      return { list: () => h.dealItems.map(dealKey), cursor: () => h.lastDealDateTime, load: (refresh, lt) => h.getBazaarletDeals(refresh, { lastDealDateTime: lt }) };
    },
    // The readers are passed as bare functions and so run without their class as "this". When
    // readAll gives null, the optional chain turns it into undefined and the last operator back
    // into null; an empty page stays an empty list.
    page: (a) => readAll(a, Deal.fromNewFeed)?.map(dealKey) ?? null,
    passesFormatException: false,
  },
  {
    name: 'hot deals (HotProvider.getHotDeals)',
    template: DEAL_TEMPLATE,
    seed: pageFrom(DEAL_TEMPLATE, 12, (i) => ({ tags: { hot: minute(i) } })),
    open: () => {
      const h = new HotProvider();
      // The cursor is kept in lastHotDateTime but handed to the load under the option name
      // lastDealDateTime.
      return { list: () => h.hotDealItems.map(dealKey), cursor: () => h.lastHotDateTime, load: (refresh, lt) => h.getHotDeals(refresh, { lastDealDateTime: lt }) };
    },
    page: (a) => readAll(a, Deal.fromHotFeed)?.map(dealKey) ?? null,
    passesFormatException: true,
  },
  {
    name: 'popular deals (FeatureProvider.getFeatureDeals)',
    template: DEAL_TEMPLATE,
    seed: pageFrom(DEAL_TEMPLATE, 12, (i) => ({ tags: { popular: minute(i) } })),
    open: () => {
      const h = new FeatureProvider();
      return { list: () => h.featureDealItems.map(dealKey), cursor: () => h.lastPopularDateTime, load: (refresh, lt) => h.getFeatureDeals(refresh, { lastDealDateTime: lt }) };
    },
    page: (a) => readAll(a, Deal.fromPopularFeed)?.map(dealKey) ?? null,
    passesFormatException: true,
  },
  {
    name: 'recent comments (CommentsProvider.getCommentedDeals)',
    template: COMMENTED_TEMPLATE,
    seed: pageFrom(COMMENTED_TEMPLATE, 8),
    open: () => {
      const h = new CommentsProvider();
      return { list: () => h.comments.map(dealKey), cursor: () => h.lastDealDateTime, load: (refresh, lt) => h.getCommentedDeals(refresh, { lastDealDateTime: lt }) };
    },
    // A signed-out user sees only the deals marked for the list.
    page: (a) => readAll(a, commentedDeal)?.filter((d) => d.isShowList === true).map(dealKey) ?? null,
    passesFormatException: true,
  },
  {
    name: 'search (CommentsProvider.dealSearch)',
    template: DEAL_TEMPLATE,
    seed: pageFrom(DEAL_TEMPLATE, 12),
    open: () => {
      const h = new CommentsProvider();
      // This is the same holder class as for the recent comments, but search has its own list,
      // cursor field and option name, so the two cases must not be mixed up.
      return { list: () => h.search_items.map(dealKey), cursor: () => h.lastSearchDealDateTime, load: (refresh, lt) => h.dealSearch('phone', refresh, { lastSearchDealDateTime: lt }) };
    },
    page: (a) => readAll(a, Deal.fromSearch)?.map(dealKey) ?? null,
    passesFormatException: true,
  },
  {
    name: 'policies (PolicyProvider.getKavoriPolicy)',
    template: POLICY_TEMPLATE,
    seed: pageFrom(POLICY_TEMPLATE, 8, (i) => ({ created: minute(i) })),
    open: () => {
      const h = new PolicyProvider();
      // Policies are keyed by stringifying the object itself. The page function below must build
      // its keys in the same way, or a correctly applied page would not match.
      return { list: () => h.policyItems.map((p) => JSON.stringify(p)), cursor: () => h.lastPolicyDateTime, load: (refresh, lt) => h.getKavoriPolicy(refresh, { lastDealDateTime: lt }) };
    },
    page: (a) => readAll(a, policy.fromJson)?.map((p) => JSON.stringify(p)) ?? null,
    passesFormatException: true,
  },
];

describe.each(FEEDS)('$name under arbitrary answers', (feed) => {
  it('gives its result or a FormatException where allowed, never a half-merged list, and keeps its cursor on failure', async () => {
    // The assertion must be awaited: the property is asynchronous, and a failing case would
    // otherwise not fail this test.
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.boolean(), hostileAnswer(feed.template), async (seeded, refresh, answer) => {
        const holder = feed.open();
        // Unseeded cases cover the first load of a new holder. Seeded ones start from a successful
        // refresh, which gives the load under test an earlier list and cursor to keep or replace.
        if (seeded) {
          stub.queue = [ok({ status: true, data: feed.seed, msg: '' })];
          expect(await holder.load(true, '')).toBe(true);
        }
        const before = holder.list();
        const cursorBefore = holder.cursor();
        stub.queue = [answer];
        // A thrown error is recorded as a fourth outcome instead of ending the case, so the list
        // and cursor checks below apply to it too.
        let result: boolean | undefined | 'thrown';
        try {
          // A refresh asks with an empty cursor and a further page with the one the holder kept.
          result = await holder.load(refresh, refresh ? '' : cursorBefore);
        } catch (error) {
          // For a feed with passesFormatException false the condition is false for any error, so
          // even a FormatException fails the case.
          expect(feed.passesFormatException && error instanceof FormatException, `unexpected ${String(error)}`).toBe(true);
          result = 'thrown';
        }
        expect([true, false, undefined, 'thrown']).toContain(result);
        const after = holder.list();
        // Only a load that gave true may have added the page. For false, undefined or a throw the
        // page is null, which leaves the earlier list or an empty one. The refresh flag is not
        // consulted, so either way of applying a whole page is accepted.
        expect(allowedAfter(before, result === true ? feed.page(answer) : null)).toContainEqual(after);
        if (result !== true) expect(holder.cursor()).toBe(cursorBefore);
      }),
      RUNS,
    );
  });
});

describe('the single deal for a deal link (DealProvider.getBazaarletDeal) under arbitrary answers', () => {
  it('gives true with a well-read deal, or false keeping the last one, or a FormatException', async () => {
    // The second source puts a valid deal directly under "data" as an object, where the hostile
    // answers are built around a list. Its status is random, so a good deal also arrives with
    // status false.
    const single = fc.oneof(
      hostileAnswer(DEAL_TEMPLATE),
      fc.record({ status: fc.boolean(), data: fc.constant<JsonValue>(DEAL_TEMPLATE) }).map((value) => ok(value)),
    );
    await fc.assert(
      fc.asyncProperty(single, async (answer) => {
        const holder = new DealProvider();
        // A first good load gives the holder a deal, so that keeping the last one can be checked
        // by identity afterwards.
        stub.queue = [ok({ status: true, data: DEAL_TEMPLATE })];
        expect(await holder.getBazaarletDeal('101')).toBe(true);
        const before = holder.singleDeal;
        stub.queue = [answer];
        try {
          const result = await holder.getBazaarletDeal('7');
          // These expectations sit inside the try, so a failed one lands in the catch below. It
          // still fails the case there, because it is no FormatException, and the message carries
          // its text.
          if (result) expect(holder.singleDeal).toBeInstanceOf(Deal);
          else expect(holder.singleDeal).toBe(before);
        } catch (error) {
          expect(error, `unexpected ${String(error)}`).toBeInstanceOf(FormatException);
          expect(holder.singleDeal).toBe(before);
        }
        await holder.singleDealLoad;
      }),
      RUNS,
    );
  });
});

describe('the site notice (NoticeProvider.kavoriNoticeData) under arbitrary answers', () => {
  const NOTICE: JsonObject = { enable: '1', type: 'counter', text: 'Sale', start: 'May, 01 2024 10:00:00', end: 'May, 03 2024 10:00:00' };
  const noticeAnswer = fc.oneof(
    hostileAnswer(NOTICE),
    hostileAnswer(NOTICE).map((answer): Answer => {
      if (answer.kind === 'refused') return answer;
      try {
        const decoded: unknown = JSON.parse(answer.body);
        // The reshaped answer moves the "data" value to "notice" and takes the first element of a
        // list. A body of {"data":[a, b]} becomes notice a, while an empty list or missing "data"
        // becomes null. The HTTP status is kept.
        const notice = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as JsonObject).data : decoded;
        return { ...answer, body: JSON.stringify({ status: true, notice: Array.isArray(notice) ? notice[0] ?? null : (notice ?? null) }) };
      } catch {
        // A body that is not JSON goes through unchanged, so this source can still lead to a
        // FormatException.
        return answer;
      }
    }),
  );

  it('ends quietly or passes on a FormatException; a non-200 answer changes nothing; at most one timer', async () => {
    await fc.assert(
      fc.asyncProperty(noticeAnswer, async (answer) => {
        const timers: number[] = [];
        let running = 0;
        const holder = new NoticeProvider({
          // The fake ticker counts timers now running and notes the count at each start. Starting
          // a second one before stopping the first notes 2, which breaks the limit checked below.
          ticker: () => {
            running += 1;
            timers.push(running);
            return () => {
              running -= 1;
            };
          },
        });
        holder.addListener(() => undefined);
        stub.queue = [ok({ status: true, notice: NOTICE })];
        await holder.kavoriNoticeData();
        const before = holder.notice;
        expect(before).toBeInstanceOf(Notice);
        stub.queue = [answer];
        try {
          await holder.kavoriNoticeData();
        } catch (error) {
          expect(error, `unexpected ${String(error)}`).toBeInstanceOf(FormatException);
        }
        // With status 200 the notice may change or become null; for a refused request or another
        // status it must be the very same object.
        if (answer.kind !== 'answer' || answer.status !== 200) expect(holder.notice).toBe(before);
        expect(holder.notice === null || holder.notice instanceof Notice).toBe(true);
        // The leading 0 covers a case in which no timer started, since the maximum of nothing is
        // -Infinity.
        expect(Math.max(0, ...timers)).toBeLessThanOrEqual(1);
        holder.dispose();
        // Exactly 0 means every started timer was stopped once; a timer left running gives 1 and
        // one stopped twice gives -1.
        expect(running).toBe(0);
      }),
      RUNS,
    );
  });
});
