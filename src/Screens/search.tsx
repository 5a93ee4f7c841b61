import { Suspense } from 'react';
import { ChunkBoundary, closeForNoInternet, lazyRetry } from '../ui/lazy';

const SearchPage = lazyRetry(() => import('./search_page'));

/**
 * The full-screen search page (its code is a chunk of its own, loaded on the first opening; when
 * it cannot be fetched the page closes with "No internet"). Open it after
 * `SearchProvider.getSearchHistory()`.
 */
export function DataSearch(props: { close: () => void }) {
  return (
    <ChunkBoundary onFail={closeForNoInternet(props.close)}>
      <Suspense fallback={null}>
        <SearchPage {...props} />
      </Suspense>
    </ChunkBoundary>
  );
}
