import { useEffect, type ReactNode } from 'react';
import { currentUser } from '../data/user_information';
import { Bookmark, Copy, Share2, X } from 'lucide-react';
import type { Deal } from '../Models/deal';
import { openModalSheet } from '../ui/sheet';
import { commonSnackbar } from '../ui/snackbar';
import { platform } from '../platform/current';
import { Config } from '../utility/Config';
import { dealShareText } from '../feeds/share_text';
import { internetConnectvity } from '../Providers/connectivity';
import { useRead, useRegistry } from '../state/hooks';
import { UserProvider } from '../Providers/user';
import { dealSaveAccountOf } from './account/account_flows';
import { runDealSaveFlow } from './deal_save_flow';
import './deal_more_option.css';

/** The subject of a shared deal (where the share target has one: an e-mail). */
export const SHARE_SUBJECT = 'Kavori Deal';

function Entry({ icon, text, onSelect }: { icon: ReactNode; text: string; onSelect: () => void }) {
  return (
    <li>
      <button type="button" className="deal-option" onClick={onSelect}>
        {icon}
        <span>{text}</span>
      </button>
    </li>
  );
}

/** Copies the deal's title, price and Kavori link, and says whether it worked. */
export async function copyDealLink(deal: Deal): Promise<void> {
  try {
    await platform.clipboard.write(dealShareText(deal));
    commonSnackbar('Link copied');
  } catch {
    commonSnackbar('Could not copy the link');
  }
}

/**
 * Shares the deal's title, price and Kavori link through the share sheet; where the device has
 * none, they are copied instead (and that is said).
 */
export async function shareDeal(deal: Deal): Promise<void> {
  let outcome;
  try {
    outcome = await Config.share(dealShareText(deal), SHARE_SUBJECT);
  } catch {
    outcome = 'unavailable' as const;
  }
  if (outcome === 'unavailable') await copyDealLink(deal);
}

function DealOptions({ deal, close }: { deal: Deal; close: () => void }) {
  const connectivity = useRead(internetConnectvity);
  const registry = useRegistry();
  const user = useRead(UserProvider);
  useEffect(() => {
    if (currentUser().isLogin !== true) user.prepareSignIn();
  }, [user]);
  const account = dealSaveAccountOf(registry);
  const saved = account.checkSavedDeal(deal.id);
  return (
    <ul className="deal-options">
      <Entry
        icon={<Bookmark size="1.25rem" aria-hidden />}
        text={saved ? 'Unsave Deal' : 'Save Deal'}
        onSelect={() =>
          void runDealSaveFlow(deal.id, saved ? 'removesave' : 'addsave', false, {
            isOnline: () => connectivity.isOnline,
            closeSheet: close,
            message: commonSnackbar,
            account,
          })
        }
      />
      <Entry icon={<Copy size="1.25rem" aria-hidden />} text="Copy Link" onSelect={() => void copyDealLink(deal).then(close)} />
      <Entry icon={<Share2 size="1.25rem" aria-hidden />} text="Share" onSelect={() => void shareDeal(deal).then(close)} />
      <Entry icon={<X size="1.25rem" aria-hidden />} text="Close" onSelect={close} />
    </ul>
  );
}

/** The option sheet of a deal: save, copy link, share, close. */
export function dealMoreOption(deal: Deal): void {
  openModalSheet((close) => <DealOptions deal={deal} close={close} />, { label: 'Deal options', className: 'deal-options-sheet' });
}
