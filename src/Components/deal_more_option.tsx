import { useEffect, type ReactNode } from 'react';
import { currentUser } from '../data/user_information';
import { Bookmark, Copy, Share2, X } from 'lucide-react';
import type { Deal } from '../Models/deal';
import { openModalSheet } from '../ui/sheet';
import { commonSnackbar } from '../ui/snackbar';
import { platform } from '../platform/current';
import { Config } from '../utility/Config';
import { dealWebLink } from '../feeds/links';
import { internetConnectvity } from '../Providers/connectivity';
import { useRead, useRegistry } from '../state/hooks';
import { UserProvider } from '../Providers/user';
import { dealSaveAccountOf } from './account/account_flows';
import { runDealSaveFlow } from './deal_save_flow';
import './deal_more_option.css';

export const SHARE_SUBJECT = 'Bazaarlet Deal';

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

/** Copies the deal's link, telling the user when the copy did not work. */
async function copyLink(link: string): Promise<boolean> {
  try {
    await platform.clipboard.write(link);
    return true;
  } catch {
    commonSnackbar('Could not copy the link');
    return false;
  }
}

/** Shares the deal's link; where the device has no share sheet, the link is copied instead. */
export async function shareLink(link: string, subject: string = SHARE_SUBJECT): Promise<void> {
  let outcome;
  try {
    outcome = await Config.share(link, subject);
  } catch {
    outcome = 'unavailable' as const;
  }
  if (outcome === 'unavailable' && (await copyLink(link))) commonSnackbar('Link copied');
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
  // The deal's own link to the store; the deal's page here only for a deal that has none.
  const link = deal.plink ? deal.plink : dealWebLink(deal);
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
      <Entry icon={<Copy size="1.25rem" aria-hidden />} text="Copy Link" onSelect={() => void copyLink(link).then(close)} />
      <Entry icon={<Share2 size="1.25rem" aria-hidden />} text="Share" onSelect={() => void shareLink(link).then(close)} />
      <Entry icon={<X size="1.25rem" aria-hidden />} text="Close" onSelect={close} />
    </ul>
  );
}

/** The option sheet of a deal: save, copy link, share, close. */
export function dealMoreOption(deal: Deal): void {
  openModalSheet((close) => <DealOptions deal={deal} close={close} />, { label: 'Deal options', className: 'deal-options-sheet' });
}
