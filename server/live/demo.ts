// The demo publisher: while it runs, a realistic deal is posted every half minute or so, and now
// and then a recent deal turns hot or popular or gets a comment, and a watched product changes
// its price or goes out of stock and comes back, so a running app has live news (and push
// notices) at the pace of a real community (a faster pace makes the top of a feed move under the
// reader).

import type { Newsroom } from './newsroom';
import type { Store } from '../store/store';
import { createRng } from '../store/prng';
import type { Rng } from '../store/prng';
import { localText } from '../store/time';
import type { WatchKind } from '../store/deal_watches';

/** Where the demo finds products someone watches: the newest deal of each, by watch kind. */
export interface WatchedProducts {
  watchedDeals(kind: WatchKind): Promise<number[]>;
}

/** A new price for a deal: mostly 5 to 15 % lower, sometimes 5 to 10 % higher again. */
export function demoPrice(rng: Rng, dprice: number): number {
  const factor = rng.chance(0.7) ? 1 - rng.int(5, 15) / 100 : 1 + rng.int(5, 10) / 100;
  return Math.max(1, Math.round(dprice * factor));
}

/** Lowers or raises the price of a watched product's deal, or takes one out of stock or brings it back. */
async function changeWatched(rng: Rng, newsroom: Newsroom, store: Store, watched: WatchedProducts): Promise<void> {
  if (rng.chance(0.25)) {
    const ids = await watched.watchedDeals('price_drop');
    const deal = ids.length > 0 ? await store.deal(rng.pick(ids)) : null;
    if (deal) await newsroom.changePrice(deal.id, { dprice: demoPrice(rng, deal.dprice) });
  }
  if (rng.chance(0.15)) {
    const ids = await watched.watchedDeals('back_in_stock');
    const deal = ids.length > 0 ? await store.deal(rng.pick(ids)) : null;
    if (deal?.tags.expired) await newsroom.markInStock(deal.id);
    else if (deal) await newsroom.markExpired(deal.id);
  }
}

/** The default wait between two demo deals, drawn afresh for every deal. */
export const DEMO_PACE_MS = { min: 30_000, max: 60_000 } as const;

/** The wait before the next demo deal: `intervalMs` when set, else a draw from the default pace. */
export function demoWait(rng: Rng, intervalMs?: number): number {
  return intervalMs ?? rng.int(DEMO_PACE_MS.min, DEMO_PACE_MS.max);
}

const DAY = 24 * 3600 * 1000;

export function startDemoPublisher(newsroom: Newsroom, store: Store, intervalMs?: number, watched?: WatchedProducts): () => void {
  const rng = createRng(Date.now() % 2 ** 31);
  const tick = async () => {
    try {
      await newsroom.publishDeal();
      const now = store.now();
      const window = [localText(now - 2 * DAY), localText(now - 10 * 60 * 1000)] as const;
      if (rng.chance(0.45)) {
        const ids = await store.candidates('hot', ...window);
        if (ids.length > 0) await newsroom.markHot(rng.pick(ids));
      }
      if (rng.chance(0.25)) {
        const ids = await store.candidates('popular', localText(now - 4 * DAY), window[1]);
        if (ids.length > 0) await newsroom.markPopular(rng.pick(ids));
      }
      if (rng.chance(0.35)) {
        const recent = await store.newDeals(30, '');
        if (recent.length > 0) await newsroom.addComment(rng.pick(recent).id);
      }
      if (watched) await changeWatched(rng, newsroom, store, watched);
    } catch (error) {
      // A failed tick is skipped; the next one tries again.
      console.error('demo publisher:', error instanceof Error ? error.message : error);
    }
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = () => {
    timer = setTimeout(() => {
      void tick().then(() => {
        if (timer !== null) schedule();
      });
    }, demoWait(rng, intervalMs));
    timer.unref();
  };
  schedule();
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
