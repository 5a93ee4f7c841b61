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
}

/** How each watch kind is toggled locally and what the renewal messages say. */
interface WatchRule {
  toggle(account: WatchAccount, timestamp: number, id: string): Promise<void>;
  renewing: Readonly<Record<WatchAct, string>>;
}

export const WATCH_RULES: Readonly<Record<WatchKind, WatchRule>> = {
  price_drop: {
    toggle: (a, t, id) => a.storeDealPriceDrop(t, id),
    renewing: {
      addfprice: 'Yow will be notified when this product drops to price',
      removefprice: 'Notify price drop subscription removed',
    },
  },
  back_in_stock: {
    toggle: (a, t, id) => a.storeDealBackToStack(t, id),
    renewing: {
      addfprice: 'Yow will be notified when this product back to stock',
      removefprice: 'Notify back to stock subscription removed',
    },
  },
};

/**
 * One tap of the watch sheet: the local watch list changes first (the sheet redraws at once), the
 * sheet closes (not again on the retry after a renewal), then the request; a refused request
 * says "Please try again later" and leaves the local toggle (the next list sync mends it).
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
      if (ok) await account.getKavoriUserDetailes();
      else env.ui.message('Please try again later');
    },
    beforeRenewal() {
      closeSheet();
      env.ui.message(rule.renewing[act]);
    },
    renewalFailed: 'Price drop enable failed , Please try again later',
  }, env, retry);
}

