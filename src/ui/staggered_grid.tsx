import { useMemo, type ReactNode, type RefObject } from 'react';
import { VirtualList } from './virtual_list';
import './staggered_grid.css';

interface StaggeredGridProps {
  /** Number of cells. */
  count: number;
  /** A cell that spans both columns (it ends the run of cells before it). */
  isFullSpan: (position: number) => boolean;
  renderCell: (position: number) => ReactNode;
  /** Stands above the grid, as the first item of the scroller. */
  header?: ReactNode;
  scrollRef: RefObject<HTMLElement | null>;
}

type Block = { full: number } | { from: number; to: number };

/** Runs of one-column cells between the full-width ones. */
export function gridBlocks(count: number, isFullSpan: (position: number) => boolean): Block[] {
  const blocks: Block[] = [];
  let from = 0;
  for (let p = 0; p < count; p++) {
    if (!isFullSpan(p)) continue;
    if (p > from) blocks.push({ from, to: p });
    blocks.push({ full: p });
    from = p + 1;
  }
  if (count > from) blocks.push({ from, to: count });
  return blocks;
}

/**
 * A two-column staggered grid: the cells of each run fill the two columns in order (left,
 * right, left, ...), each column as tall as its own cells; full-width cells sit between runs.
 * The runs are the items of a virtual list, so only those near the viewport are in the page.
 */
export function StaggeredGrid({ count, isFullSpan, renderCell, header, scrollRef }: StaggeredGridProps) {
  const blocks = useMemo(() => gridBlocks(count, isFullSpan), [count, isFullSpan]);
  const offset = header ? 1 : 0;
  return (
    <VirtualList
      count={blocks.length + offset}
      scrollRef={scrollRef}
      renderItem={(index) => {
        if (index < offset) return <div>{header}</div>;
        const block = blocks[index - offset];
        if ('full' in block) return <div className="sgrid__full">{renderCell(block.full)}</div>;
        const left: ReactNode[] = [];
        const right: ReactNode[] = [];
        for (let p = block.from; p < block.to; p++) ((p - block.from) % 2 === 0 ? left : right).push(<div key={p} className="sgrid__cell">{renderCell(p)}</div>);
        return (
          <div className="sgrid__run">
            <div className="sgrid__col">{left}</div>
            <div className="sgrid__col">{right}</div>
          </div>
        );
      }}
    />
  );
}
