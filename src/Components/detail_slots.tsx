import { useEffect } from 'react';
import type { Deal } from '../Models/deal';
import { useRead, useRegistry } from '../state/hooks';
import { CommentsProvider } from '../Providers/comments';
import { internetConnectvity } from '../Providers/connectivity';
import { NotificationProvider } from '../Providers/notification';
import { DetailCommentPost, DetailThread } from './comments/lazy_comments';
import { NotifiContent } from './notify_list';
import { DealDetailIcon } from './deal_detail_icon';

// The places the detail page keeps, in its order, for blocks that arrive with later work. Each
// draws nothing until its block is there.

/**
 * After the coupons: the price-drop / back-in-stock hint (`notifiContent`), shown while the
 * notification holder's `isOpenNotifyContent` is true; hidden again after the page's first frame.
 */
export function DetailNotifyHintSlot(_props: { deal: Deal }) {
  const notifications = useRead(NotificationProvider);
  useEffect(() => {
    notifications.setIsOpenNotifyContent('construtor');
  }, [notifications]);
  return <NotifiContent />;
}

/** Under the hint: the row of Like, Notify, Save and Share buttons (`DealDetailIcon`). */
export function DetailActionsSlot({ deal }: { deal: Deal }) {
  return <DealDetailIcon deal={deal} />;
}

/**
 * Under the buttons: the deal's comment thread (`DealCommment` with `dealComment`, `showHeader`
 * true), loaded by `CommentsProvider.GetSingledealComments(id)` when the page opens online; opened
 * offline it offers the retry a failed load does.
 */
export function DetailThreadSlot({ deal }: { deal: Deal }) {
  const registry = useRegistry();
  const id = deal.id;
  useEffect(() => {
    if (id === null) return;
    const comments = registry.lookup(CommentsProvider);
    if (!registry.lookup(internetConnectvity).isOnline) comments.threadNotLoaded(id);
    else void comments.GetSingledealComments(id).catch(() => undefined);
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
