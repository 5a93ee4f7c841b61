import { Deal } from '../../Models/deal';
import type { JsonObject, JsonValue } from '../../utility/json';

/** A deal object as the service puts it under "info" of a "newdeal". */
export function liveDealJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 501, type: 'deal', store: 'amazon', title: 'Boat Airdopes 141', pid: 'B0B1', oprice: 4490,
    image: 'a.jpg', origimage: 'a-full.jpg', plink: 'https://www.amazon.in/dp/B0B1', ndeals: 1,
    created: '2024-05-01 10:00:05', updated: '2024-05-01 10:00:05', masterid: 77, dprice: 1099, off: '',
    tags: { hot: '2024-05-01 12:00:00' }, status: 'publish', date: '2024-05-01 10:00:05', prefix: 'Lowest',
    details: '<p>Grab it</p>', nlikes: 0, ncomments: 0, nsaves: 0, links: null, coupons: '',
    rcomments: null, nviews: 0, userid: 9, uname: 'ravi', avatar: 'r.png',
    ...changes,
  };
}

/** One frame of the live channel. */
export function liveFrame(type: string, id: JsonValue, info: JsonValue = liveDealJson()): string {
  return JSON.stringify({ type, id, info });
}

/** A deal of the new-deals feed created at `created`. */
export function feedDeal(id: number, created: string | null): Deal {
  return Deal.fromNewFeed(liveDealJson({ id, created }));
}
