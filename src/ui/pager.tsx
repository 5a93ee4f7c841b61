import { createContext, useCallback, useContext, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref, type RefObject, type UIEvent } from 'react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { onBackOnline } from './lazy';

const OPTIONS: EmblaOptionsType = { align: 'start', loop: false, skipSnaps: false, duration: 32 };

/**
 * The carousel engine, loaded after the first paint: until it is there the pages are laid out by
 * CSS alone, with the selected page in view. An engine that cannot be fetched (offline) leaves
 * the pager working that way; the fetch is tried again on the next touch or page change (the
 * returned function) and when the device is back online.
 */
function useLazyEmbla(startIndex: () => number, canDrag: () => boolean): [RefObject<HTMLDivElement | null>, EmblaCarouselType | null, () => void] {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const [embla, setEmbla] = useState<EmblaCarouselType | null>(null);
  const start = useRef(startIndex);
  start.current = startIndex;
  const drag = useRef(canDrag);
  drag.current = canDrag;
  const retry = useRef<() => void>(() => undefined);
  useEffect(() => {
    let cancelled = false;
    let loading = false;
    let api: EmblaCarouselType | null = null;
    const load = () => {
      if (cancelled || loading || api) return;
      loading = true;
      void import('embla-carousel').then(
        ({ default: EmblaCarousel }) => {
          loading = false;
          if (cancelled || !viewportRef.current) return;
          api = EmblaCarousel(viewportRef.current, { ...OPTIONS, startIndex: start.current(), watchDrag: () => drag.current() });
          setEmbla(api);
        },
        () => {
          loading = false;
        },
      );
    };
    retry.current = load;
    const viewport = viewportRef.current;
    viewport?.addEventListener('pointerdown', load, { passive: true });
    const stopWatching = onBackOnline(load);
    load();
    return () => {
      cancelled = true;
      retry.current = () => undefined;
      viewport?.removeEventListener('pointerdown', load);
      stopWatching();
      api?.destroy();
    };
  }, []);
  const retryLoad = useCallback(() => retry.current(), []);
  return [viewportRef, embla, retryLoad];
}

/** Whether the page around a part is the pager's shown page; null outside a pager. */
const PageShown = createContext<boolean | null>(null);

const noViewport = (): HTMLElement | null => null;
/** The element of the pager a part is in (what it scrolls in); null outside a pager. */
const PagerViewport = createContext<() => HTMLElement | null>(noViewport);

/** The viewport of the pager around a part, read when it is needed; a function giving null outside a pager. */
export function usePagerViewport(): () => HTMLElement | null {
  return useContext(PagerViewport);
}

/**
 * Whether the part is on the pager's shown page (the page selected, by the user's swipe or from
 * outside), or null when it is not inside a pager. Pages stay built when they are left, so this
 * is how a page knows it has come into view again.
 */
export function usePageShown(): boolean | null {
  return useContext(PageShown);
}

/** Drives the pager from outside. */
export interface PagerHandle {
  /** Scrolls to the page with an animation; resolves when `durationMs` has passed. */
  animateTo(index: number, durationMs: number): Promise<void>;
  /** Puts the page exactly in view at once. */
  jumpTo(index: number): void;
  /** The page nearest the current scroll position. */
  currentPage(): number;
}

/** One movement of the pager. */
export interface PagerScroll {
  /** The current page, rounded to a whole page. */
  page: number;
  /** The scroll offset in pixels, rounded. */
  offset: number;
  /** The width of one page in pixels. */
  width: number;
  /** Whether the movement comes from the user dragging (and the settling after a drag). */
  dragging: boolean;
}

export interface PagerProps {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  handleRef?: Ref<PagerHandle>;
  onScroll?: (scroll: PagerScroll) => void;
  /** The page the user brought into view by dragging. */
  onUserPageChange?: (page: number) => void;
  className?: string;
}

function neighbours(index: number, count: number): number[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
}

/**
 * A horizontal pager of full-width pages, swiped by the user or driven through `handleRef`.
 * A page's content is built the first time it is in view or next to the page in view, and kept
 * from then on, so pages far away cost nothing until they are visited.
 */
/**
 * The pager moves its pages by a transform, never by scrolling. Its box clips them and so can be
 * scrolled by the browser (a focused or scrolled-to element in a page near the edge, at a large
 * text size): such a scroll would leave every page off by that much, so it is taken back.
 */
function keepUnscrolled(event: UIEvent<HTMLDivElement>): void {
  const box = event.currentTarget;
  if (box.scrollLeft !== 0) box.scrollLeft = 0;
}

