import { Suspense, type ReactElement } from 'react';
import { X } from 'lucide-react';
import { Spinner } from '../ui/spinner';
import { showFullScreenDialog } from '../ui/fullscreen_dialog';
import { ChunkBoundary, closeForNoInternet, lazyRetry } from '../ui/lazy';
import './full_screen_img.css';

// The zoom library is a chunk of its own, loaded the first time a picture is opened; when it
// cannot be fetched the viewer closes with "No internet" and the next opening tries again.
const ZoomViewer = lazyRetry(() => import('./zoom_viewer'));

/** A full-screen view of the picture at `url`, zoomable with the fingers, with a close button. */
export function fullScreenImg(url: string, close: () => void): ReactElement {
  return (
    <div className="fsimg">
      <ChunkBoundary onFail={closeForNoInternet(close)}>
        <Suspense fallback={<Spinner label="Loading picture" color="#fff" />}>
          <ZoomViewer url={url} />
        </Suspense>
      </ChunkBoundary>
      <button type="button" className="fsimg__close" aria-label="Close" onClick={close}>
        <X size="1.375rem" aria-hidden />
      </button>
    </div>
  );
}

/** Opens the picture viewer over the current screen; resolves once it has closed. */
export function showFullScreenImg(url: string): Promise<void> {
  return showFullScreenDialog((close) => fullScreenImg(url, close), { label: 'Picture', transitionMs: 332 });
}
