import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MaskIcon } from './icons/mask_icon';
import type { ScrollController } from './scroll_controller';
import { usePageShown, usePagerViewport } from './pager';
import { useScrollerTouches, type ScrollerTouchHandlers } from './scroller_touches';
import './refresh_frame.css';

export type RefreshOutcome = 'completed' | 'failed';
export type LoadOutcome = 'completed' | 'failed' | 'noMore';
export type FooterState = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/** The footer's texts by state. */
export const FOOTER_TEXTS: Readonly<Record<FooterState, string>> = {
  idle: 'Pull up Load more',
  canLoading: 'Release to load more',
  loading: 'Loading...',
  noMore: 'No more data',
  failed: 'Load Failed',
};

/** Loading the next page starts when the end of the list comes this close to the viewport's bottom. */
export const LOAD_AHEAD_PX = 400;
/** How far (after resistance) a pull must go before releasing it refreshes or loads. */
const PULL_TRIGGER_PX = 64;
const PUSH_TRIGGER_PX = 48;
const RESISTANCE = 0.5;

interface RefreshFrameProps {
  controller: ScrollController;
  /** Set to the scroller, for the lists inside it. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The refresh handler; a throw counts as a failed refresh. */
  onRefresh: () => Promise<RefreshOutcome>;
  /** The load handler; a throw counts as a failed load. */
  onLoad: () => Promise<LoadOutcome>;
  /**
   * Refresh as soon as the frame is first shown (first visible on screen); on a page of a pager,
   * also each time the page is shown again.
   */
  initialRefresh?: boolean;
  /** Whether the footer and load-more are on (off for an empty list). */
  enableLoad?: boolean;
  /** Every scroll event of the list, with its offset. */
  onScroll?: (offset: number) => void;
  /** Rendered inside the scroller, above the footer. */
  children: ReactNode;
  className?: string;
}

type Gesture = { y: number; pullFrom: number | null; pushFrom: number | null };

/**
 * A scroller with pull-to-refresh and load-more: pulling down at the top past the trigger and
 * releasing refreshes (a spinner in front of the list while the handler runs); the end of the
 * list coming within 400 px of the viewport, or pulling up past the end and releasing, loads the
 * next page while the footer shows its state.
 */
