import { DealFeedHolder, type DealFeedRules } from '../feeds/deal_feed_holder';
import { dateCursor } from '../feeds/feed_answer';
import { Deal } from '../Models/deal';
import { apiUrl, jsonHeaders, runOperation } from '../utility/api';
import { FormatException, isProgramError, isTransportError } from '../utility/errors';
import { isJsonObject, jsonDecode, type JsonValue } from '../utility/json';
import { requestSingleDeal } from './single_deal';
import { BOTTOM_MENUS } from '../data/bottom_menus';

/** The answer of a like or save request: `status` true when the service did it, else `msg` to show. */
export interface DealActionAnswer {
  status: JsonValue | undefined;
  msg: JsonValue | undefined;
  /** The deal's like count as the service now has it ("data"."nlikes"), when the answer gives one. */
  nlikes?: number;
}

/** The body of a 200 answer as JSON, or null when it is not JSON (a captive portal's page, a proxy's text). */
function decodeOrNull(body: string): JsonValue {
  try {
    return jsonDecode(body);
  } catch (error) {
    if (error instanceof FormatException) return null;
    throw error;
  }
}

/** A whole, non-negative count in the answer's "data"; undefined otherwise. */
function answeredLikes(data: JsonValue | undefined): number | undefined {
  const nlikes = isJsonObject(data) ? data.nlikes : undefined;
  return typeof nlikes === 'number' && Number.isInteger(nlikes) && nlikes >= 0 ? nlikes : undefined;
}

const NEW_DEALS: DealFeedRules = {
  url: (lt) => apiUrl([['act', 'gdeals'], ['st', 'new'], ['ppg', '12'], ['lt', lt]]),
  read: Deal.fromNewFeed,
  cursorOf: (deal) => dateCursor(deal.date),
  recomputeLastPage: true,
};

/** The new-deals feed (and, with the detail page and the live channel, the single and live deals). */
export class DealProvider extends DealFeedHolder {
  protected readonly rules = NEW_DEALS;

  /** The id the last deal link asked for ("" for a link without one). */
  requestedDealId: string | null = null;

  /** A copy of the feed list. */
  get dealItems(): Deal[] {
    return [...this.items];
  }

  /** The `date` of the last deal of the last page applied; "" before the first. */
  get lastDealDateTime(): string {
    return this.cursor;
  }

  /**
   * One page of new deals: a refresh (`refresh` true, no cursor) replaces the list, a load-more
   * (`refresh` false, the stored cursor) appends. Every failure, an exception too, gives false.
   */
  async getBazaarletDeals(refresh: boolean, { lastDealDateTime = '' }: { lastDealDateTime?: string } = {}): Promise<boolean> {
    try {
      return await this.loadPage(refresh, lastDealDateTime);
    } catch {
      return false;
    }
  }

  /** The deal last loaded for a deal link; null until one was. */
  singleDeal: Deal | null = null;
  /** The last single-deal load; a detail page opened from a link waits on it (never rejects). */
  singleDealLoad: Promise<boolean> | null = null;

  /**
   * Loads one deal for a deal link into `singleDeal` and notifies. False for a non-200 answer,
   * no "data", a time-out, a socket failure or a field of the wrong type ("off" as "" included);
   * `singleDeal` then stays as it was. A body that is not JSON is thrown.
   */
  getBazaarletDeal(id: string): Promise<boolean> {
    this.requestedDealId = id;
    const load = runOperation(false, async () => {
      const deal = await requestSingleDeal(this.client, id);
      if (deal === null) return false;
      this.singleDeal = deal;
      this.scrollToTop = false;
      this.notifyListeners();
      return true;
    });
    this.singleDealLoad = load.catch(() => false);
    return load;
  }

  /**
   * Puts live deals at the top of the feed with `insert` (the live code's: it changes the list in
   * place and gives how many went in), with one notification; the feed does not jump to the top
   * for them.
   */
  putLiveDeals(insert: (items: Deal[]) => number): void {
    if (insert(this.items) === 0) return;
    this.scrollToTop = false;
    this.notifyListeners();
  }

  /**
   * Likes (`like` true, "addlike") or removes the like ("removelike") of a deal with the Google
   * credential `googleToken`. Yields the service's answer; failures as `saveDeal`, with "Like fail
   * , Please try again later".
   */
  dealLike(id: number | null, googleToken: string, like: boolean): Promise<DealActionAnswer> {
    return this.dealAction(like ? 'addlike' : 'removelike', id, googleToken, 'Like fail , Please try again later');
  }

  /**
   * Saves ("addsave") or unsaves ("removesave") a deal with the Google credential `googleToken`.
   * Yields the service's answer; an answer that is not 200, not JSON or decodes to nothing gives
   * "Save fail , Please try again later", a time-out, socket failure or program error "Please
   * try again later".
   */
  saveDeal(id: number | null, googleToken: string, action: 'addsave' | 'removesave'): Promise<DealActionAnswer> {
    return this.dealAction(action, id, googleToken, 'Save fail , Please try again later');
  }

  private async dealAction(act: string, id: number | null, googleToken: string, failMsg: string): Promise<DealActionAnswer> {
    const failed = { status: false, msg: failMsg };
    try {
      const url = apiUrl([['act', act], ['type', 'deal'], ['id', String(id)]]);
      const answer = await this.client.get(url, { ...jsonHeaders(), Authorization: `Bearer ${googleToken}` });
      if (answer.status !== 200) return failed;
      const decoded = decodeOrNull(answer.body);
      if (!isJsonObject(decoded)) return failed;
      const nlikes = answeredLikes(decoded.data);
      return { status: decoded.status, msg: decoded.msg, ...(nlikes !== undefined ? { nlikes } : {}) };
    } catch (error) {
      if (isTransportError(error) || isProgramError(error)) return { status: false, msg: 'Please try again later' };
      throw error;
    }
  }
}
