import { createElement, lazy, Suspense, useMemo, useState, type ComponentType } from 'react';
import { DealScreen } from './deal';
import { PageLoadBoundary } from '../Components/page_load_boundary';
import type { SelectMenuFn } from './home_select_menu';

type PageProps = { selectMenu: SelectMenuFn };
type Loader = () => Promise<ComponentType<PageProps>>;

/**
 * The home screen's pages in pager order. Every page past the first is fetched when it is first
 * built, so the start-up bundle carries only the new-deals feed. Every page but the policies
 * takes `selectMenu`.
 */
const LOADERS: ReadonlyArray<Loader | null> = [
  null,
  async () => (await import('./hot_deal')).HotScreen,
  async () => (await import('./feature_deal')).FeatureScreen,
  async () => (await import('./comments')).CommentsScreen,
  async () => (await import('./bottom_menu_settings')).BottomMenuSettings,
  async () => (await import('./saved_deal')).SavedDealScreen,
  async () => (await import('./liked_screen')).LikedDealScreen,
  async () => (await import('./policy_screen')).dealPolicy as ComponentType<PageProps>,
  async () => (await import('./settings')).Settings,
];

export const PAGE_COUNT = LOADERS.length;
const POLICY_PAGE = 7;

function LazyPage({ index, selectMenu }: { index: number; selectMenu: SelectMenuFn }) {
  const [attempt, setAttempt] = useState(0);
  // A new lazy component per attempt: a failed fetch is not remembered past "Retry".
  const Page = useMemo(() => {
    const load = LOADERS[index];
    return load ? lazy(async () => ({ default: await load() })) : null;
  }, [index, attempt]);
  if (!Page) return null;
  const element = index === POLICY_PAGE ? createElement(Page as unknown as ComponentType) : createElement(Page, { selectMenu });
  return (
    <PageLoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={null}>{element}</Suspense>
    </PageLoadBoundary>
  );
}

export function HomePage({ index, selectMenu }: { index: number; selectMenu: SelectMenuFn }) {
  if (index === 0) return <DealScreen selectMenu={selectMenu} />;
  return <LazyPage index={index} selectMenu={selectMenu} />;
}
