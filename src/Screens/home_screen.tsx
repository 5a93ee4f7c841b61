import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { useRead, useRegistry, useWatch } from '../state/hooks';
import type { Registry } from '../state/registry';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { internetConnectvity } from '../Providers/connectivity';
import { DealProvider } from '../Providers/deal';
import { HotProvider } from '../Providers/hot';
import { FeatureProvider } from '../Providers/feature';
import { MyAppBar } from '../Components/app_bar';
import { BottomMenuBar } from '../Components/bottom_menu_bar';
import { ExitHint } from '../Components/exit_hint';
import { moreSheetController, setMoreSheetController, showMoreSheet } from '../Components/more_sheet';
import { Pager, type PagerHandle, type PagerScroll } from '../ui/pager';
import { OverlayHost, openOverlay } from '../ui/overlay_host';
import { Spinner } from '../ui/spinner';
import { commonSnackbar } from '../ui/snackbar';
import { DealDetail } from './deal_detail';
import { createSelectMenu, type SelectMenuFn } from './home_select_menu';
import { HomePage, PAGE_COUNT } from './home_pages';
import { useBackHandler } from './home_back';
import { platform } from '../platform/current';
import { LoadedLater } from '../ui/loaded_later';
import { HydrateLater } from '../ui/hydrate_later';
import { useOwnTaskEffect } from '../ui/own_task_effect';
import { useRefreshOnReconnect } from './home_reconnect';

export interface HomeScreenProps {
  /** Absent: stay on the first page; 0: open the deep-linked deal; 1 to 7: select that page. */
  initialMenuIndex?: number;
  /** Opened from a deal link: the deal's page opens once the deal has arrived. */
  deepLinkedDeal?: boolean;
  /**
   * Grows each time a link inside the app leads to a route: the route's page is selected (or its
   * deal opened) again at once, while the route the app was opened at waits its second.
   */
  navigation?: number;
}

/** How long the refresh button shows the progress indicator before it refreshes. */
export const REFRESH_DELAY_MS = 500;
/** How long after the home screen appears its route's page or deal opens. */
export const INITIAL_SELECTION_DELAY_MS = 1000;

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap that no control takes moves the focus away (and closes the keyboard). */
function onFramePointerDown(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea, select, button, a, [contenteditable="true"], [role="button"]')) return;
  blurFocus();
}

/** Code fetched on first use that cannot be fetched (offline) leaves the screen as it is. */
const ignoreLoadFailure = (): void => undefined;
/** A page the user asked for whose code could not be fetched (offline before it was ever loaded). */
const tellLoadFailure = (): void => commonSnackbar('No internet');

/** The deal of the link the app was opened at; closing it leaves the deal's address for the home screen's. */
function openDeepLinkedDeal(): void {
  const restoreAddress = platform.address.show(platform.page.path());
  openOverlay((close) => <DealDetail deal="deeplink" sourch="deep" close={close} />, restoreAddress);
}

function openSearch(registry: Registry): void {
  void Promise.all([import('./search'), import('../Providers/search')]).then(([{ DataSearch }, { SearchProvider }]) => {
    registry.lookup(SearchProvider).getSearchHistory();
    openOverlay((close) => <DataSearch close={close} />);
  }, tellLoadFailure);
}

/** The sign-in progress layer: it draws nothing until a sign-in runs, which the user holder's code starts. */
const loadLoginProgress = async () => (await import('./home_account')).LoginProgress;

/** The default push subscriptions of a signed-in user: checked once the home screen is up. */
const loadNotificationDefaults = async () => (await import('./home_notifications')).NotificationDefaults;

/** Dims the pages while the More sheet is open; a tap on it closes the sheet. */
function MoreDimmer({ selectMenu }: { selectMenu: SelectMenuFn }) {
  const menu = useWatch(BottomMenuProvider);
  if (!(menu.menuCurrentIndex === 4 && menu.isMoreOpen)) return null;
  return <div className="home__dim" aria-hidden="true" onClick={() => void selectMenu(4, false)} />;
}

/** Refreshes the feed of a page index (0 to 3); the holders are looked up when a refresh needs them. */
function useRefreshFeed(): (index: number) => void {
  const registry = useRegistry();
  return useMemo(() => {
    const refreshes: ReadonlyArray<() => Promise<unknown>> = [
      () => registry.lookup(DealProvider).getBazaarletDeals(true),
      () => registry.lookup(HotProvider).getHotDeals(true),
      () => registry.lookup(FeatureProvider).getFeatureDeals(true),
      // The comments holder's code comes with the recently-commented page's.
      async () => registry.lookup((await import('../Providers/comments')).CommentsProvider).getCommentedDeals(true),
    ];
    return (index: number) => void refreshes[index]?.().catch(() => undefined);
  }, [registry]);
}

