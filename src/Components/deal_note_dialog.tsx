import { Suspense } from 'react';
import type { Deal } from '../Models/deal';
import { ChunkBoundary, closeForNoInternet, lazyRetry } from '../ui/lazy';

let dialogCode: ReturnType<typeof fetchDialogCode> | null = null;
function fetchDialogCode() {
  return import('./deal_note_coupon');
}
function loadDialogCode(): ReturnType<typeof fetchDialogCode> {
  dialogCode ??= fetchDialogCode().catch((error: unknown) => {
    dialogCode = null;
    throw error;
  });
  return dialogCode;
}

/** Fetches the dialog's code ahead of the first tap (when the app is idle after its start). */
export function preloadNoteDialog(): Promise<unknown> {
  return loadDialogCode().catch(() => undefined);
}

const NoteDialog = lazyRetry(loadDialogCode);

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
