import { currentUser } from '../data/user_information';
import type { Deal } from '../Models/deal';
import { WATCH_ACT, type WatchAct, type WatchKind } from '../Providers/notification';
import { runSignInGate, type GateEnv } from './sign_in_gate';

/** What the watch toggle needs from the user and notification holders. */
export interface WatchAccount {
  storeDealPriceDrop(timestamp: number, id: string): Promise<void>;
  storeDealBackToStack(timestamp: number, id: string): Promise<void>;
  notifyStockAndPriceDrop(act: WatchAct, deal: Deal, credential: string, kind: WatchKind): Promise<boolean>;
  getKavoriUserDetailes(): Promise<void>;
  /** Asks for notification permission (first time) so the watch's notices can arrive. */
  pushTokenFor(ask: boolean): Promise<string>;
  /** Whether this device receives the watches' notices ("Notify Price Drop" is on). */
  watchNoticesOn(): boolean;
  /** Turns "Notify Price Drop" on, asking for the permission it needs. */
  turnWatchNoticesOn(): void;
}

/** How each watch kind is toggled locally and what the renewal messages say. */
interface WatchRule {
  toggle(account: WatchAccount, timestamp: number, id: string): Promise<void>;
  renewing: Readonly<Record<WatchAct, string>>;
  /** What a watch the service has taken means for the shopper. */
  done: Readonly<Record<WatchAct, string>>;
}

/** Said after a watch was set while this device does not receive its notices yet. */
export const WATCH_NOTICES_OFF = 'Turn on price drop notifications to be told on this device';

export const WATCH_RULES: Readonly<Record<WatchKind, WatchRule>> = {
  price_drop: {
    toggle: (a, t, id) => a.storeDealPriceDrop(t, id),
    renewing: {
      addfprice: 'Yow will be notified when this product drops to price',
      removefprice: 'Notify price drop subscription removed',
    },
    done: {
      addfprice: 'You will be told when the price drops',
      removefprice: 'You will no longer be told when the price drops',
    },
  },
  back_in_stock: {
    toggle: (a, t, id) => a.storeDealBackToStack(t, id),
    renewing: {
      addfprice: 'Yow will be notified when this product back to stock',
      removefprice: 'Notify back to stock subscription removed',
    },
    done: {
      addfprice: 'You will be told when it is back in stock',
      removefprice: 'You will no longer be told when it is back in stock',
    },
  },
};

/**
 * One tap of the watch sheet: the local watch list changes first (the sheet redraws at once), the
 * sheet closes (not again on the retry after a renewal), then the request. A watch the service
 * took is confirmed in words (or, while this device gets no price-drop notices, with the button
 * that turns them on); a refused request says "Please try again later" and leaves the local
 * toggle (the next list sync mends it).
 */
export async function runWatchToggle(
  deal: Deal,
  value: boolean,
  kind: WatchKind,
  account: WatchAccount,
  env: GateEnv,
  closeSheet: () => void,
  retry = false,
): Promise<void> {
  const act = value ? WATCH_ACT.on : WATCH_ACT.off;
  const rule = WATCH_RULES[kind];
  await runSignInGate({
    async perform(repeated) {
      await rule.toggle(account, Date.now(), String(deal.masterid));
      if (!repeated) closeSheet();
      if (value) await account.pushTokenFor(true);
      const ok = await account.notifyStockAndPriceDrop(act, deal, currentUser().googleToken ?? '', kind);
      if (!ok) {
        env.ui.message('Please try again later');
        return;
      }
      if (value && !account.watchNoticesOn()) env.ui.message(WATCH_NOTICES_OFF, { label: 'Turn on', run: () => account.turnWatchNoticesOn() });
      else if (!repeated) env.ui.message(rule.done[act]);
      await account.getKavoriUserDetailes();
    },
    beforeRenewal() {
      closeSheet();
      env.ui.message(rule.renewing[act]);
    },
    renewalFailed: 'Price drop enable failed , Please try again later',
  }, env, retry);
}