function useHomeSelectMenu(pager: RefObject<PagerHandle | null>, refreshFeed: (index: number) => void): SelectMenuFn {
  const menu = useRead(BottomMenuProvider);
  return useMemo(() => {
    const select: SelectMenuFn = createSelectMenu({
      menu,
      pager: () => pager.current,
      openMoreSheet: () => showMoreSheet((index, animate) => select(index, animate)),
      getMoreSheet: () => moreSheetController,
      setMoreSheet: setMoreSheetController,
      refreshFeed,
    });
    return select;
  }, [menu, pager, refreshFeed]);
}

/** The one top-level page: app bar, the pager of the nine pages, the bottom bar. */
export function HomeScreen({ initialMenuIndex, navigation = 0 }: HomeScreenProps) {
  const menu = useRead(BottomMenuProvider);
  const connectivity = useRead(internetConnectvity);
  const registry = useRegistry();
  const pager = useRef<PagerHandle | null>(null);
  const refreshFeed = useRefreshFeed();
  const selectMenu = useHomeSelectMenu(pager, refreshFeed);
  useRefreshOnReconnect(refreshFeed);
  const [refreshing, setRefreshing] = useState(false);
  const exitHint = useBackHandler();

  useEffect(() => {
    void connectivity.startMonitoring().catch(() => undefined);
  }, [connectivity]);
  // The other start-up services come as code of their own, each in a task of its own, once the screen is up.
  useOwnTaskEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    import('./home_startup').then(({ startHomeServices }) => {
      if (!gone) stop = startHomeServices(registry);
    }, ignoreLoadFailure);
    return () => {
      gone = true;
      stop?.();
    };
  }, [registry]);
  useOwnTaskEffect(() => {
    void import('./home_account_services').then(({ startAccountServices }) => startAccountServices(registry), ignoreLoadFailure);
  }, [registry]);

  // The notice itself is fetched by the bottom bar's start-up sync (answered by the page's own
  // early request for it); the code that renders it is fetched meanwhile instead of after the answer.
  useOwnTaskEffect(() => {
    void import('../Components/notice_content').catch(ignoreLoadFailure);
  }, []);

  useEffect(() => {
    if (initialMenuIndex === undefined) return undefined;
    const timer = setTimeout(
      () => {
        if (initialMenuIndex === 0) openDeepLinkedDeal();
        else void selectMenu(initialMenuIndex, true);
      },
      navigation > 0 ? 0 : INITIAL_SELECTION_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [initialMenuIndex, navigation, selectMenu]);

  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      setRefreshing(false);
      void selectMenu(menu.menuCurrentIndex, false);
    }, REFRESH_DELAY_MS);
  }, [menu, selectMenu]);

  const onScroll = useCallback(
    ({ page, offset, width, dragging }: PagerScroll) => {
      // Resting exactly on a page (other than the first) is no movement to follow.
      const atBoundary = page !== 0 && offset / page === width;
      if (dragging && !atBoundary) menu.setMenuIndex(page, true, false);
    },
    [menu],
  );
  const onUserPageChange = useCallback(
    (page: number) => {
      menu.setMenuIndex(page, true, false);
      blurFocus();
    },
    [menu],
  );
  const renderPage = useCallback((index: number) => <HomePage index={index} selectMenu={selectMenu} />, [selectMenu]);

  return (
    <div className="home" onPointerDown={onFramePointerDown}>
      <HydrateLater>
        <MyAppBar searchButton={() => openSearch(registry)} refreshButton={onRefresh} />
      </HydrateLater>
      <main className="home__body">
        <Pager className="home__pager" pageCount={PAGE_COUNT} renderPage={renderPage} handleRef={pager} onScroll={onScroll} onUserPageChange={onUserPageChange} />
        {refreshing && (
          <div className="home__progress">
            <Spinner strokeWidth={3} />
          </div>
        )}
        <LoadedLater load={loadLoginProgress} props={{}} />
        <LoadedLater load={loadNotificationDefaults} props={{}} />
        <MoreDimmer selectMenu={selectMenu} />
      </main>
      <HydrateLater>
        <BottomMenuBar selectMenu={selectMenu} />
      </HydrateLater>
      <ExitHint visible={exitHint} />
      <OverlayHost />
    </div>
  );
}
