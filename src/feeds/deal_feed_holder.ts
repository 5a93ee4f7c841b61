import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient, type Headers } from '../utility/http';
import type { Deal } from '../Models/deal';
import { fetchFeedAnswer } from './feed_answer';
import { AnswerOrder } from './answer_order';

/** How one deal feed differs from the others. */
export interface DealFeedRules {
  /** The feed's address for a cursor ("" asks for the newest page). */
  url(lt: string): string;
  /** The deal reader of this feed. */
  read(json: unknown): Deal;
  /** The cursor the next page starts after, taken from the last deal of a page. */
  cursorOf(deal: Deal): string;
  /**
   * True: every page sets `isLastPage` to whether it held fewer than 8 deals.
   * False: such a page sets it to true and nothing ever sets it back.
   * "answer": a page of deals sets it to false; only an answer without deals ends the list.
   */
  recomputeLastPage: boolean | 'answer';
}

/** A page shorter than this is the last one. */
export const LAST_PAGE_BELOW = 8;

/**
 * The state and the load shared by the new, hot and popular feeds: the list, its cursor and the
 * two flags. A load reads the whole page before it changes anything, so a page that fails to read
 * leaves the feed as it was.
 *
 * Refreshes and load-mores of one feed may overlap; each applies its own answer as it arrives,
 * unless it is stale (`AnswerOrder`): a load-more only appends to the list it was asked for, so
 * the list never holds a fresh first page followed by the rest of an older one, and a refresh
 * answered after a later refresh has replaced the list is dropped.
 */
export abstract class DealFeedHolder extends ChangeNotifier {
  /** The feed list; subclasses expose copies only. */
  protected items: Deal[] = [];
  /** The cursor of the last page applied; "" until one was. */
  protected cursor = '';
  /** No further page should be asked for. */
  isLastPage = false;
  /** The refresh flag of the last load that delivered deals: the screen scrolls to the top while true. */
  scrollToTop = false;
  /**
   * When the first page shown was kept (ms since the epoch), while it is a kept copy that stood in
   * for the service's answer (offline); null while the list is the service's own.
   */
  keptAt: number | null = null;
  protected readonly client: CustomClient = createCustomClient();
  private readonly order = new AnswerOrder();
  protected abstract readonly rules: DealFeedRules;

  /** Empties the list and drops every answer still on its way: the next refresh starts afresh. */
  protected forgetList(): void {
    this.order.forgetStarted();
    this.items = [];
    this.cursor = '';
    this.isLastPage = false;
    this.scrollToTop = false;
    this.notifyListeners();
  }

  /**
   * One load. Resolves true when the answer was applied (or was a stale load-more with nothing to
   * apply), false for a non-200 answer, a JSON null or an empty page. Whatever the answer's
   * handling throws (ReadError, TypeError, FormatException, transport errors) is thrown.
   */
  protected async loadPage(refresh: boolean, lt: string, headers?: Headers): Promise<boolean> {
    const replace = refresh && lt === '';
    const turn = this.order.start(replace, lt, () => this.cursor);
    const answer = await fetchFeedAnswer(this.client, this.rules.url(lt), { pageNeedsStatus: true, headers });
    switch (answer.kind) {
      case 'failed':
      case 'null':
        return false;
      case 'nothing':
        // The service has nothing (more). A refresh shows an empty feed; a load-more only stops
        // paging: the deals already shown stay (emptying them at the end of the feed would throw
        // away everything the shopper scrolled through).
        if (!turn.claim()) return true;
        this.isLastPage = true;
        if (refresh) this.items = [];
        this.notifyListeners();
        return true;
      case 'refused':
        if (!turn.claim()) return true;
        this.items = [];
        this.isLastPage = true;
        this.notifyListeners();
        return true;
      case 'page':
        break;
    }
    const page = answer.data.map((json) => this.rules.read(json));
    if (page.length === 0) {
      // An empty page has no last deal to page after: the load fails, a refresh having emptied the list.
      if (replace && turn.claim()) this.items = [];
      return false;
    }
    const nextCursor = this.rules.cursorOf(page[page.length - 1]);
    if (!turn.claim()) return true;
    this.items = replace ? page : this.items.concat(page);
    if (replace) this.keptAt = answer.keptAt;
    this.cursor = nextCursor;
    this.scrollToTop = refresh;
    if (this.rules.recomputeLastPage === 'answer') this.isLastPage = false;
    else if (this.rules.recomputeLastPage) this.isLastPage = page.length < LAST_PAGE_BELOW;
    else if (page.length < LAST_PAGE_BELOW) this.isLastPage = true;
    this.notifyListeners();
    return true;
  }
}
