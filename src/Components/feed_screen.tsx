import { memo, Suspense, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import type { Deal } from '../Models/deal';
import { ScrollProvider } from '../Providers/scroll';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { useInitialRefresh } from '../state/served_feeds';
import { internetConnectvity } from '../Providers/connectivity';
import { BOTTOM_MENUS } from '../data/bottom_menus';
import { useRead, useWatch } from '../state/hooks';
import { RefreshFrame, type LoadOutcome, type RefreshOutcome } from '../ui/refresh_frame';
import { ScrollController } from '../ui/scroll_controller';
import { FixedList } from '../ui/fixed_list';
import type { VirtualListProps } from '../ui/virtual_list';
import { commonSnackbar } from '../ui/snackbar';
import { ChunkBoundary, lazyRetry } from '../ui/lazy';
import type { SlotLayout } from '../feeds/slots';
import type { DealListType } from '../feeds/deal_texts';
import { DealScreenTopNew } from './deal_screen_top_new';
import { DealListView, type RowFooter } from './deal_list_view';
import { FabBottomToTop } from './fab_bottom_to_top';
import { AdMob } from './admob';
import { HydrateLater } from '../ui/hydrate_later';
import { useShownListFlag } from './shown_list';
import { keptTimeText } from '../utility/kept_time';
import './feed_screen.css';

export type SelectMenu = (index: number, animate: boolean) => Promise<void>;

/** What a feed screen shows and does, taken from its holder at each build. */
export interface FeedScreenProps {
  selectMenu: SelectMenu;
  /** The feed's list (a copy). */
  items: Deal[];
  isLastPage: boolean;
  scrollToTop: boolean;
  /** Grows with every notification of the feed's holder. */
  version: number;
  refresh: () => Promise<boolean>;
  loadMore: () => Promise<boolean>;
  title: string;
  emptyText: string;
  kind: DealListType;
  slots: SlotLayout;
  grid: boolean;
  /** The bottom-menu entry whose badge a successful refresh clears (none when absent). */
  menuIndex?: number;
  /** Messages when a load fails while the device is online (the new-deals screen has them). */
  onlineFailures?: { refresh: string; load: string };
  /** New deals: back at the top with new deals announced, the feed refreshes. */
  refreshAtTopWithBadge?: boolean;
  /** Recent comments: the scroll-to-top button also hides while the comment input has the focus. */
  hideTopButtonWhileCommenting?: boolean;
  /** When the rows shown were kept, while a kept copy stands in for the service's feed (offline). */
  keptAt?: number | null;
  /** What each list row shows under the deal (a module-level function, so rows can be kept). */
  rowFooter?: RowFooter;
  /**
   * The list for rows of differing heights (rows with something under them), which measures its
   * items; without it the rows are all one height and are placed without measuring.
   */
  measuredList?: ComponentType<MeasuredListProps>;
}

/** What a list that measures its items is given. */
export type MeasuredListProps = Omit<VirtualListProps, 'bufferSize'>;

/** The grid's code loads when a feed is first shown as a grid; a failed fetch is tried again on the next showing. */
const DealGridViewBuild = lazyRetry(async () => ({ default: (await import('./deal_grid_view')).DealGridViewBuild }));

/** A list slot's extent at the default text size (feed_screen.css), the hint of a list that measures its rows. */
const ROW_SIZE_HINT = 154;

const ListRow = memo(
  function ListRow({ deals, index, type, footer }: { deals: Deal[]; index: number; type: DealListType; footer?: RowFooter }) {
    return <DealListView deals={deals} index={index} type={type} footer={footer} />;
  },
  (a, b) => a.index === b.index && a.type === b.type && a.footer === b.footer && a.deals[a.index] === b.deals[b.index],
);

/** Placeholder rows of the first screenful while the first page is on its way. */
const SKELETON_ROWS = Array.from({ length: 6 }, (_, i) => (
  <div key={i} className="feed-skeleton" aria-hidden="true">
    <i className="feed-skeleton__img" />
    <span className="feed-skeleton__lines">
      <i />
      <i />
      <i />
    </span>
  </div>
));

/** Says that the rows are a saved copy, and from when. */
function KeptNote({ at }: { at: number }) {
  return (
    <p className="feed-kept" role="status">
      Saved copy, updated {keptTimeText(at, Date.now())}
    </p>
  );
}

function ScrollTopLayer({ controller, hideWhileCommenting }: { controller: ScrollController; hideWhileCommenting: boolean }) {
  const scroll = useWatch(ScrollProvider);
  if (scroll.dealScreenIsTop || (hideWhileCommenting && scroll.commentInputFocused)) return null;
  return <FabBottomToTop scrollController={controller} />;
}

/**
 * One feed page: pull-to-refresh with a first refresh when the page is first shown, load-more
 * ahead of the end, the deals as a lazily built list with its ad slots (or the grid), the header
 * row above the first row, and the scroll-to-top button.
 *
 * A load that throws instead of answering false ends the refresh or the load in its failed state
 * with the same messages as a failure.
 */
export function FeedScreen(props: FeedScreenProps) {
  const { items, slots, kind, title, selectMenu } = props;
  const [controller] = useState(() => new ScrollController());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const scroll = useRead(ScrollProvider);
  const bottomMenu = useRead(BottomMenuProvider);
  const connectivity = useRead(internetConnectvity);
  const { refresh: initialRefresh, takenOver, servedSlots } = useInitialRefresh(kind);
  // Until the first refresh has answered, an empty list means "not loaded yet", not "no deals".
  const [answered, setAnswered] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  // A refresh that came before the screen was first drawn (the served page's, read while the app
  // took the page over) moved nothing the shopper sees: a list scrolled meanwhile stays where it is.
  const firstVersion = useRef(props.version);
  useEffect(() => {
    if (props.version === firstVersion.current) return;
    if (props.scrollToTop && controller.offset !== 0) void controller.animateTo(0, 300);
  }, [props.version, controller]);

  const followsFlag = useShownListFlag(scrollRef);

  const failed = (message: string | undefined): void => {
    if (!connectivity.isOnline) commonSnackbar('No internet');
    else if (message) commonSnackbar(message);
  };

  const onRefresh = async (): Promise<RefreshOutcome> => {
    if (followsFlag()) scroll.setDealScreenIsTop(true);
    const { refresh, menuIndex, onlineFailures } = latest.current;
    let ok = false;
    try {
      ok = await refresh();
    } catch {
      ok = false;
    }
    setAnswered(true);
    if (ok) {
      if (menuIndex !== undefined) bottomMenu.bottomMenuCountClear = menuIndex;
      // Offline the rows are the ones kept from the last visit: they show, and the user is told.
      if (connectivity.onlineStatus === false) commonSnackbar('No internet');
      return 'completed';
    }
    failed(onlineFailures?.refresh);
    return 'failed';
  };

  const onLoad = async (): Promise<LoadOutcome> => {
    const { isLastPage, loadMore, onlineFailures } = latest.current;
    if (isLastPage) return 'noMore';
    let ok = false;
    try {
      ok = await loadMore();
    } catch {
      ok = false;
    }
    if (ok) return 'completed';
    failed(onlineFailures?.load);
    return 'failed';
  };

  const onScroll = (offset: number): void => {
    if (!followsFlag()) return;
    if (offset <= 0) {
      if (latest.current.refreshAtTopWithBadge && (BOTTOM_MENUS[0].count ?? 0) > 0) controller.requestRefresh();
      if (!scroll.dealScreenIsTop) scroll.setDealScreenIsTop(true);
    } else if (scroll.dealScreenIsTop) {
      scroll.setDealScreenIsTop(false);
    }
  };

  const header = (
    <>
      <HydrateLater>
        <DealScreenTopNew selectMenu={selectMenu} title={title} />
      </HydrateLater>
      {props.keptAt != null && items.length > 0 && <KeptNote at={props.keptAt} />}
    </>
  );
  const count = slots.count(items.length);
  // A served first page is in the page's markup already: its rows are taken over as drawn.
  const ssrCount = takenOver ? Math.min(count, servedSlots) : undefined;
  const renderItem = (s: number): ReactElement =>
    slots.isAd(s) ? (
      <div data-slot={s} className="feed-ad-slot">
        <HydrateLater>
          <AdMob position={s} />
        </HydrateLater>
      </div>
    ) : (
      <div data-slot={s}>
        <HydrateLater>
          <ListRow deals={items} index={slots.dealIndex(s)} type={kind} footer={props.rowFooter} />
        </HydrateLater>
      </div>
    );
  const MeasuredList = props.measuredList;
  const list = MeasuredList ? (
    <MeasuredList count={count} scrollRef={scrollRef} itemSize={ROW_SIZE_HINT} header={header} ssrCount={ssrCount} renderItem={renderItem} />
  ) : (
    <FixedList count={count} scrollRef={scrollRef} className="feed-slots" header={header} ssrCount={ssrCount} renderItem={renderItem} />
  );
  let content: ReactElement;
  if (items.length === 0 && !answered) {
    content = (
      <div aria-busy="true">
        {header}
        {SKELETON_ROWS}
      </div>
    );
  } else if (items.length === 0) {
    content = (
      <div className="feed-empty">
        {header}
        <p className="feed-empty__text">{props.emptyText}</p>
      </div>
    );
  } else if (props.grid) {
    // Until the grid's code can be fetched the feed stays a list.
    content = (
      <ChunkBoundary fallback={list} onFail={() => commonSnackbar('No internet')}>
        <Suspense fallback={header}>
          <DealGridViewBuild deals={items} header={header} scrollRef={scrollRef} />
        </Suspense>
      </ChunkBoundary>
    );
  } else {
    content = list;
  }

  return (
    <div className="feed-screen" data-feed={kind}>
      <RefreshFrame
        controller={controller}
        scrollRef={scrollRef}
        onRefresh={onRefresh}
        onLoad={onLoad}
        initialRefresh={initialRefresh}
        enableLoad={items.length > 0}
        onScroll={onScroll}
      >
        {content}
      </RefreshFrame>
      <ScrollTopLayer controller={controller} hideWhileCommenting={props.hideTopButtonWhileCommenting ?? false} />
    </div>
  );
}
