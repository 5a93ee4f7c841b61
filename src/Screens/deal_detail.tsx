import { Suspense } from 'react';
import type { DealDetailProps } from './deal_detail_props';
import { ChunkBoundary, closeForNoInternet, lazyRetry } from '../ui/lazy';
import { largePictureUrl } from '../Components/detail_links';

export type { DealDetailProps };

const DealDetailDialog = lazyRetry(() => import('./deal_detail_page'));

/** While the page's code loads, the picture it opens on is fetched already, first among what waits. */
function PicturePreload({ deal }: Pick<DealDetailProps, 'deal'>) {
  if (deal === 'deeplink' || !deal.image) return null;
  return <link rel="preload" as="image" fetchPriority="high" href={largePictureUrl(deal.image)} />;
}

/**
 * The deal detail page as a dialog over the home screen. Its code is a chunk of its own, loaded
 * on the first opening; until it is there nothing is drawn. When it cannot be fetched the page
 * closes with "No internet", and the next opening tries again.
 */
export function DealDetail(props: DealDetailProps) {
  return (
    <ChunkBoundary onFail={closeForNoInternet(props.close)}>
      <Suspense fallback={<PicturePreload deal={props.deal} />}>
        <DealDetailDialog {...props} />
      </Suspense>
    </ChunkBoundary>
  );
}
