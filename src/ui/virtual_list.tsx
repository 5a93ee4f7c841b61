import { useMemo, type ReactElement, type RefObject } from 'react';
import { Virtualizer } from 'virtua';

interface VirtualListProps {
  /** Number of items. */
  count: number;
  /** Builds item `index`; only items near the viewport are built. */
  renderItem: (index: number) => ReactElement;
  /** The scrollable element the list sits in. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Size hint (px) for items not measured yet; keeps the first layout close to the final one. */
  itemSize?: number;
  /** Extra space (px) built before and after the viewport. */
  bufferSize?: number;
}

/** A lazily built vertical list: only the items near the viewport are in the page. */
export function VirtualList({ count, renderItem, scrollRef, itemSize, bufferSize }: VirtualListProps) {
  const data = useMemo(() => ({ length: count }), [count]);
  return (
    <Virtualizer data={data} scrollRef={scrollRef} itemSize={itemSize} bufferSize={bufferSize}>
      {(_item: unknown, index: number) => renderItem(index)}
    </Virtualizer>
  );
}
