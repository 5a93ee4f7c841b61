import { lazy, Suspense, useMemo, useState } from 'react';
import { openOverlay } from '../ui/overlay_host';
import type { SelectMenu } from './bottom_menu_bar';
import { moreSheetHeight } from './more_sheet_height';
import { PageLoadBoundary } from './page_load_boundary';
import { useUserWhenLoaded } from '../Providers/user_later';
import './more_sheet.css';
import { rem } from '../ui/rem';

/** The panel's content is fetched the first time it opens. */
const loadPanel = () => import('./bottom_menu_more').then((m) => ({ default: m.BottomMenuMore }));

/** The handle of the open More sheet. */
export interface MoreSheetController {
  close(): void;
  /** Settles when the sheet has closed, whoever closed it. */
  readonly closed: Promise<void>;
}

/** The open More sheet; null while none is open. There is at most one. */
export let moreSheetController: MoreSheetController | null = null;

export function setMoreSheetController(controller: MoreSheetController | null): void {
  moreSheetController = controller;
}

function MoreSheet({ selectMenu }: { selectMenu: SelectMenu }) {
  const [attempt, setAttempt] = useState(0);
  // A new lazy component per attempt, so "Retry" fetches again after a failure.
  const BottomMenuMore = useMemo(() => lazy(loadPanel), [attempt]);
  // Its height follows the user: taller with a signed-in or anonymous profile card.
  useUserWhenLoaded();
  return (
    <section className="more-sheet" role="dialog" aria-label="More" style={{ height: rem(moreSheetHeight()) }}>
      <PageLoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={null}>
          <BottomMenuMore selectMenu={selectMenu} />
        </Suspense>
      </PageLoadBoundary>
    </section>
  );
}

/**
 * Opens the More panel above the bottom bar. It is one of the home screen's overlays, so the
 * back action closes it like any other.
 */
export function showMoreSheet(selectMenu: SelectMenu): MoreSheetController {
  let settle: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const close = openOverlay(() => <MoreSheet selectMenu={selectMenu} />, () => settle());
  return { close, closed };
}
