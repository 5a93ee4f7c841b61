import { Suspense } from 'react';
import type { DealDetailProps } from './deal_detail_props';
import { ChunkBoundary, closeForNoInternet, lazyRetry } from '../ui/lazy';
import { largePictureUrl } from '../Components/detail_links';

export type { DealDetailProps };

let pageCode: ReturnType<typeof fetchPageCode> | null = null;
function fetchPageCode() {
  return import('./deal_detail_page');
}
/** The page's code, fetched once (again after a failure). */
function loadPageCode(): ReturnType<typeof fetchPageCode> {
  pageCode ??= fetchPageCode().catch((error: unknown) => {
    pageCode = null;
    throw error;
  });
  return pageCode;
}

/** Fetches the page's code ahead of the first tap (when the app is idle after its start). */
export function preloadDealDetail(): Promise<unknown> {
  return loadPageCode().catch(() => undefined);
}

const DealDetailDialog = lazyRetry(loadPageCode);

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
