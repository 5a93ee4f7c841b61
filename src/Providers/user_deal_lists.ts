import { DealFeedHolder, type DealFeedRules } from '../feeds/deal_feed_holder';
import { Deal } from '../Models/deal';
import { apiUrl, jsonHeaders, runOperation } from '../utility/api';
import type { SessionBound, SessionChange } from './user/session_change';

/** The cursor of the user's lists: when the user liked or saved the last deal. */
function likeSaveCursor(deal: Deal): string {
  if (deal.likeSaveCreated === null) throw new TypeError('deal: no like or save time to page after');
  return deal.likeSaveCreated;
}

const LIKED_DEALS: DealFeedRules = {
  url: (lt) => apiUrl([['act', 'glikeddeals'], ['ppg', '12'], ['lt', lt]]),
  read: Deal.fromLikedList,
  cursorOf: likeSaveCursor,
  recomputeLastPage: 'answer',
};

const SAVED_DEALS: DealFeedRules = {
  ...LIKED_DEALS,
  url: (lt) => apiUrl([['act', 'gsaveddeals'], ['ppg', '12'], ['lt', lt]]),
  read: Deal.fromSavedList,
};

/**
 * One of the signed-in user's deal lists, paged from the service with the Google credential
 * the caller passes in. The liked and saved lists differ only by their rules. A sign-out or a
 * sign-in empties the list (and drops the answers still on their way): it is one person's.
 */
abstract class UserDealList extends DealFeedHolder implements SessionBound {
  sessionChanged(change: SessionChange): void {
    if (change.kind !== 'renewed') this.forgetList();
  }

  /** The cursor: when the user liked or saved the last deal loaded; "" before the first page. */
  get lastDealDateTime(): string {
    return this.cursor;
  }

  protected fetchPage(refresh: boolean, googleToken: string, lastDealDateTime: string): Promise<boolean> {
    const headers = { ...jsonHeaders(), Authorization: `Bearer ${googleToken}` };
    return runOperation(false, () => this.loadPage(refresh, lastDealDateTime, headers));
  }
}

export class LikeDeal extends UserDealList {
  protected readonly rules = LIKED_DEALS;

  get likeDealItems(): Deal[] {
    return [...this.items];
  }

  getLikedDeals(refresh: boolean, googleToken: string, { lastDealDateTime = '' }: { lastDealDateTime?: string } = {}): Promise<boolean> {
    return this.fetchPage(refresh, googleToken, lastDealDateTime);
  }
}

export class SaveDeal extends UserDealList {
  protected readonly rules = SAVED_DEALS;

  get saveDealItems(): Deal[] {
    return [...this.items];
  }

  getSaveDeals(refresh: boolean, googleToken: string, { lastDealDateTime = '' }: { lastDealDateTime?: string } = {}): Promise<boolean> {
    return this.fetchPage(refresh, googleToken, lastDealDateTime);
  }
}
