import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { policy } from '../Models/policy';
import { useRead, useWatch } from '../state/hooks';
import { PolicyProvider } from '../Providers/policy';
import { ScrollProvider } from '../Providers/scroll';
import { internetConnectvity } from '../Providers/connectivity';
import { PolicyPageController } from '../policy/page_controller';
import { RefreshFrame, type LoadOutcome, type RefreshOutcome } from '../ui/refresh_frame';
import { ScrollController } from '../ui/scroll_controller';
import { VirtualList } from '../ui/virtual_list';
import { Spinner } from '../ui/spinner';
import { commonSnackbar } from '../ui/snackbar';
import { DealScreenTopNew } from '../Components/deal_screen_top_new';
import { useShownListFlag } from '../Components/shown_list';
import './policy_screen.css';
import { Picture } from '../ui/picture';

/** Opens the post's whole text over the screen; the viewer's code loads on the first opening. */
function openPolicyDetail(p: policy): void {
  // Code that cannot be fetched (offline) opens nothing; the next tap tries again.
  void import('./policy_detail').then(
    (m) => m.showPolicyDetail(p),
    () => commonSnackbar('No internet'),
  );
}

function PolicyListView({ policy: p }: { policy: policy }) {
  return (
    <button type="button" className="policy-card" onClick={() => openPolicyDetail(p)}>
      <Picture className="policy-card__image" src={p.image ?? ''} alt="" width={105} height={118} loading="lazy" decoding="async" />
      <span className="policy-card__text">
        <span className="policy-card__title">{p.title}</span>
        <span className="policy-card__content">{(p.content ?? '').trim()}</span>
      </span>
    </button>
  );
}

/** One policy card: the picture beside the title and the first lines of the text; a tap opens it whole. */
export function policyListView(p: policy): ReactElement {
  return <PolicyListView policy={p} />;
}

const CARD_SIZE_HINT = 134;

function DealPolicyPage() {
  const policies = useWatch(PolicyProvider);
  const scroll = useRead(ScrollProvider);
  const connectivity = useRead(internetConnectvity);
  const [loading, setLoading] = useState(true);
  const [controller] = useState(() => new ScrollController());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const followsFlag = useShownListFlag(scrollRef);
  const [page] = useState(
    () =>
      new PolicyPageController(policies, {
        isOnline: () => connectivity.isOnline,
        showMessage: commonSnackbar,
        onLoadingChange: setLoading,
      }),
  );

  useEffect(() => {
    // When the page is first shown: loads only while the list is still empty.
    void page.refresh(false);
  }, [page]);

  const onRefresh = async (): Promise<RefreshOutcome> => ((await page.refresh(true)) === 'failed' ? 'failed' : 'completed');
  const onLoad = async (): Promise<LoadOutcome> => {
    const outcome = await page.loadMore();
    return outcome === 'skipped' ? 'completed' : outcome;
  };
  const onScroll = (offset: number) => {
    if (!followsFlag()) return;
    const top = offset <= 0;
    if (scroll.dealScreenIsTop !== top) scroll.setDealScreenIsTop(top);
  };

  const items = policies.policyItems;
  const header = <DealScreenTopNew title="Policy" />;
  let content: ReactElement;
  if (items.length === 0) {
    content = (
      <div className="policy-screen__empty">
        {header}
        {loading ? (
          <div className="policy-screen__centre">
            <Spinner label="Loading policies" />
          </div>
        ) : (
          <p className="policy-screen__centre">No Deal Found</p>
        )}
      </div>
    );
  } else {
    content = (
      <VirtualList
        count={items.length}
        scrollRef={scrollRef}
        itemSize={CARD_SIZE_HINT}
        renderItem={(i) => (
          <div>
            {i === 0 && header}
            {policyListView(items[i])}
          </div>
        )}
      />
    );
  }

  return (
    <div className="policy-screen">
      <RefreshFrame controller={controller} scrollRef={scrollRef} onRefresh={onRefresh} onLoad={onLoad} enableLoad={items.length > 0} onScroll={onScroll}>
        {content}
      </RefreshFrame>
    </div>
  );
}

/** The policy pages of the home screen's pager. */
export function dealPolicy() {
  return <DealPolicyPage />;
}
