import { lazy, Suspense } from 'react';
import type { Deal } from '../Models/deal';

const NoteDialog = lazy(() => import('./deal_note_coupon'));

/** The "Get Deal" dialog of a deal; its code loads on the first opening. */
export function DealNoteDialog(props: { deal: Deal; close: () => void }) {
  return (
    <Suspense fallback={null}>
      <NoteDialog {...props} />
    </Suspense>
  );
}
