import { useEffect } from 'react';
import { matchRoute, useLocation, useRouter } from 'wouter';
import { HomeScreen } from './Screens/home_screen';
import { ErrorPage } from './Screens/error_page';
import { DealProvider } from './Providers/deal';
import { useRead } from './state/hooks';
import { useInAppNavigations } from './Components/app_link';
import { dealIdFromName } from './utility/deeplink';
import { platform } from './platform/current';
import { webHost } from './utility/settings';

/** The page each route opens on the home screen, by `initialMenuIndex`. */
export const PAGE_ROUTES: ReadonlyArray<readonly [string, number]> = [
  ['/hot', 1],
  ['/popular', 2],
  ['/comments', 3],
  ['/settings', 4],
  ['/liked', 6],
  ['/saved', 5],
  ['/policy', 7],
];

/** What a path opens: the home screen (with a page or a deal link), or the error page. */
export type RouteTarget = { kind: 'home'; initialMenuIndex?: number; dealName?: string } | { kind: 'error' };

function useRouteTarget(): RouteTarget {
  const router = useRouter();
  const [location] = useLocation();
  if (matchRoute(router.parser, '/', location)[0]) return { kind: 'home' };
  // The router has decoded the path already: a second decoding throws on a "%" of the title.
  const [isDeal, params] = matchRoute(router.parser, '/deal/:dealName', location);
  if (isDeal && typeof params?.dealName === 'string') return { kind: 'home', initialMenuIndex: 0, dealName: params.dealName };
  const page = PAGE_ROUTES.find(([path]) => matchRoute(router.parser, path, location)[0]);
  if (page) return { kind: 'home', initialMenuIndex: page[1] };
  return platform.page.host() === webHost() ? { kind: 'home' } : { kind: 'error' };
}

function DealLinkLoad({ dealName, navigation }: { dealName: string; navigation: number }) {
  const deals = useRead(DealProvider);
  useEffect(() => {
    void deals.getBazaarletDeal(dealIdFromName(dealName));
  }, [deals, dealName, navigation]);
  return null;
}

/**
 * Every route of the app leads to the one home screen (or, for an unknown path on another host,
 * the error page). The home screen stays the same when a link inside the app changes the route:
 * it selects the route's page, or opens its deal, without being built anew.
 */
export function AppRoutes() {
  const target = useRouteTarget();
  const navigation = useInAppNavigations();
  if (target.kind === 'error') return <ErrorPage />;
  return (
    <>
      {target.dealName !== undefined && <DealLinkLoad dealName={target.dealName} navigation={navigation} />}
      <HomeScreen initialMenuIndex={target.initialMenuIndex} deepLinkedDeal={target.dealName !== undefined} navigation={navigation} />
    </>
  );
}
