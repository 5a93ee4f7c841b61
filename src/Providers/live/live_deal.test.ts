/*
 * Checks which announcements become a deal at the top of the new-deals feed. The table gives
 * liveDealToInsert one frame, the New lastId as text and a top deal, and expects the inserted
 * deal's id or null. The insertLiveDeals tests then run several candidates over one array, where
 * each insertion changes the top that the next candidate is compared with.
 */
import { describe, expect, it } from 'vitest';
import { insertLiveDeals, liveDealToInsert } from './live_deal';
import { feedDeal, liveDealJson, liveFrame } from './live_fixtures';
import type { Deal } from '../../Models/deal';

/**
 * The fixture deal has id 501 and is created at 10:00:05, five seconds after this one, so a frame
 * with unchanged info passes the date check. Rows that expect null therefore fail on the one thing
 * they change.
 */
const TOP = feedDeal(400, '2024-05-01 10:00:00');

describe('liveDealToInsert', () => {
  // [case, frame, lastIdText, top deal, inserted deal id]
  it.each<[string, string, string, Deal | undefined, number | null]>([
    ['a newer deal goes in', liveFrame('newdeal', '900'), '900', TOP, 501],
    ['a deal one second newer goes in', liveFrame('newdeal', '900', liveDealJson({ created: '2024-05-01 10:00:01' })), '900', TOP, 501],
    ['a deal as old as the top stays out', liveFrame('newdeal', '900', liveDealJson({ created: '2024-05-01 10:00:00' })), '900', TOP, null],
    ['a deal older than the top stays out', liveFrame('newdeal', '900', liveDealJson({ created: '2024-04-30 23:59:59' })), '900', TOP, null],
    ['an empty feed takes no live deal', liveFrame('newdeal', '900'), '900', undefined, null],
    ['a deal id equal to the New lastId stays out', liveFrame('newdeal', '501'), '501', TOP, null],
    ['a hot deal is never inserted', liveFrame('hotdeal', '900'), '900', TOP, null],
    ['an unknown type is never inserted', liveFrame('dealnew', '900'), '900', TOP, null],
    ['bad JSON is never inserted', '{"type":"newdeal",', '900', TOP, null],
    ['a non-digit id is never inserted', liveFrame('newdeal', 'x900'), '0', TOP, null],
    ['info that is no deal stays out', liveFrame('newdeal', '900', 'hello'), '900', TOP, null],
    ['info with a wrongly typed field stays out', liveFrame('newdeal', '900', liveDealJson({ dprice: '1099' })), '900', TOP, null],
    ['a created that cannot be read stays out', liveFrame('newdeal', '900', liveDealJson({ created: 'yesterday' })), '900', TOP, null],
    ['a missing created stays out', liveFrame('newdeal', '900', liveDealJson({ created: null })), '900', TOP, null],
    ['a top deal without created takes none', liveFrame('newdeal', '900'), '900', feedDeal(400, null), null],
    ['an impossible date stays out', liveFrame('newdeal', '900', liveDealJson({ created: '2024-02-31 10:00:00' })), '900', TOP, null],
  ])('%s', (_name, frame, lastIdText, top, insertedId) => {
    // lastIdText is compared with the deal's id, not with the message's: '900' lets deal 501 in,
    // while '501' keeps it out even though its date is newer.
    const deal = liveDealToInsert({ message: frame, lastIdText }, top);
    expect(deal?.id ?? null).toBe(insertedId);
  });

  it('reads the deal with the live reader: status and rcomments kept, origimage and tags not, flags from tags', () => {
    // The fixture's rcomments is null, so an object is set here to show that it is kept. The
    // fixture does carry an origimage and a hot tag: both fields must come out null, yet isHot
    // must still be true.
    const deal = liveDealToInsert({ message: liveFrame('newdeal', '900', liveDealJson({ rcomments: { comments: [] } })), lastIdText: '900' }, TOP);
    expect(deal).toMatchObject({ status: 'publish', rcomments: { comments: [] }, origimage: null, tags: null, isHot: true, isPopular: false, off: 0, coupons: [] });
  });
});

describe('insertLiveDeals', () => {
  // Deal 601 at 10:00:01 is newer than the top at 10:00:00 and goes in. Deal 602 has the same
  // second as 601, now the top, and stays out because the comparison is strict. Deal 603 at
  // 10:00:02 goes in, which gives two insertions.
  it('puts several deals on top in arrival order, each compared with the top the one before left', () => {
    const items = [TOP];
    const frames = [
      liveFrame('newdeal', '900', liveDealJson({ id: 601, created: '2024-05-01 10:00:01' })),
      liveFrame('newdeal', '901', liveDealJson({ id: 602, created: '2024-05-01 10:00:01' })),
      liveFrame('newdeal', '902', liveDealJson({ id: 603, created: '2024-05-01 10:00:02' })),
    ];
    // The lastId texts '900' to '902' match none of the deal ids 601 to 603, so only the dates
    // decide here.
    const added = insertLiveDeals(items, frames.map((message, i) => ({ message, lastIdText: String(900 + i) })));
    expect(added).toBe(2);
    expect(items.map((d) => d.id)).toEqual([603, 601, 400]);
  });

  it('inserts a repeated announcement once', () => {
    const items = [TOP];
    const frame = liveFrame('newdeal', '900');
    // The id check does not stop the second candidate, since '900' differs from '501'. It stays
    // out because the first one is now the top and its created is equal, not older.
    insertLiveDeals(items, [{ message: frame, lastIdText: '900' }, { message: frame, lastIdText: '900' }]);
    expect(items.map((d) => d.id)).toEqual([501, 400]);
  });
});
