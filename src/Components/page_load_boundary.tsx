import type { ReactNode } from 'react';
import { ChunkBoundary } from '../ui/lazy';

interface Props {
  children: ReactNode;
  /** Called when the part is tried again (the user's "Retry", or back online); the caller builds its content anew. */
  onRetry: () => void;
}

/**
 * Keeps a part that is loaded on first use (a page, the More panel) from taking the whole app
 * down when its code cannot be fetched, offline for one: it shows a retry in its place.
 */
export function PageLoadBoundary({ children, onRetry }: Props) {
  return (
    <ChunkBoundary message="This page could not be loaded." onRetry={onRetry}>
      {children}
    </ChunkBoundary>
  );
}
