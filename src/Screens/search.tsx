import { lazy, Suspense } from 'react';

const SearchPage = lazy(() => import('./search_page'));

/**
 * The full-screen search page (its code is a chunk of its own, loaded on the first opening).
 * Open it after `SearchProvider.getSearchHistory()`.
 */
export function DataSearch(props: { close: () => void }) {
  return (
    <Suspense fallback={null}>
      <SearchPage {...props} />
    </Suspense>
  );
}
