import { Suspense } from 'react';
import type { DealDetailProps } from './deal_detail_props';
import { ChunkBoundary, closeForNoInternet, lazyRetry } from '../ui/lazy';

export type { DealDetailProps };

const DealDetailDialog = lazyRetry(() => import('./deal_detail_page'));

/**
 * The deal detail page as a dialog over the home screen. Its code is a chunk of its own, loaded
 * on the first opening; until it is there nothing is drawn. When it cannot be fetched the page
 * closes with "No internet", and the next opening tries again.
 */
export function DealDetail(props: DealDetailProps) {
  return (
    <ChunkBoundary onFail={closeForNoInternet(props.close)}>
      <Suspense fallback={null}>
        <DealDetailDialog {...props} />
      </Suspense>
    </ChunkBoundary>
  );
}
