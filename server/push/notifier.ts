// Turns the service's news into push notices:
//   a deal turned hot or popular  → every device of "hot" (or "popular"), once each; the topic
//                                   "all" (every device joins it) carries no deal notices, so a
//                                   device gets only the kinds its user ticked
//   a new comment on a deal       → the "fcomment" devices of the thread's followers, and every
//                                   "mcomment" device (never the author's)
//   a watched product's price drop → the "fprice" devices of the users watching it for "price_drop"
//   a watched product back in stock → the "fprice" devices of the users watching it for "back_in_stock"
//   a new deal                    → the "fkeyword" devices of the users with a keyword its title holds,
//                                   found through the keywords' index (one notice per device)
// The notices are handed to the dispatcher inside the change's transaction; sending never holds
// up the change (./dispatch.ts).

import type { DealRecord } from '../store/records';
import type { DealNews, PostedComment } from '../live/newsroom';
import type { NoticeDispatcher } from './dispatch';
import { backInStockNotice, commentNotice, keywordDealNotice, priceDropNotice, taggedDealNotice, type NoticeOrigins } from './notices';

export interface NotifierParts {
  dispatcher: NoticeDispatcher;
  deal(id: number): Promise<DealRecord | null>;
  /** Known once the service listens. */
  origins(): NoticeOrigins;
}

export class Notifier {
  constructor(private readonly parts: NotifierParts) {}

  async dealNews(news: DealNews): Promise<void> {
    const origins = this.parts.origins();
    const { dispatcher } = this.parts;
    switch (news.kind) {
      case 'new':
        return dispatcher.dispatch({ kind: 'keywords', title: news.deal.title }, keywordDealNotice(news.deal, origins));
      case 'hot':
      case 'popular':
        return dispatcher.dispatch({ kind: 'types', types: [news.kind] }, taggedDealNotice(news.kind, news.deal, origins));
      case 'price': {
        const { before, after } = news;
        if (!(after.dprice < before.dprice)) return;
        return dispatcher.dispatch({ kind: 'watchers', masterId: after.masterid, watch: 'price_drop' },
          priceDropNotice({ deal: after, previousPrice: before.dprice }, origins));
      }
      case 'instock':
        return dispatcher.dispatch({ kind: 'watchers', masterId: news.deal.masterid, watch: 'back_in_stock' }, backInStockNotice(news.deal, origins));
    }
  }

  async commentPosted(event: PostedComment): Promise<void> {
    const deal = await this.parts.deal(event.comment.dealid);
    if (!deal) return;
    const origins = this.parts.origins();
    const author = event.comment.userid;
    await this.parts.dispatcher.dispatch({ kind: 'followers', dealId: deal.id, author }, commentNotice('fcomment', event.comment, deal, origins));
    await this.parts.dispatcher.dispatch({ kind: 'types', types: ['mcomment'], exceptUser: author }, commentNotice('mcomment', event.comment, deal, origins));
  }

  idle(): Promise<void> {
    return this.parts.dispatcher.idle();
  }
}
