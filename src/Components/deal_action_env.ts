import type { Registry } from '../state/registry';
import { UserProvider } from '../Providers/user';
import { DealProvider } from '../Providers/deal';
import { NotificationProvider } from '../Providers/notification';
import type { DealLikeAccount } from './deal_like_flow';
import type { WatchAccount } from './notify_flow';
import { priceNoticesOn, turnPriceNoticesOn } from './price_notices';

/** The user and deal holders behind the like button. */
export function dealLikeAccountOf(registry: Registry): DealLikeAccount {
  const user = () => registry.lookup(UserProvider);
  return {
    storeDealLike: (date, id) => user().storeDealLike(date, id),
    dealLike: (id, token, like) => registry.lookup(DealProvider).dealLike(id, token, like),
    getKavoriUserDetailes: () => user().getKavoriUserDetailes(),
  };
}

/** The user and notification holders behind the watch sheet. */
export function watchAccountOf(registry: Registry): WatchAccount {
  const user = () => registry.lookup(UserProvider);
  const notifications = () => registry.lookup(NotificationProvider);
  return {
    storeDealPriceDrop: (date, id) => user().storeDealPriceDrop(date, id),
    storeDealBackToStack: (date, id) => user().storeDealBackToStack(date, id),
    notifyStockAndPriceDrop: (act, deal, credential, kind) => notifications().notifyStockAndPriceDrop(act, deal, credential, kind),
    getKavoriUserDetailes: () => user().getKavoriUserDetailes(),
    pushTokenFor: (ask) => notifications().pushTokenFor(ask),
    watchNoticesOn: () => priceNoticesOn(registry),
    turnWatchNoticesOn: () => void turnPriceNoticesOn(registry),
  };
}
