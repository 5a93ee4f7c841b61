import { useEffect, type RefObject } from 'react';

/** What a scroller does with the touches that belong to it. */
export interface ScrollerTouchHandlers {
  start(event: TouchEvent): void;
  move(event: TouchEvent): void;
  end(): void;
}

/**
 * Follows the touches that belong to a scroller: those that start on it and, while it is on a
 * pager's page that is still sliding into place, those that start on the pager around it (the
 * page under the finger then is the one sliding away, which takes no touch). The moves and the
 * end are listened to on the touched element itself: the browser keeps sending them there, also
 * when that element has left the page (a row drawn again under the finger), when they no longer
 * reach the scroller.
 */
export function useScrollerTouches(
  scroller: RefObject<HTMLElement | null>,
  handlers: RefObject<ScrollerTouchHandlers>,
  active: boolean,
  pagerViewport: () => HTMLElement | null,
): void {
  useEffect(() => {
    if (!active) return undefined;
    let stopFollowing: (() => void) | null = null;
    const finish = () => {
      stopFollowing?.();
      stopFollowing = null;
    };
    const onStart = (event: TouchEvent) => {
      const el = scroller.current;
      const target = event.target;
      if (!el || !(target instanceof Node)) return;
      const viewport = pagerViewport();
      const onPagerAround = viewport !== null && viewport.contains(target) && target.contains(el);
      if (!el.contains(target) && !onPagerAround) return;
      finish();
      const move = (e: Event) => handlers.current?.move(e as TouchEvent);
      const end = () => {
        finish();
        handlers.current?.end();
      };
      target.addEventListener('touchmove', move, { passive: true });
      target.addEventListener('touchend', end);
      target.addEventListener('touchcancel', end);
      stopFollowing = () => {
        target.removeEventListener('touchmove', move);
        target.removeEventListener('touchend', end);
        target.removeEventListener('touchcancel', end);
      };
      handlers.current?.start(event);
    };
    document.addEventListener('touchstart', onStart, { capture: true, passive: true });
    return () => {
      document.removeEventListener('touchstart', onStart, { capture: true });
      finish();
    };
  }, [active, scroller, handlers, pagerViewport]);
}
