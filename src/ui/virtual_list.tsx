import { useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Virtualizer } from 'virtua';

export interface VirtualListProps {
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
  /**
   * Stands above the first item, in the same scroller but outside the list's items, so that its
   * height never counts as an item's and measuring it moves no row.
   */
  header?: ReactNode;
  /** Items drawn in the page's flow before the list has measured anything (a served first screen). */
  ssrCount?: number;
}

/** A lazily built vertical list: only the items near the viewport are in the page. */
export function VirtualList({ count, renderItem, scrollRef, itemSize, bufferSize, header, ssrCount }: VirtualListProps) {
  const data = useMemo(() => ({ length: count }), [count]);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const startMargin = useHeaderHeight(headerRef, header !== undefined);
  return (
    <>
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      <Virtualizer data={data} scrollRef={scrollRef} itemSize={itemSize} bufferSize={bufferSize} startMargin={startMargin} ssrCount={ssrCount}>
        {(_item: unknown, index: number) => renderItem(index)}
      </Virtualizer>
    </>
  );
}

/** The header's height, read before the first paint and again only when the header resizes. */
function useHeaderHeight(ref: RefObject<HTMLDivElement | null>, shown: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown || !el) {
      setHeight(0);
      return;
    }
    setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      setHeight(box ? Math.round(box.blockSize) : el.offsetHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, shown]);
  return height;
}
