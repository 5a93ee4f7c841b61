import { Suspense, type ReactNode } from 'react';
import { ChunkBoundary, lazyRetry } from '../../ui/lazy';

// The thread and posting views are one chunk of their own, fetched when the first detail page or
// the recent-comments feed draws them, not with the start-up script.

const chunk = () => import('./deal_commment');
const LazyDealThread = lazyRetry<{ id: number }>(async () => ({ default: (await chunk()).DealThread }));
const LazyFeedThread = lazyRetry<{ id: number }>(async () => ({ default: (await chunk()).FeedThread }));
const LazyDealCommentPost = lazyRetry<{ id: number }>(async () => ({ default: (await chunk()).DealCommentPost }));

function Lazily({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <ChunkBoundary fallback={fallback}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </ChunkBoundary>
  );
}

/** The detail page's thread with its header. */
export function DetailThread({ id }: { id: number }) {
  return (
    <Lazily>
      <LazyDealThread id={id} />
    </Lazily>
  );
}

/** The detail page's posting box. */
export function DetailCommentPost({ id }: { id: number }) {
  return (
    <Lazily>
      <LazyDealCommentPost id={id} />
    </Lazily>
  );
}

/** The inline thread under a deal of the recent-comments feed; `preview` shows until its code is there. */
export function InlineThread({ id, preview }: { id: number; preview: ReactNode }) {
  return (
    <Lazily fallback={preview}>
      <LazyFeedThread id={id} />
    </Lazily>
  );
}
