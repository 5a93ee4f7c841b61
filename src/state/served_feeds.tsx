import { createContext, useContext, useState, type ReactNode } from 'react';
import type { HydrationQueue, HydrationTurn } from './hydration_queue';

/**
 * The feeds whose first page came with the served page (drawn into it by the service and read
 * into their holders before the app took the markup over). Each is taken once: that feed's screen
 * skips its first refresh, which would only ask again for what it already shows (unless the page
 * is a kept copy, whose rows may be old).
 */
export class ServedFeeds {
  private readonly kinds: Set<string>;

  /**
   * `slots`: how many of a served list's slots the first render draws. The service draws them all
   * into the page; the app takes over the first ones, which fill the phone's screen, and the
   * rows below are dropped until the list is scrolled to them (less work before the first input).
   * `kept`: the page is the worker's kept copy of an earlier visit's page: its feeds are taken
   * over as drawn, then refreshed like a feed that was not served.
   */
  constructor(
    kinds: Iterable<string> = [],
    readonly slots = Number.POSITIVE_INFINITY,
    picturesAtOnce = false,
    readonly hydration: HydrationQueue | null = null,
    readonly kept = false,
  ) {
    this.kinds = new Set(kinds);
    this.picturesAtOnce = picturesAtOnce;
  }

  /**
   * True while the served screen is drawn (on the service, and while the app takes it over): its
   * pictures are in the page already, so they are drawn at once rather than after their delay.
   */
  picturesAtOnce: boolean;

  /** The served screen has been taken over: pictures built from now on wait their turn again. */
  endFirstRender(): void {
    this.picturesAtOnce = false;
  }

  /** True the first time for a feed that was served; false afterwards and for any other. */
  take(kind: string): boolean {
    return this.kinds.delete(kind);
  }
}

const ServedFeedsContext = createContext<ServedFeeds>(new ServedFeeds());

export function ServedFeedsProvider({ served, children }: { served: ServedFeeds; children: ReactNode }) {
  return <ServedFeedsContext.Provider value={served}>{children}</ServedFeedsContext.Provider>;
}

/** Whether a picture built now is drawn at once (a served screen being drawn). */
export function usePicturesAtOnce(): boolean {
  return useContext(ServedFeedsContext).picturesAtOnce;
}

/** The turn of a part met while a served screen is taken over; null when it is drawn at once. */
export function useHydrationTurn(): HydrationTurn | null {
  const queue = useContext(ServedFeedsContext).hydration;
  const [turn] = useState(() => queue?.take() ?? null);
  return turn;
}

/**
 * Whether this feed's screen should ask for its first page when it is first shown, whether its
 * first render takes served rows over, and for a served one how many slots that render draws.
 */
export function useInitialRefresh(kind: string): { refresh: boolean; takenOver: boolean; servedSlots: number } {
  const served = useContext(ServedFeedsContext);
  const [takenOver] = useState(() => served.take(kind));
  return { refresh: !takenOver || served.kept, takenOver, servedSlots: served.slots };
}
