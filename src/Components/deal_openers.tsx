import type { Deal } from '../Models/deal';
import { openLink } from '../utility/open_link';
import { openOverlay } from '../ui/overlay_host';
import { platform } from '../platform/current';
import { dealPath } from '../feeds/links';
import { DealDetail } from '../Screens/deal_detail';
import { DealNoteDialog } from './deal_note_dialog';

/**
 * Opens the deal's detail page as a dialog sliding in from the right over 332 ms (its code loads
 * on the first opening). While it is open the page's address is the deal's own. Resolves when
 * the page has closed.
 */
export function showDetailDialog(deal: Deal, sourch = ''): Promise<void> {
  return new Promise((resolve) => {
    const restoreAddress = platform.address.show(dealPath(deal));
    openOverlay((close) => <DealDetail deal={deal} sourch={sourch} close={close} />, () => {
      restoreAddress();
      resolve();
    });
  });
}

/**
 * What a tap on a deal's picture or "Get Deal" button does: a deal with neither details nor
 * coupons opens the store's page at once; any other opens the "Get Deal" dialog. Resolves when
 * the page has been asked to open, or the dialog has closed.
 */
export async function dealDetailCoupon(deal: Deal): Promise<void> {
  if (!deal.details && (deal.coupons?.length ?? 0) === 0) {
    // A link that cannot be opened fails inside openLink; nothing is shown.
    await openLink(deal.plink ?? '').catch(() => undefined);
    return;
  }
  await new Promise<void>((resolve) => {
    openOverlay((close) => <DealNoteDialog deal={deal} close={close} />, resolve);
  });
}
