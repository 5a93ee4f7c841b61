import type { Deal } from '../Models/deal';
import { useRegistry, useWatch } from '../state/hooks';
import { UserProvider } from '../Providers/user';
import { NotificationProvider, type WatchKind } from '../Providers/notification';
import { openModalSheet } from '../ui/sheet';
import { appGateEnv } from './account/account_flows';
import { watchAccountOf } from './deal_action_env';
import { runWatchToggle } from './notify_flow';
import { turnPriceNoticesOn } from './price_notices';
import './deal_actions.css';

const ROWS: ReadonlyArray<{ kind: WatchKind; text: string; watched: (user: UserProvider, masterId: number | null) => boolean }> = [
  { kind: 'price_drop', text: 'Price Drop', watched: (u, m) => u.checkPriceDropDeal(m) },
  { kind: 'back_in_stock', text: 'Back in Stock', watched: (u, m) => u.checkIsBackToStackDeal(m) },
];

/** The watch sheet of a deal: price drop and back in stock, each ticked while watched. */
export function NotifyList({ deal, close }: { deal: Deal; close: () => void }) {
  const user = useWatch(UserProvider);
  const registry = useRegistry();
  return (
    <ul className="notify-list" data-testid="notify-list">
      {ROWS.map((row) => {
        const watched = row.watched(user, deal.masterid);
        return (
          <li key={row.kind}>
            <button
              type="button"
              role="menuitemcheckbox"
              aria-checked={watched}
              className="notify-list__row"
              onClick={() => void runWatchToggle(deal, !watched, row.kind, watchAccountOf(registry), appGateEnv(registry), close)}
            >
              {watched && <span className="notify-list__tick" aria-hidden />}
              <span>{row.text}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** Opens the watch sheet of the deal. */
export function notifyList(deal: Deal): void {
  openModalSheet((close) => <NotifyList deal={deal} close={close} />, { label: 'Notify me', className: 'notify-sheet' });
}

/**
 * The hint under the deal while the price-drop notices are off and the Notify button was tapped,
 * with the button that turns them on (and asks for the permission they need).
 */
export function NotifiContent() {
  const notifications = useWatch(NotificationProvider);
  const registry = useRegistry();
  if (!notifications.isOpenNotifyContent) return null;
  return (
    <div className="notifi-content" role="note">
      <p className="notifi-content__text">
        Ooops! Notification not supported. You need to give permission to send notifications. Goto Settings enable 'Notify Price Drop' push
        notifications.
      </p>
      <button type="button" className="notifi-content__button" onClick={() => void turnPriceNoticesOn(registry)}>
        Turn on price drop notifications
      </button>
    </div>
  );
}
