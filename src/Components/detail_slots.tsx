import { useEffect } from 'react';
import type { Deal } from '../Models/deal';
import { useRegistry } from '../state/hooks';
import { CommentsProvider } from '../Providers/comments';
import { internetConnectvity } from '../Providers/connectivity';
import { DetailCommentPost, DetailThread } from './comments/lazy_comments';

// The places the detail page keeps, in its order, for blocks that arrive with later work. Each
// draws nothing until its block is there.

/**
 * After the coupons: the price-drop / back-in-stock hint (`notifiContent`), shown while the
 * notification holder's `isOpenNotifyContent` is true. The page will also call
 * `NotificationProvider.setIsOpenNotifyContent("construtor")` after its first frame here.
 */
export function DetailNotifyHintSlot(_props: { deal: Deal }) {
  return null;
}

/** Under the hint: the row of Like, Notify, Save and Share buttons (`DealDetailIcon`). */
export function DetailActionsSlot(_props: { deal: Deal }) {
  return null;
}

/**
 * Under the buttons: the deal's comment thread (`DealCommment` with `dealComment`, `showHeader`
 * true), loaded by `CommentsProvider.GetSingledealComments(id)` when the page opens online.
 */
export function DetailThreadSlot({ deal }: { deal: Deal }) {
  const registry = useRegistry();
  const id = deal.id;
  useEffect(() => {
    if (id === null || !registry.lookup(internetConnectvity).isOnline) return;
    void registry.lookup(CommentsProvider).GetSingledealComments(id).catch(() => undefined);
  }, [registry, id]);
  return id === null ? null : <DetailThread id={id} />;
}

/** Docked at the bottom of the page: the comment input (`DealCommentPost`) for the deal's id. */
export function DetailCommentInputSlot({ deal }: { deal: Deal }) {
  return deal.id === null ? null : <DetailCommentPost id={deal.id} />;
}

/** Over the centre of the page: a progress circle while the user holder's `loginLoading` is true. */
export function DetailSignInProgressSlot() {
  return null;
}
