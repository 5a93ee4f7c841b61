import { useLayoutEffect, useRef, type ReactElement, type UIEvent } from 'react';
import { X } from 'lucide-react';
import type { policy } from '../Models/policy';
import { useRead } from '../state/hooks';
import { ScrollProvider } from '../Providers/scroll';
import { showFullScreenDialog } from '../ui/fullscreen_dialog';
import './policy_detail.css';

function PolicyDetail({ policy: p, close }: { policy: policy; close: () => void }) {
  const scroll = useRead(ScrollProvider);
  // The flag follows this post's text while it is open, and the list under it once it closes.
  const list = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => scroll.showOverlayList(() => (list.current?.scrollTop ?? 0) <= 0), [scroll]);
  const atTop = useRef<boolean | null>(null);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const top = e.currentTarget.scrollTop <= 0;
    if (atTop.current === top) return;
    atTop.current = top;
    scroll.setDealScreenIsTop(top);
  };
  return (
    <article className="policy-detail">
      <div className="policy-detail__list" ref={list} onScroll={onScroll}>
        <h1 className="policy-detail__title">{p.title}</h1>
        <p className="policy-detail__content">{p.content}</p>
      </div>
      <button type="button" className="policy-detail__close" aria-label="Close" onClick={close}>
        <X size="1.375rem" aria-hidden />
      </button>
    </article>
  );
}

/** A post in full: its title above its whole text, and a close button. */
export function policyDetailScreen(p: policy, close: () => void): ReactElement {
  return <PolicyDetail policy={p} close={close} />;
}

/** Opens the post over the whole screen, sliding in from the right edge over 100 ms. */
export function showPolicyDetail(p: policy): Promise<void> {
  return showFullScreenDialog((close) => policyDetailScreen(p, close), { label: p.title ?? 'Policy', transitionMs: 100 });
}
