/**
 * Where the banner ads sit among the deals of a list or grid.
 *
 * Deal lists and grids: an ad at position 4 and every ninth after it (13, 22, ...), only where a
 * deal follows, so four deals come before the first ad and eight between two ads.
 * The recent-comments list: an ad at every position that leaves 4 when divided by 5.
 */
export interface SlotLayout {
  /** Positions (deals and ads) for n deals. */
  count(n: number): number;
  isAd(position: number): boolean;
  /** The deal shown at a position that is not an ad. */
  dealIndex(position: number): number;
}

export const DEAL_FEED_SLOTS: SlotLayout = {
  count: (n) => (n <= 4 ? Math.max(0, n) : n + Math.ceil((n - 4) / 8)),
  isAd: (s) => s === 4 || (s > 4 && (s - 4) % 9 === 0),
  dealIndex: (s) => (s < 4 ? s : s - (Math.floor((s - 5) / 9) + 1)),
};

export const COMMENTS_FEED_SLOTS: SlotLayout = {
  count: (n) => Math.max(0, n) + Math.floor(Math.max(0, n) / 4),
  isAd: (s) => s % 5 === 4,
  dealIndex: (s) => s - Math.floor(s / 5),
};

/** The staggered grid places its ad cells at the same positions as the deal lists. */
export const DEAL_GRID_CELLS: SlotLayout = DEAL_FEED_SLOTS;
