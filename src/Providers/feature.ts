import { DealFeedHolder, type DealFeedRules } from '../feeds/deal_feed_holder';
import { tagCursor } from '../feeds/feed_answer';
import { Deal } from '../Models/deal';
import { apiUrl, runOperation } from '../utility/api';

const POPULAR_DEALS: DealFeedRules = {
  url: (lt) => apiUrl([['act', 'gdeals'], ['tag', 'popular'], ['ppg', '12'], ['lt', lt]]),
  read: Deal.fromPopularFeed,
  cursorOf: (deal) => tagCursor(deal.tags, 'popular'),
  recomputeLastPage: false,
};

/** The popular-deals feed, paged by the time each deal became popular. */
export class FeatureProvider extends DealFeedHolder {
  protected readonly rules = POPULAR_DEALS;

  /** A copy of the feed list. */
  get featureDealItems(): Deal[] {
    return [...this.items];
  }

  /** The "popular" tag time of the last deal of the last page applied; "" before the first. */
  get lastPopularDateTime(): string {
    return this.cursor;
  }

  /** One page of popular deals; time-outs, socket failures and program errors give false. */
  async getFeatureDeals(refresh: boolean, { lastDealDateTime = '' }: { lastDealDateTime?: string } = {}): Promise<boolean> {
    return runOperation(false, () => this.loadPage(refresh, lastDealDateTime));
  }
}
