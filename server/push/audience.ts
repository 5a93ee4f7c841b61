// Who a notice goes to, said in a form that can be kept (a durable job carries it): the devices
// of some notice types, the "fcomment" devices of a thread's followers, the "fprice" devices of
// a product's watchers, or the "fkeyword" devices of the users with a keyword a title holds. `devicePages` walks the devices page by page, each device once per notice.

import type { PushSubscriptionStore, PushTopic } from '../store/push_subscriptions';
import type { DealWatchStore, WatchKind } from '../store/deal_watches';
import type { KeywordStore } from '../store/keywords';
import type { PushSubscriptionRecord } from './subscription';

export type Audience =
  /** Every device of any of the types, but those last subscribed by `exceptUser` (the author of a comment). */
  | { kind: 'types'; types: PushTopic[]; exceptUser?: number }
  /** The "fcomment" devices of the followers of a deal's thread, but the author's. */
  | { kind: 'followers'; dealId: number; author: number }
  /** The "fprice" devices of the users who watch a product for a kind. */
  | { kind: 'watchers'; masterId: number; watch: WatchKind }
  /** The "fkeyword" devices of the users with a keyword every word of which `title` holds (found through the keywords' index). */
  | { kind: 'keywords'; title: string };

export interface AudienceStores {
  subscriptions: PushSubscriptionStore;
  watches: DealWatchStore;
  keywords: KeywordStore;
  /** The followers of a thread but `exceptUserId`: ascending, at most a page after `afterUserId`. */
  followers(dealId: number, exceptUserId: number, afterUserId: number): Promise<number[]>;
}

/** The devices of an audience, page by page; a device met twice (two users signed in on it) is given once. */
export async function* devicePages(audience: Audience, stores: AudienceStores): AsyncGenerator<PushSubscriptionRecord[]> {
  const seen = new Set<string>();
  const fresh = (subscriptions: PushSubscriptionRecord[]) => subscriptions.filter((s) => {
    if (seen.has(s.endpoint)) return false;
    seen.add(s.endpoint);
    return true;
  });
  switch (audience.kind) {
    case 'types': {
      const { exceptUser } = audience;
      for (let after = 0; ;) {
        const rows = await stores.subscriptions.devicePage(audience.types, after);
        if (rows.length === 0) return;
        after = rows[rows.length - 1].id;
        const page = fresh(rows.filter((row) => exceptUser === undefined || exceptUser === 0 || row.userId !== exceptUser).map((row) => row.subscription));
        if (page.length > 0) yield page;
      }
    }
    case 'followers': {
      const { author } = audience;
      for (let ids = await stores.followers(audience.dealId, author, 0); ids.length > 0; ids = await stores.followers(audience.dealId, author, ids[ids.length - 1])) {
        // A device last subscribed by the author stays silent even when a follower used it before.
        const rows = (await stores.subscriptions.ofUsers('fcomment', ids.filter((id) => id !== author))).filter((row) => row.userId !== author);
        const page = fresh(rows.map((row) => row.subscription));
        if (page.length > 0) yield page;
      }
      return;
    }
    case 'watchers': {
      for await (const ids of stores.watches.eachWatcherPage(audience.masterId, audience.watch)) {
        const page = fresh((await stores.subscriptions.ofUsers('fprice', ids)).map((row) => row.subscription));
        if (page.length > 0) yield page;
      }
      return;
    }
    case 'keywords': {
      for await (const ids of stores.keywords.usersMatching(audience.title)) {
        const page = fresh((await stores.subscriptions.ofUsers('fkeyword', ids)).map((row) => row.subscription));
        if (page.length > 0) yield page;
      }
    }
  }
}
