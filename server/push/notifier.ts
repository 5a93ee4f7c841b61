// Turns the service's news into push notices:
//   a deal turned hot or popular  → every device of "hot" (or "popular"), once each; the topic
//                                   "all" (every device joins it) carries no deal notices, so a
//                                   device gets only the kinds its user ticked
//   a new comment on a deal       → the "fcomment" devices of the thread's followers, and every
//                                   "mcomment" device (never the author's)
//   a watched product's price drop → the "fprice" devices of the users watching it for "price_drop"
//   a watched product back in stock → the "fprice" devices of the users watching it for "back_in_stock"
// Sending runs in the background: the change that caused it never waits for push services.
// `idle()` resolves once every send started so far has ended (tests, closing).

import type { DealRecord } from '../store/records';
import type { PushSubscriptionStore } from '../store/push_subscriptions';
import type { DealWatchStore, WatchKind } from '../store/deal_watches';
import type { DealNews, PostedComment } from '../live/newsroom';
import type { PushNoticeData } from './message';
import type { PushSender, PushSendReport, PushNotice } from './sender';
import {
  backInStockNotice, commentNotice, noticesForPriceChange, oncePerDevice, taggedDealNotice,
  type NoticeOrigins, type WatchingDevice,
} from './notices';

export interface NotifierParts {
  sender: PushSender;
  subscriptions: PushSubscriptionStore;
  watches: DealWatchStore;
  deal(id: number): Promise<DealRecord | null>;
  /** Known once the service listens. */
  origins(): NoticeOrigins;
}

export class Notifier {
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly parts: NotifierParts) {}

  dealNews(news: DealNews): void {
    const origins = this.parts.origins();
    switch (news.kind) {
      case 'hot':
      case 'popular':
        this.track(this.parts.sender.sendToTypes([news.kind], taggedDealNotice(news.kind, news.deal, origins)));
        return;
      case 'price': {
        const { before, after } = news;
        if (after.dprice >= before.dprice) return;
        this.track(this.toWatchers(after.masterid, 'price_drop',
          (devices) => noticesForPriceChange({ deal: after, previousPrice: before.dprice }, devices, origins)));
        return;
      }
      case 'instock': {
        const data = backInStockNotice(news.deal, origins);
        this.track(this.toWatchers(news.deal.masterid, 'back_in_stock', (devices) => oncePerDevice(data, devices)));
        return;
      }
    }
  }

  commentPosted(event: PostedComment): void {
    this.track(this.toCommentDevices(event));
  }

  private async toCommentDevices(event: PostedComment): Promise<void> {
    const deal = await this.parts.deal(event.comment.dealid);
    if (!deal) return;
    const origins = this.parts.origins();
    const author = event.comment.userid;
    // Both sends run to their end; a failure of one is reported once both are done.
    const ended = await Promise.allSettled([
      this.toUsers(commentNotice('fcomment', event.comment, deal, origins), event),
      this.parts.sender.sendToTypes(['mcomment'], commentNotice('mcomment', event.comment, deal, origins),
        (row) => author !== 0 && row.userId === author),
    ]);
    for (const result of ended) if (result.status === 'rejected') throw result.reason;
  }

  /** Resolves when every send started so far has ended. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async toUsers(data: PushNoticeData, event: PostedComment): Promise<PushSendReport> {
    const total: PushSendReport = { sent: 0, removed: 0, failed: 0 };
    const author = event.comment.userid;
    for (let ids = await event.followers(0); ids.length > 0; ids = await event.followers(ids[ids.length - 1])) {
      // A device last subscribed by the author stays silent even when a follower used it before.
      const devices = (await this.parts.subscriptions.ofUsers('fcomment', ids.filter((id) => id !== author)))
        .filter((row) => row.userId !== author);
      add(total, await this.parts.sender.sendNotices(oncePerDevice(data, devices.map((row) => ({ subscription: row.subscription })))));
    }
    return total;
  }

  private async toWatchers(masterId: number, kind: WatchKind, notices: (devices: WatchingDevice[]) => PushNotice[]): Promise<PushSendReport> {
    const total: PushSendReport = { sent: 0, removed: 0, failed: 0 };
    const seen = new Set<string>();
    for await (const ids of this.parts.watches.eachWatcherPage(masterId, kind)) {
      const devices = (await this.parts.subscriptions.ofUsers('fprice', ids))
        .filter((row) => !seen.has(row.subscription.endpoint))
        .map((row) => {
          seen.add(row.subscription.endpoint);
          return { subscription: row.subscription };
        });
      add(total, await this.parts.sender.sendNotices(notices(devices)));
    }
    return total;
  }

  private track(sending: Promise<unknown>): void {
    const job = sending.catch((error: unknown) => {
      console.error('push notices:', error instanceof Error ? error.message : error);
    });
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }
}

function add(total: PushSendReport, report: PushSendReport): void {
  total.sent += report.sent;
  total.removed += report.removed;
  total.failed += report.failed;
}
