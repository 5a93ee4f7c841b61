import { Suspense } from 'react';
import type { Deal } from '../Models/deal';
import { ChunkBoundary, chunkOnce, closeForNoInternet, lazyRetry } from '../ui/lazy';

const dialogCode = chunkOnce(() => import('./deal_note_coupon'));

/** Fetches the dialog's code ahead of the first tap (when the app is idle after its start). */
export const preloadNoteDialog = dialogCode.preload;

const NoteDialog = lazyRetry(dialogCode.load);

/**
 * The "Get Deal" dialog of a deal; its code loads on the first opening. When it cannot be
 * fetched the dialog closes with "No internet", and the next opening tries again.
 */
export function DealNoteDialog(props: { deal: Deal; close: () => void }) {
  return (
    <ChunkBoundary onFail={closeForNoInternet(props.close)}>
      <Suspense fallback={null}>
        <NoteDialog {...props} />
      </Suspense>
    </ChunkBoundary>
  );
}
