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
  /**
   * A class whose style sheet sets every item's extent as `--fixed-list-item` (a length), so that
   * the extent follows the text size and the layouts of narrow screens.
   */
  className: string;
  /** Stands above the first item, in the same scroller. */
  header?: ReactNode;
  /** Items the first render builds (a served first screen, taken over as drawn); all when absent. */
  ssrCount?: number;
}

/** Items built beyond each end of the view, so that a fling meets rows built a frame ahead. */
const OVERSCAN = 2;
/** What a first render builds before the list has looked at its scroller (a phone's screenful). */
const FIRST_ITEMS = 8;

/** The item extent the style sheet gives `list`, px (a registered length computes to px). */
function itemPxOf(list: HTMLElement): number {
  const value = getComputedStyle(list).getPropertyValue('--fixed-list-item').trim();
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return value.endsWith('rem') ? parseFloat(value) * rem : parseFloat(value);
}

/**
 * A lazily built vertical list of equally tall items: only the items near the viewport are in the
 * page, each placed at its own offset, so that where an item goes is known without measuring
 * anything, a list's first render on the service draws what the app's first render takes over, and
 * building an item never moves another.
 */
export function FixedList({ count, renderItem, scrollRef, className, header, ssrCount }: FixedListProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState<ItemRange>(() => ({ first: 0, end: Math.min(count, ssrCount ?? FIRST_ITEMS) }));
  const measure = useRef<() => void>(() => undefined);
  const countRef = useRef(count);
  countRef.current = count;

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return undefined;
    let itemPx = itemPxOf(list);
    let listTop = 0;
    const place = (): void => {
      const next = itemsInView({ offset: scroller.scrollTop - listTop, viewport: scroller.clientHeight, itemPx, count: countRef.current, overscan: OVERSCAN });
      setRange((current) => (current.first === next.first && current.end === next.end ? current : next));
    };
    // Where the list starts in the scroller's content (below the header and whatever stands
    // above), and its items' extent: a new text size or width changes the list's own height.
    const locate = (): void => {
      itemPx = itemPxOf(list);
      listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      place();
    };
    measure.current = place;
    locate();
    scroller.addEventListener('scroll', place, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(locate);
    resized?.observe(scroller);
    resized?.observe(list);
    if (list.previousElementSibling) resized?.observe(list.previousElementSibling);
    return () => {
      scroller.removeEventListener('scroll', place);
      resized?.disconnect();
      measure.current = () => undefined;
    };
  }, [scrollRef]);

  // A new count may put the end of the list in view (or take items away).
  useLayoutEffect(() => measure.current(), [count]);

  const items: ReactElement[] = [];
  for (let i = range.first; i < Math.min(range.end, count); i += 1) {
    const item = renderItem(i) as ReactElement<{ style?: CSSProperties }>;
    items.push(cloneElement(item, { key: i, style: { ...item.props.style, top: `calc(${i} * var(--fixed-list-item))`, height: 'var(--fixed-list-item)' } }));
  }
  return (
    <>
      {header !== undefined && <div>{header}</div>}
      <div ref={listRef} className={`fixed-list ${className}`} style={{ height: `calc(${count} * var(--fixed-list-item))` }}>
        {items}
      </div>
    </>
  );
}