export function RefreshFrame({ controller, scrollRef: scroller, onRefresh, onLoad, initialRefresh = false, enableLoad = true, onScroll, children, className }: RefreshFrameProps) {
  const header = useRef<HTMLDivElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [footer, setFooter] = useState<FooterState>('idle');
  const busy = useRef({ refresh: false, load: false });
  const footerRef = useRef<FooterState>('idle');
  const gesture = useRef<Gesture | null>(null);
  const pull = useRef(0);
  const wasNearEnd = useRef(false);
  const handlers = useRef({ onRefresh, onLoad, onScroll });
  handlers.current = { onRefresh, onLoad, onScroll };

  const showFooter = useCallback((state: FooterState) => {
    footerRef.current = state;
    setFooter(state);
  }, []);

  const placeHeader = useCallback((px: number | null) => {
    const el = header.current;
    if (!el) return;
    if (px === null) {
      el.style.transform = '';
      el.style.opacity = '';
      el.style.removeProperty('--rf-turn');
      return;
    }
    el.style.transform = `translateY(${Math.min(px, PULL_TRIGGER_PX * 1.5)}px)`;
    el.style.opacity = String(Math.min(1, px / PULL_TRIGGER_PX));
    el.style.setProperty('--rf-turn', `${(px / PULL_TRIGGER_PX) * 270}deg`);
  }, []);

  const refresh = useCallback(async () => {
    if (busy.current.refresh) return;
    busy.current.refresh = true;
    setRefreshing(true);
    placeHeader(null);
    let outcome: RefreshOutcome;
    try {
      outcome = await handlers.current.onRefresh();
    } catch {
      outcome = 'failed';
    }
    busy.current.refresh = false;
    setRefreshing(false);
    // A refresh starts paging afresh, whatever the last load said.
    if (outcome === 'completed' && !busy.current.load) showFooter('idle');
  }, [placeHeader, showFooter]);

  const load = useCallback(async () => {
    if (busy.current.load || busy.current.refresh) return;
    busy.current.load = true;
    showFooter('loading');
    let outcome: LoadOutcome;
    try {
      outcome = await handlers.current.onLoad();
    } catch {
      outcome = 'failed';
    }
    busy.current.load = false;
    showFooter(outcome === 'completed' ? 'idle' : outcome);
  }, [showFooter]);

  useEffect(() => {
    controller.attach(scroller.current);
    controller.onRefreshRequest(() => void refresh());
    return () => {
      controller.onRefreshRequest(null);
      controller.stop();
      controller.attach(null);
    };
  }, [controller, refresh]);

  // On a pager's page: a refresh each time the page becomes the shown one (pages stay built when
  // they are left, so coming back is not a new page).
  const pageShown = usePageShown();
  useEffect(() => {
    if (initialRefresh && pageShown === true) void refresh();
  }, [initialRefresh, pageShown, refresh]);

  useEffect(() => {
    const el = scroller.current;
    if (!initialRefresh || !el || pageShown !== null) return;
    if (typeof IntersectionObserver === 'undefined') {
      void refresh();
      return;
    }
    // Outside a pager the frame may be built before it is on screen: the first refresh waits for
    // that. A frame that only touches the viewport's edge is not shown yet.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting && e.intersectionRatio > 0)) return;
        observer.disconnect();
        void refresh();
      },
      { threshold: [0, 0.01] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The offsets are read as the scroll event starts, before the list's own scroll handler (added
  // after this one) builds the rows coming into view: the layout is still the last frame's, so
  // reading it costs nothing, where reading it later in the frame would lay the new rows out an
  // extra time. What follows from them runs once per frame.
  const scrollFrame = useRef<number | null>(null);
  const scrolled = useRef({ top: 0, height: 0, client: 0 });
  useEffect(() => () => {
    if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
  }, []);
  const handleScroll = () => {
    const el = scroller.current;
    if (!el) return;
    scrolled.current = { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight };
    if (scrollFrame.current !== null) return;
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = null;
      followScroll();
    });
  };

  const followScroll = () => {
    if (!scroller.current) return;
    const { top, height, client } = scrolled.current;
    handlers.current.onScroll?.(top);
    if (!enableLoad) return;
    const nearEnd = height - top - client <= LOAD_AHEAD_PX;
    const entered = nearEnd && !wasNearEnd.current;
    wasNearEnd.current = nearEnd;
    // After a failure the next attempt waits until the end is reached again, so an offline list
    // does not retry on every scroll event.
    const state = footerRef.current;
    if (nearEnd && (state === 'idle' || (state === 'failed' && entered))) void load();
  };

  const onTouchStart = (e: TouchEvent) => {
    controller.stop();
    gesture.current = { y: e.touches[0].clientY, pullFrom: null, pushFrom: null };
  };

  const onTouchMove = (e: TouchEvent) => {
    const el = scroller.current;
    const g = gesture.current;
    if (!el || !g) return;
    const y = e.touches[0].clientY;
    const previous = g.y;
    const down = y > previous;
    g.y = y;
    // A pull starts where the finger was when the list, at its top, is pulled further down.
    if (g.pullFrom === null && down && el.scrollTop <= 0 && !busy.current.refresh) g.pullFrom = previous;
    if (g.pullFrom !== null) {
      pull.current = Math.max(0, (y - g.pullFrom) * RESISTANCE);
      placeHeader(pull.current > 0 ? pull.current : null);
      if (pull.current === 0) g.pullFrom = null;
      return;
    }
    const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
    if (enableLoad && g.pushFrom === null && !down && atEnd) g.pushFrom = previous;
    if (g.pushFrom !== null && enableLoad) {
      const push = (g.pushFrom - y) * RESISTANCE;
      const state = footerRef.current;
      if (push >= PUSH_TRIGGER_PX && (state === 'idle' || state === 'failed')) showFooter('canLoading');
      else if (push < PUSH_TRIGGER_PX && state === 'canLoading') showFooter('idle');
    }
  };

  const onTouchEnd = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    if (g.pullFrom !== null) {
      const armed = pull.current >= PULL_TRIGGER_PX;
      pull.current = 0;
      placeHeader(null);
      if (armed) void refresh();
    }
    if (footerRef.current === 'canLoading') void load();
  };

  // The touches of a page that is not shown (a neighbour built beside it) are not its own.
  const touches = useRef<ScrollerTouchHandlers>({ start: onTouchStart, move: onTouchMove, end: onTouchEnd });
  touches.current = { start: onTouchStart, move: onTouchMove, end: onTouchEnd };
  useScrollerTouches(scroller, touches, pageShown !== false, usePagerViewport());

  return (
    <div className={`rf ${className ?? ''}`}>
      <div ref={scroller} className="rf__scroller" onScroll={handleScroll}>
        {children}
        {enableLoad && <RefreshFooter state={footer} />}
      </div>
      <div ref={header} className={`rf__header${refreshing ? ' rf__header--refreshing' : ''}`} aria-hidden={!refreshing}>
        <svg className="rf__spinner" viewBox="0 0 40 40" width="24" height="24" role="progressbar" aria-label="Refreshing">
          <circle cx="20" cy="20" r="15" fill="none" strokeWidth="4" strokeLinecap="round" strokeDasharray="66 100" />
        </svg>
      </div>
    </div>
  );
}

const FOOTER_ICONS: Record<FooterState, ReactNode> = {
  idle: <MaskIcon name="arrow-up" size="1.125rem" />,
  canLoading: <MaskIcon name="arrow-down" size="1.125rem" />,
  loading: (
    <svg className="rf__spinner rf__spinner--small" viewBox="0 0 40 40" width="18" height="18" aria-hidden>
      <circle cx="20" cy="20" r="15" fill="none" strokeWidth="5" strokeLinecap="round" strokeDasharray="66 100" />
    </svg>
  ),
  noMore: <MaskIcon name="circle-check" size="1.125rem" />,
  failed: <MaskIcon name="circle-exclamation-point" size="1.125rem" />,
};

function RefreshFooter({ state }: { state: FooterState }) {
  return (
    <div className="rf__footer" data-state={state} role="status">
      {FOOTER_ICONS[state]}
      <span>{FOOTER_TEXTS[state]}</span>
    </div>
  );
}
