import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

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
export function Pager({ pageCount, renderPage, handleRef, onScroll, onUserPageChange, className }: PagerProps) {
  const [viewportRef, embla] = useEmblaCarousel({ align: 'start', loop: false, skipSnaps: false, duration: 32 });
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [selected, setSelected] = useState(0);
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

  useImperativeHandle(
    handleRef,
    (): PagerHandle => ({
      animateTo(index, durationMs) {
        dragging.current = false;
        build(neighbours(index, pageCount));
        embla?.scrollTo(index);
        return new Promise((resolve) => setTimeout(resolve, durationMs));
      },
      jumpTo(index) {
        dragging.current = false;
        build(neighbours(index, pageCount));
        embla?.scrollTo(index, true);
      },
      currentPage: () => (embla ? pageOf(embla) : 0),
    }),
    [embla, pageCount, pageOf, build],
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
        {built.has(i) ? renderPage(i) : null}
      </div>,
    );
  }
  return (
    <div className={className ? `pager ${className}` : 'pager'} ref={viewportRef}>
      <div className="pager__track">{pages}</div>
    </div>
  );
}
