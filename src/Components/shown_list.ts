import { useLayoutEffect, useState, type RefObject } from 'react';
import { ScrollProvider, type ListTopReader } from '../Providers/scroll';
import { useRead } from '../state/hooks';
import { usePageShown } from '../ui/pager';

/**
 * Makes the scroller the list whose position the shared "at its top" flag follows while its page
 * is the pager's shown page (always, outside a pager), and reads the flag from it again each time
 * the page comes into view. Returns whether the list is the one the flag follows now, so that its
 * scroll and refresh handlers write the flag only then.
 *
 * The list is taken on in a layout effect, before the effects of the page's own parts run (its
 * refresh on coming into view writes the flag).
 */
export function useShownListFlag(scroller: RefObject<HTMLElement | null>): () => boolean {
  const scroll = useRead(ScrollProvider);
  const pageShown = usePageShown();
  const [isAtTop] = useState<ListTopReader>(() => () => (scroller.current?.scrollTop ?? 0) <= 0);
  useLayoutEffect(() => {
    if (pageShown === false) return undefined;
    scroll.showPageList(isAtTop);
    return () => scroll.hidePageList(isAtTop);
  }, [pageShown, scroll, isAtTop]);
  return () => scroll.isShownList(isAtTop);
}
