/** The items a list builds: from `first` up to, not including, `end`. */
export interface ItemRange {
  first: number;
  end: number;
}

export interface ListView {
  /** How far the scroller's view starts below the list's top, px (negative while above it). */
  offset: number;
  /** The view's height, px. */
  viewport: number;
  /** Every item's extent, px. */
  itemPx: number;
  count: number;
  /** Items built beyond each end of the view. */
  overscan: number;
}

/** The items in view and `overscan` more at each end, within the list. */
export function itemsInView({ offset, viewport, itemPx, count, overscan }: ListView): ItemRange {
  if (count <= 0 || !(itemPx > 0)) return { first: 0, end: 0 };
  const first = Math.floor(Math.max(0, offset) / itemPx);
  const last = Math.floor(Math.max(0, offset + Math.max(0, viewport) - 1) / itemPx);
  return { first: Math.min(count, Math.max(0, first - overscan)), end: Math.min(count, last + 1 + overscan) };
}
