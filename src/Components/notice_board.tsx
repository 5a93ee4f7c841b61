import { Suspense } from 'react';
import { useWatch } from '../state/hooks';
import { NoticeProvider } from '../Providers/notice';
import { ChunkBoundary, lazyRetry } from '../ui/lazy';
import './notice_board.css';

// The HTML rendering (and its character-reference tables) loads once a notice is to be shown,
// so the first screen does not carry it.
// Code that cannot be fetched (offline before the card was first shown) leaves the card empty
// until the device is back online, instead of taking the whole screen down.
const NoticeContent = lazyRetry(() => import('./notice_content'));

/**
 * The site notice as a card: a counter notice shows its countdown line, any other notice its
 * text, both rendered from their HTML. Nothing while no notice is enabled. While the card is
 * shown it listens to the notice holder, which keeps the countdown ticking.
 */
export function KavoriNoticeBoard() {
  const notices = useWatch(NoticeProvider);
  const notice = notices.notice;
  if (!notice || notice.enable !== '1') return null;
  const html = notice.type === 'counter' ? notices.counter : (notice.text ?? '');
  return (
    <section className="notice-board" aria-label="Site notice" aria-live="off">
      <ChunkBoundary fallback={null}>
        <Suspense fallback={null}>
          <NoticeContent html={html} />
        </Suspense>
      </ChunkBoundary>
    </section>
  );
}
