import { Deal } from '../Models/deal';
import type { CustomClient } from '../utility/http';
import { apiUrl, NO_HEADERS } from '../utility/api';
import { asObject, jsonDecode } from '../utility/json';
import { isProgramError, ReadError, SocketException, TimeoutException } from '../utility/errors';
import { Config } from '../utility/Config';
import { formatIndianTimeWithFraction } from '../utility/india_time';

/**
 * The first page's cursor for a moment: the standard date-time text with its fraction of a second,
 * "2024-05-01 09:03:07.042" (milliseconds; the clock here has no microseconds), on the Indian
 * clock that the service's deal times are written on, so that no zone of the phone leaves out
 * the newest deals.
 */
export function searchCursor(at: Date): string {
  return formatIndianTimeWithFraction(at);
}

/** What the search results need from the holder that keeps them. */
export interface SearchResultsHost {
  readonly client: CustomClient;
  notifyListeners(): void;
  /** The recent-comments feed's flag: its screen must not jump to the top for a search. */
  clearScrollToTop(): void;
}

/** The deals a search found, newest first, in pages of 12, and the cursor of the next page. */
export class SearchResults {
  private items: Deal[] = [];
  /** The `date` of the last result loaded; "" before the first. */
  lastSearchDealDateTime = '';

  constructor(private readonly host: SearchResultsHost) {}

  get search_items(): Deal[] {
    return [...this.items];
  }

  /**
   * One page for `query`: a refresh replaces the results, a load-more appends. The cursor is the
   * given one, or for the first page the current local time. True on success.
   */
  async dealSearch(query: string, refresh: boolean, { lastSearchDealDateTime = '' }: { lastSearchDealDateTime?: string } = {}): Promise<boolean> {
    const lt = lastSearchDealDateTime !== '' ? lastSearchDealDateTime : searchCursor(Config.getCurrentDateTime());
    let answer;
    try {
      answer = await this.host.client.get(apiUrl([['act', 'gdeals'], ['q', query], ['ppg', '12'], ['lt', lt]]), NO_HEADERS);
    } catch (error) {
      if (error instanceof TimeoutException) return false;
      if (error instanceof SocketException || isProgramError(error)) {
        this.items = [];
        return false;
      }
      throw error;
    }
    if (answer.status !== 200) return false;
    this.host.clearScrollToTop();
    try {
      const decoded = jsonDecode(answer.body);
      if (decoded === null) {
        this.items = [];
        this.host.notifyListeners();
        return false;
      }
      const data = asObject(decoded, 'answer').data;
      if (data === undefined || data === null) {
        if (refresh) this.items = [];
        this.host.notifyListeners();
        return true;
      }
      if (!Array.isArray(data)) throw new ReadError('"data": expected a list');
      const page = data.map((json) => Deal.fromSearch(json));
      const last = page[page.length - 1];
      if (!last || last.date === null) throw new ReadError('search page: no last "date" to page after');
      this.lastSearchDealDateTime = last.date;
      this.items = refresh ? page : this.items.concat(page);
      this.host.notifyListeners();
      return true;
    } catch {
      this.items = [];
      this.host.notifyListeners();
      return false;
    }
  }
}
