import { describe, expect, it } from 'vitest';
import { Deal } from './deal';
import { ReadError } from '../utility/errors';
import type { JsonObject } from '../utility/json';

/** A deal object as the service sends it, with every optional key present. */
function dealJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 101, type: 'deal', store: 'amazon', title: 'Boat Airdopes 141', pid: 'B0B1', oprice: 4490,
    image: 'a.jpg', origimage: 'a-full.jpg', plink: 'https://www.amazon.in/dp/B0B1', ndeals: 1,
    created: '2024-05-01 10:00:00', updated: '2024-05-01 11:00:00', masterid: 77, dprice: 1099, off: 75,
    tags: { hot: '2024-05-01 12:00:00' }, status: 'publish', date: '2024-05-01 10:00:00', prefix: 'Lowest',
    details: '<p>Grab it</p>', nlikes: 5, ncomments: 2, nsaves: 1, links: null, coupons: [{ code: 'SAVE10' }],
    rcomments: { comments: [] }, nviews: 40, userid: 9, uname: 'ravi', avatar: 'r.png',
    showlist: true, likecreated: '2024-05-02 09:00:00', savecreated: '2024-05-03 09:00:00',
    ...changes,
  };
}

type Reader = (json: unknown) => Deal;
type Optional = 'origimage' | 'tags' | 'status' | 'rcomments' | 'isShowList' | 'likeSaveCreated';

const full = dealJson();
const TAKEN: Record<Optional, unknown> = {
  origimage: full.origimage, tags: full.tags, status: full.status, rcomments: full.rcomments, isShowList: true,
  likeSaveCreated: null,
};

// [name, reader, optional fields it takes, the key its list time comes from]
const READERS: [string, Reader, Optional[], string | null][] = [
  ['new feed', Deal.fromNewFeed, ['status', 'rcomments'], null],
  ['hot feed', Deal.fromHotFeed, ['tags', 'status', 'rcomments'], null],
  ['popular feed', Deal.fromPopularFeed, ['origimage', 'tags', 'status', 'rcomments'], null],
  ['comments feed', Deal.fromCommentsFeed, ['tags', 'status', 'isShowList'], null],
  ['liked list', Deal.fromLikedList, ['origimage', 'tags', 'status', 'rcomments', 'likeSaveCreated'], 'likecreated'],
  ['saved list', Deal.fromSavedList, ['origimage', 'tags', 'status', 'rcomments', 'likeSaveCreated'], 'savecreated'],
  ['search', Deal.fromSearch, ['origimage'], null],
  ['single deal', Deal.fromSingle, ['status', 'rcomments'], null],
  ['live deal', Deal.fromLive, ['status', 'rcomments'], null],
];

const OPTIONAL: Optional[] = ['origimage', 'tags', 'status', 'rcomments', 'isShowList', 'likeSaveCreated'];

describe.each(READERS)('the %s reader', (_name, read, takes, createdKey) => {
  it('takes exactly its optional fields; the others stay null', () => {
    const deal = read(full);
    for (const f of OPTIONAL) {
      const expected = !takes.includes(f) ? null : f === 'likeSaveCreated' ? full[createdKey!] : TAKEN[f];
      expect(deal[f], f).toEqual(expected);
    }
    expect(deal).toMatchObject({ id: 101, store: 'amazon', oprice: 4490, dprice: 1099, off: 75, links: null, masterid: 77 });
  });

  it('computes the tag flags from the raw tags even when it does not keep them', () => {
    expect(read(full)).toMatchObject({ isHot: true, isPopular: false, isExpired: false });
  });

  it.each([
    ['off', '35'],
    ['id', '101'],
    ['oprice', 10.5],
    ['title', 7],
    ['links', []],
    ['links', ''],
    ['coupons', { code: 'X' }],
  ])('fails on "%s" = %j', (key, value) => {
    expect(() => read(dealJson({ [key]: value }))).toThrow(ReadError);
  });

  it('reads "coupons" "" as a new empty list and null as null', () => {
    expect(read(dealJson({ coupons: '' })).coupons).toEqual([]);
    expect(read(dealJson({ coupons: null })).coupons).toBeNull();
  });

  it('reads a missing key as null', () => {
    const { dprice: _dropped, ...rest } = full;
    expect(read(rest).dprice).toBeNull();
  });

  const single = read === Deal.fromSingle;
  it(single ? 'fails on "off" ""' : 'reads "off" "" as 0', () => {
    if (single) expect(() => read(dealJson({ off: '' }))).toThrow(ReadError);
    else expect(read(dealJson({ off: '' })).off).toBe(0);
  });
});

describe('tag tests', () => {
  it.each([
    [{ hot: 'x' }, true, false, false],
    [null, false, false, false],
    [['popular', 'expired'], false, true, true],
    [{ hotel: '2024-01-01' }, true, false, false],
    [{ expired: '2024-01-01', popular: '2024-01-01' }, false, true, true],
  ])('tags %j give hot %s, popular %s, expired %s', (tags, hot, popular, expired) => {
    expect(Deal.fromHotFeed(dealJson({ tags }))).toMatchObject({ isHot: hot, isPopular: popular, isExpired: expired });
  });
});

describe('toJson', () => {
  it('writes the 29 keys in order, links null, and no tags or list fields', () => {
    const json = Deal.fromNewFeed(full).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'type', 'store', 'title', 'pid', 'oprice', 'image', 'origimage', 'plink', 'ndeals', 'created',
      'updated', 'masterid', 'dprice', 'off', 'status', 'date', 'prefix', 'details', 'nlikes', 'ncomments',
      'nsaves', 'links', 'coupons', 'rcomments', 'nviews', 'userid', 'uname', 'avatar',
    ]);
    expect(json.links).toBeNull();
    expect(json.origimage).toBeNull();
    expect(json).not.toHaveProperty('tags');
    expect(Deal.fromNewFeed(full).isHot).toBe(true);
  });
});
