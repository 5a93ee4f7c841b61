import { cloneElement, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode, type RefObject } from 'react';
import { itemsInView, type ItemRange } from './fixed_list_range';
import './fixed_list.css';

export interface FixedListProps {
  /** Number of items. */
  count: number;
  /**
   * Builds item `index`: one element, which the list places (it sets the element's `style`). Only
   * the items near the viewport are built.
   */
  renderItem: (index: number) => ReactElement;
  /** The scrollable element the list sits in. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Every item's extent in rem, so the list follows the text size. */
  itemRem: number;
  /** Stands above the first item, in the same scroller. */
  header?: ReactNode;
  /** Items the first render builds (a served first screen, taken over as drawn); all when absent. */
  ssrCount?: number;
}

/** Items built beyond each end of the view, so that a fling meets rows built a frame ahead. */
const OVERSCAN = 2;
/** What a first render builds before the list has looked at its scroller (a phone's screenful). */
const FIRST_ITEMS = 8;

const remPx = (): number => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;

/**
 * A lazily built vertical list of equally tall items: only the items near the viewport are in the
 * page, each placed at its own offset, so that where an item goes is known without measuring
 * anything, a list's first render on the service draws what the app's first render takes over, and
 * building an item never moves another.
 */
export function FixedList({ count, renderItem, scrollRef, itemRem, header, ssrCount }: FixedListProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState<ItemRange>(() => ({ first: 0, end: Math.min(count, ssrCount ?? FIRST_ITEMS) }));
  const measure = useRef<() => void>(() => undefined);
  const countRef = useRef(count);
  countRef.current = count;

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return undefined;
    let itemPx = itemRem * remPx();
    let listTop = 0;
    const place = (): void => {
      const next = itemsInView({ offset: scroller.scrollTop - listTop, viewport: scroller.clientHeight, itemPx, count: countRef.current, overscan: OVERSCAN });
      setRange((current) => (current.first === next.first && current.end === next.end ? current : next));
    };
    // Where the list starts in the scroller's content: below the header and whatever stands above.
    const locate = (): void => {
      itemPx = itemRem * remPx();
      listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      place();
    };
    measure.current = place;
    locate();
    scroller.addEventListener('scroll', place, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(locate);
    resized?.observe(scroller);
    if (list.previousElementSibling) resized?.observe(list.previousElementSibling);
    return () => {
      scroller.removeEventListener('scroll', place);
      resized?.disconnect();
      measure.current = () => undefined;
    };
  }, [scrollRef, itemRem]);

  // A new count may put the end of the list in view (or take items away).
  useLayoutEffect(() => measure.current(), [count]);

  const items: ReactElement[] = [];
  for (let i = range.first; i < Math.min(range.end, count); i += 1) {
    const item = renderItem(i) as ReactElement<{ style?: CSSProperties }>;
    items.push(cloneElement(item, { key: i, style: { ...item.props.style, top: `${i * itemRem}rem`, height: `${itemRem}rem` } }));
  }
  return (
    <>
      {header !== undefined && <div>{header}</div>}
      <div ref={listRef} className="fixed-list" style={{ height: `${count * itemRem}rem` }}>
        {items}
      </div>
    </>
  );
}
