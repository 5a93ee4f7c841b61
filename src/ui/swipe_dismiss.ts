import { useCallback, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** Share of the width a drag must pass (or a fling speed) for the view to be dismissed. */
export const DISMISS_THRESHOLD = 0.4;
const FLING_PX_PER_MS = 0.7;
/** Movement before a gesture counts as horizontal or vertical. */
const SLOP_PX = 10;

interface Drag {
  id: number;
  x0: number;
  y0: number;
  t0: number;
  dx: number;
  /** null until the gesture has shown its direction; true for a drag toward the end edge. */
  horizontal: boolean | null;
}

export interface SwipeDismissHandlers {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * Lets a view be swiped away from its start edge toward its end edge (left to right). The view
 * follows the finger; released past 40 % of its width, or flung, it leaves and `onDismissed`
 * runs; otherwise it settles back. Vertical movement is left to the scroller inside (the element
 * carries `touch-action: pan-y`, class "swipe-dismiss").
 */
export function useSwipeDismiss(onDismissed: () => void): SwipeDismissHandlers {
  const drag = useRef<Drag | null>(null);
  const done = useRef(false);

  const place = (el: HTMLElement, dx: number, settling: boolean) => {
    el.classList.toggle('swipe-dismiss--dragging', !settling);
    el.classList.toggle('swipe-dismiss--settling', settling);
    el.style.transform = dx > 0 ? `translate3d(${dx}px, 0, 0)` : '';
  };

  const onPointerDown = useCallback((e: ReactPointerEvent<HTMLElement>) => {
    if (done.current || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: e.timeStamp, dx: 0, horizontal: null };
  }, []);

  const onPointerMove = useCallback((e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.horizontal = dx > 0 && Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.dx = Math.max(0, dx);
    place(e.currentTarget, d.dx, false);
  }, []);

  const finish = useCallback((e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const el = e.currentTarget;
    const width = el.clientWidth || window.innerWidth;
    const speed = d.dx / Math.max(1, e.timeStamp - d.t0);
    if (!cancelled && (d.dx >= width * DISMISS_THRESHOLD || speed >= FLING_PX_PER_MS)) {
      done.current = true;
      place(el, width, true);
      onDismissed();
      return;
    }
    place(el, 0, true);
  }, [onDismissed]);

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: useCallback((e: ReactPointerEvent<HTMLElement>) => finish(e, false), [finish]),
    onPointerCancel: useCallback((e: ReactPointerEvent<HTMLElement>) => finish(e, true), [finish]),
  };
}
