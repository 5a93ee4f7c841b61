import { useEffect, useState, type ReactNode } from 'react';
import { Bell, Bookmark, Share2, ThumbsUp } from 'lucide-react';
import type { Deal } from '../Models/deal';
import { useRead, useRegistry, useWatch } from '../state/hooks';
import { UserProvider } from '../Providers/user';
import { NotificationProvider } from '../Providers/notification';
import { internetConnectvity } from '../Providers/connectivity';
import { currentUser } from '../data/user_information';
import { commonSnackbar } from '../ui/snackbar';
import { appGateEnv, dealSaveAccountOf } from './account/account_flows';
import { dealLikeAccountOf } from './deal_action_env';
import { likeLabel, runDealLikeFlow } from './deal_like_flow';
import { runDealSaveFlow } from './deal_save_flow';
import { notifyList } from './notify_list';
import { shareDeal } from './deal_more_option';
import './deal_actions.css';

function IconButton({ on, icon, label, name, onTap }: { on: boolean; icon: ReactNode; label: string; name: string; onTap: () => void }) {
  return (
    <button type="button" className="dd-icon" data-action={name} aria-pressed={on} onClick={onTap}>
      <span className="dd-icon__circle">{icon}</span>
      <span className="dd-icon__label">{label}</span>
    </button>
  );
}

/**
 * The detail page's row of Like, Notify, Save and Share. The first three are drawn from the
 * user's lists and redrawn whenever they change; Like also shows the deal's like count, which a
 * like or unlike changes on the deal itself.
 */
export function DealDetailIcon({ deal }: { deal: Deal }) {
  const user = useWatch(UserProvider);
  const registry = useRegistry();
  const connectivity = useRead(internetConnectvity);
  const notifications = useRead(NotificationProvider);
  // Rebuilds the row when a flow changed the count before the user's lists notified.
  const [, redraw] = useState(0);
  useEffect(() => {
    if (currentUser().isLogin !== true) user.prepareSignIn();
  }, [user]);

  const liked = user.checkLikedDeal(deal.id);
  const watched = user.checkPriceDropDeal(deal.masterid) || user.checkIsBackToStackDeal(deal.masterid);
  const saved = user.checkSavedDeal(deal.id);
  const env = appGateEnv(registry);

  return (
    <div className="dd-icons" data-testid="deal-detail-icon">
      <IconButton
        name="like"
        on={liked}
        icon={<ThumbsUp size="1.25rem" aria-hidden />}
        label={likeLabel(deal.nlikes)}
        onTap={() => {
          void runDealLikeFlow(deal, !liked, dealLikeAccountOf(registry), env).finally(() => redraw((n) => n + 1));
        }}
      />
      <IconButton
        name="notify"
        on={watched}
        icon={<Bell size="1.25rem" aria-hidden />}
        label="Notify"
        onTap={() => {
          notifications.setIsOpenNotifyContent('function');
          notifyList(deal);
        }}
      />
      <IconButton
        name="save"
        on={saved}
        icon={<Bookmark size="1.25rem" aria-hidden />}
        label="Save"
        onTap={() =>
          void runDealSaveFlow(deal.id, saved ? 'removesave' : 'addsave', false, {
            isOnline: () => connectivity.isOnline,
            closeSheet: () => undefined,
            message: commonSnackbar,
            account: dealSaveAccountOf(registry),
          })
        }
      />
      <IconButton
        name="share"
        on={false}
        icon={<Share2 size="1.25rem" aria-hidden />}
        label="Share"
        onTap={() => void shareDeal(deal)}
      />
    </div>
  );
}
