import { entry, Registry, type RegistryEntry } from './registry';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { SearchProvider } from '../Providers/search';
import { DealProvider } from '../Providers/deal';
import { FeatureProvider } from '../Providers/feature';
import { CommentsProvider } from '../Providers/comments';
import { SocketProvider } from '../Providers/socket';
import { Emojis } from '../Providers/emojis';
import { HotProvider } from '../Providers/hot';
import { dealDetailProvider } from '../Providers/deal_detail';
import { ScrollProvider } from '../Providers/scroll';
import { SwipeProvider } from '../Providers/swipe';
import { internetConnectvity } from '../Providers/connectivity';
import { PolicyProvider } from '../Providers/policy';
import { NoticeProvider } from '../Providers/notice';
import { MobileAdvertisement } from '../Providers/ads';
import { ThemeProvider } from '../Providers/theme';
import { DealViewProvider } from '../Providers/deal_view';
import { UserProvider } from '../Providers/user';
import { LikeDeal, SaveDeal } from '../Providers/user_deal_lists';
import { NotificationProvider } from '../Providers/notification';

/**
 * The app's state holders, in registration order. Each is created on its first lookup and kept
 * for the whole run. Holders of features not built yet are absent.
 */
export const HOLDERS: readonly RegistryEntry[] = [
  entry(BottomMenuProvider, () => new BottomMenuProvider()),
  entry(SearchProvider, () => new SearchProvider()),
  entry(DealProvider, () => new DealProvider()),
  entry(FeatureProvider, () => new FeatureProvider()),
  entry(CommentsProvider, () => new CommentsProvider()),
  entry(Emojis, () => new Emojis()),
  entry(SocketProvider, () => new SocketProvider()),
  entry(HotProvider, () => new HotProvider()),
  entry(dealDetailProvider, () => new dealDetailProvider()),
  entry(ScrollProvider, () => new ScrollProvider()),
  entry(SwipeProvider, () => new SwipeProvider()),
  entry(internetConnectvity, () => new internetConnectvity()),
  entry(PolicyProvider, () => new PolicyProvider()),
  entry(NoticeProvider, () => new NoticeProvider()),
  entry(MobileAdvertisement, () => new MobileAdvertisement()),
  entry(ThemeProvider, () => new ThemeProvider()),
  entry(DealViewProvider, () => new DealViewProvider()),
  entry(UserProvider, () => new UserProvider()),
  entry(LikeDeal, () => new LikeDeal()),
  entry(SaveDeal, () => new SaveDeal()),
  entry(NotificationProvider, () => new NotificationProvider()),
];

export function createAppRegistry(): Registry {
  return new Registry(HOLDERS);
}
