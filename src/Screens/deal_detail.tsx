import { Suspense } from 'react';
import type { DealDetailProps } from './deal_detail_props';
import { ChunkBoundary, chunkOnce, closeForNoInternet, lazyRetry } from '../ui/lazy';
import { largePictureUrl } from '../Components/detail_links';
import { thumbnailUrl } from '../feeds/links';
import { Spinner } from '../ui/spinner';

export type { DealDetailProps };

const pageCode = chunkOnce(() => import('./deal_detail_page'));

/** Fetches the page's code ahead of the first tap (when the app is idle after its start). */
export const preloadDealDetail = pageCode.preload;

const DealDetailDialog = lazyRetry(pageCode.load);

/** While the page's code loads, the picture it opens on is fetched already, first among what waits. */
function PicturePreload({ deal }: Pick<DealDetailProps, 'deal'>) {
  if (deal === 'deeplink' || !deal.image) return null;
  return <link rel="preload" as="image" fetchPriority="high" href={largePictureUrl(deal.image)} />;
}

/**
 * While the page's code is on its way (a first tap before it came), the page opens at once with
 * what the row knew: the title, the row's picture (in the cache already) and the price.
 */
function RowPreview({ deal }: Pick<DealDetailProps, 'deal'>) {
  if (deal === 'deeplink') return null;
  return (
    <div className="dd-preview" aria-busy="true">
      <h1 className="dd-preview__title">{deal.title}</h1>
      {deal.image && <img className="dd-preview__picture" src={thumbnailUrl(deal.image)} alt="" />}
      {(deal.dprice ?? 0) > 0 && <p className="dd-preview__price">₹{deal.dprice}</p>}
      <Spinner label="Loading deal" />
    </div>
  );
}

/**
 * The deal detail page as a dialog over the home screen. Its code is a chunk of its own, fetched
 * when the app is idle after its start (or at the first opening); until it is there the page shows
 * what the row knew. When it cannot be fetched the page closes with "No internet", and the next
 * opening tries again.
 */
export function DealDetail(props: DealDetailProps) {
  return (
    <ChunkBoundary onFail={closeForNoInternet(props.close)}>
      <Suspense
        fallback={
          <>
            <PicturePreload deal={props.deal} />
            <RowPreview deal={props.deal} />
          </>
        }
      >
        <DealDetailDialog {...props} />
      </Suspense>
    </ChunkBoundary>
  );
}
