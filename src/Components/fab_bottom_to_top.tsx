import { ArrowUp } from 'lucide-react';
import type { ScrollController } from '../ui/scroll_controller';

/** Scrolls its list back to the top over 300 ms at a constant speed. */
export function FabBottomToTop({ scrollController }: { scrollController: ScrollController }) {
  return (
    <button type="button" className="fab-top" aria-label="Back to top" onClick={() => void scrollController.animateTo(0, 300)}>
      <ArrowUp size="1.25rem" aria-hidden />
    </button>
  );
}