export function Pager({ pageCount, renderPage, handleRef, onScroll, onUserPageChange, className }: PagerProps) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [selected, setSelected] = useState(0);
  // A page chosen before the engine has loaded; the engine starts on it.
  const pendingPage = useRef(0);
  // A slide to a page chosen from outside (the bottom bar) runs to its end: a touch meanwhile is
  // no drag of the pager (it would stop the slide half-way and snap back to the page left); it
  // goes to the page coming into view.
  const sliding = useRef(false);
  const [viewportRef, embla, retryEngine] = useLazyEmbla(() => pendingPage.current, () => !sliding.current);
  const viewportOf = useCallback(() => viewportRef.current, [viewportRef]);
  const dragging = useRef(false);
  const lastUserPage = useRef(0);
  const callbacks = useRef({ onScroll, onUserPageChange });
  callbacks.current = { onScroll, onUserPageChange };

  const build = useCallback(
    (indexes: number[]) => {
      setBuilt((current) => (indexes.every((i) => current.has(i)) ? current : new Set([...current, ...indexes])));
    },
    [],
  );

  const pageOf = useCallback(
    (api: EmblaCarouselType) => Math.round(Math.min(Math.max(api.scrollProgress(), 0), 1) * (pageCount - 1)),
    [pageCount],
  );

  const trackRef = useRef<HTMLDivElement | null>(null);
  // Set on the element, not through React, so the engine's own transform is never overwritten.
  const showBeforeEngine = useCallback((index: number) => {
    pendingPage.current = index;
    setSelected(index);
    retryEngine();
    if (trackRef.current) trackRef.current.style.transform = `translate3d(${-100 * index}%, 0, 0)`;
  }, [retryEngine]);

  useImperativeHandle(
    handleRef,
    (): PagerHandle => ({
      animateTo(index, durationMs) {
        dragging.current = false;
        build(neighbours(index, pageCount));
        if (embla) {
          sliding.current = embla.selectedScrollSnap() !== index || pageOf(embla) !== index;
          embla.scrollTo(index);
        } else showBeforeEngine(index);
        return new Promise((resolve) => setTimeout(resolve, durationMs));
      },
      jumpTo(index) {
        sliding.current = false;
        dragging.current = false;
        build(neighbours(index, pageCount));
        if (embla) embla.scrollTo(index, true);
        else showBeforeEngine(index);
      },
      currentPage: () => (embla ? pageOf(embla) : pendingPage.current),
    }),
    [embla, pageCount, pageOf, build, showBeforeEngine],
  );

  useEffect(() => {
    // The neighbours of the first page are built once it is on screen.
    const timer = setTimeout(() => build(neighbours(0, pageCount)), 0);
    return () => clearTimeout(timer);
  }, [build, pageCount]);

  useEffect(() => {
    if (!embla) return undefined;
    const onPointerDown = () => {
      dragging.current = true;
      lastUserPage.current = pageOf(embla);
    };
    const onSettle = () => {
      dragging.current = false;
      sliding.current = false;
    };
    const onSelect = () => {
      const index = embla.selectedScrollSnap();
      setSelected(index);
      build(neighbours(index, pageCount));
    };
    const onEmblaScroll = () => {
      const width = embla.rootNode().clientWidth;
      const page = pageOf(embla);
      const offset = Math.round(embla.scrollProgress() * (pageCount - 1) * width);
      callbacks.current.onScroll?.({ page, offset, width, dragging: dragging.current });
      if (dragging.current && page !== lastUserPage.current) {
        lastUserPage.current = page;
        build(neighbours(page, pageCount));
        callbacks.current.onUserPageChange?.(page);
      }
    };
    embla.on('pointerDown', onPointerDown);
    embla.on('settle', onSettle);
    embla.on('select', onSelect);
    embla.on('scroll', onEmblaScroll);
    return () => {
      embla.off('pointerDown', onPointerDown);
      embla.off('settle', onSettle);
      embla.off('select', onSelect);
      embla.off('scroll', onEmblaScroll);
    };
  }, [embla, pageCount, pageOf, build]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < pageCount; i++) {
    pages.push(
      <div key={i} className="pager__page" data-page={i} inert={i !== selected}>
        <PageShown.Provider value={i === selected}>
          <PagerViewport.Provider value={viewportOf}>{built.has(i) ? renderPage(i) : null}</PagerViewport.Provider>
        </PageShown.Provider>
      </div>,
    );
  }
  return (
    <div className={className ? `pager ${className}` : 'pager'} ref={viewportRef} onScroll={keepUnscrolled}>
      <div className="pager__track" ref={trackRef}>
        {pages}
      </div>
    </div>
  );
}
