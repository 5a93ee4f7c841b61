// The demo publisher: while it runs, a realistic deal is posted every half minute or so, and now
// and then a recent deal turns hot or popular or gets a comment, so a running app has live news at
// the pace of a real community (a faster pace makes the top of a feed move under the reader).

import type { Newsroom } from './newsroom';
import type { Store } from '../store/store';
import { createRng } from '../store/prng';
import type { Rng } from '../store/prng';
import { localText } from '../store/time';

/** The default wait between two demo deals, drawn afresh for every deal. */
export const DEMO_PACE_MS = { min: 30_000, max: 60_000 } as const;

/** The wait before the next demo deal: `intervalMs` when set, else a draw from the default pace. */
export function demoWait(rng: Rng, intervalMs?: number): number {
  return intervalMs ?? rng.int(DEMO_PACE_MS.min, DEMO_PACE_MS.max);
}

const DAY = 24 * 3600 * 1000;

export function startDemoPublisher(newsroom: Newsroom, store: Store, intervalMs?: number): () => void {
  const rng = createRng(Date.now() % 2 ** 31);
  const tick = () => {
    try {
      newsroom.publishDeal();
      const now = store.now();
      const window = [localText(now - 2 * DAY), localText(now - 10 * 60 * 1000)] as const;
      if (rng.chance(0.45)) {
        const ids = store.candidates('hot', ...window);
        if (ids.length > 0) newsroom.markHot(rng.pick(ids));
      }
      if (rng.chance(0.25)) {
        const ids = store.candidates('popular', localText(now - 4 * DAY), window[1]);
        if (ids.length > 0) newsroom.markPopular(rng.pick(ids));
      }
      if (rng.chance(0.35)) {
        const recent = store.newDeals(30, '');
        if (recent.length > 0) newsroom.addComment(rng.pick(recent).id);
      }
    } catch (error) {
      // A failed tick is skipped; the next one tries again.
      console.error('demo publisher:', error instanceof Error ? error.message : error);
    }
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = () => {
    timer = setTimeout(() => {
      tick();
      if (timer !== null) schedule();
    }, demoWait(rng, intervalMs));
    timer.unref();
  };
  schedule();
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
