import { MaskIcon } from '../ui/icons/mask_icon';
import type { ScrollController } from '../ui/scroll_controller';

/** Scrolls its list back to the top over 300 ms at a constant speed. */
export function FabBottomToTop({ scrollController }: { scrollController: ScrollController }) {
  return (
    <button type="button" className="fab-top" aria-label="Back to top" onClick={() => void scrollController.animateTo(0, 300)}>
      <MaskIcon name="arrow-up" size="1.25rem" />
    </button>
  );
}
