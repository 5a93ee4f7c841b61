import { useEffect } from 'react';
import { Route, Switch } from 'wouter';
import { HomeScreen } from './Screens/home_screen';
import { ErrorPage } from './Screens/error_page';
import { DealProvider } from './Providers/deal';
import { useRead } from './state/hooks';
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

function DealLink({ dealName }: { dealName: string }) {
  const deals = useRead(DealProvider);
  useEffect(() => {
    void deals.getBazaarletDeal(dealIdFromName(dealName));
  }, [deals, dealName]);
  return <HomeScreen initialMenuIndex={0} deepLinkedDeal />;
}

function UnknownRoute() {
  return platform.page.host() === webHost() ? <HomeScreen /> : <ErrorPage />;
}

export function AppRoutes() {
  return (
    <Switch>
      <Route path="/">
        <HomeScreen key="/" />
      </Route>
      {/* The router has decoded the path already: a second decoding throws on a "%" of the title. */}
      <Route path="/deal/:dealName">{(params) => <DealLink key={params.dealName} dealName={params.dealName} />}</Route>
      {PAGE_ROUTES.map(([path, index]) => (
        <Route key={path} path={path}>
          <HomeScreen key={path} initialMenuIndex={index} />
        </Route>
      ))}
      <Route>
        <UnknownRoute />
      </Route>
    </Switch>
  );
}
