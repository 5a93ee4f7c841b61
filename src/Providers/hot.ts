import { DealFeedHolder, type DealFeedRules } from '../feeds/deal_feed_holder';
import { tagCursor } from '../feeds/feed_answer';
import { Deal } from '../Models/deal';
import { apiUrl, runOperation } from '../utility/api';

const HOT_DEALS: DealFeedRules = {
  url: (lt) => apiUrl([['act', 'gdeals'], ['tag', 'hot'], ['ppg', '12'], ['lt', lt]]),
  read: Deal.fromHotFeed,
  cursorOf: (deal) => tagCursor(deal.tags, 'hot'),
  recomputeLastPage: false,
};

/** The hot-deals feed, paged by the time each deal became hot. */
export class HotProvider extends DealFeedHolder {
  protected readonly rules = HOT_DEALS;

  /** A copy of the feed list. */
  get hotDealItems(): Deal[] {
    return [...this.items];
  }

  /** The "hot" tag time of the last deal of the last page applied; "" before the first. */
  get lastHotDateTime(): string {
    return this.cursor;
  }

  /** One page of hot deals; time-outs, socket failures and program errors give false. */
  async getHotDeals(refresh: boolean, { lastDealDateTime = '' }: { lastDealDateTime?: string } = {}): Promise<boolean> {
    return runOperation(false, () => this.loadPage(refresh, lastDealDateTime));
  }
}
