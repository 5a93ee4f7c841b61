// The demo publisher: while it runs, a realistic deal is posted every few seconds, and now and
// then a recent deal turns hot or popular or gets a comment, so a running app has live news.

import type { Newsroom } from './newsroom';
import type { Store } from '../store/store';
import { createRng } from '../store/prng';
import { localText } from '../store/time';

const DAY = 24 * 3600 * 1000;

export function startDemoPublisher(newsroom: Newsroom, store: Store, intervalMs = 7000): () => void {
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
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
