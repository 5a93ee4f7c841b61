import { ChangeNotifier } from '../state/ChangeNotifier';
import { SearchStorage } from '../storage/search';

/** The local history of search terms, newest first. */
export class SearchProvider extends ChangeNotifier {
  readonly searchStorage: SearchStorage;
  private items: string[] = [];
  private loading: Promise<void> = Promise.resolve();

  constructor(searchStorage: SearchStorage = new SearchStorage()) {
    super();
    this.searchStorage = searchStorage;
  }

  /** A copy of the history as last loaded. */
  get history_items(): string[] {
    return [...this.items];
  }

  /** Settles when the last load started by `getSearchHistory` has finished (whatever its outcome). */
  get historyLoaded(): Promise<void> {
    return this.loading;
  }

  /**
   * Starts loading the stored history and returns at once; the list is replaced when the load
   * finishes, without a notification. A stored value that cannot be read leaves the list as it was.
   */
  getSearchHistory(): void {
    this.loading = this.searchStorage.fetchSearchHistory().then(
      (list) => {
        this.items = list;
      },
      () => undefined,
    );
  }

  /** Records the term in the store and notifies once it is written; the loaded list is not changed. */
  async setSearchHistory(term: string): Promise<void> {
    await this.searchStorage.setSearchHistory(term);
    this.notifyListeners();
  }

  /** Takes every entry equal to the term out of the list at once, stores the rest and notifies. */
  deleteSearchHistory(term: string): void {
    this.items = this.items.filter((t) => t !== term);
    void this.searchStorage.deleteSearchHistory([...this.items]).catch(() => undefined);
    this.notifyListeners();
  }

  /** The terms that contain the query, both compared in lower case; an empty query keeps all. */
  static suggestionsFor(history: readonly string[], query: string): string[] {
    const q = query.toLowerCase();
    return history.filter((term) => term.toLowerCase().includes(q));
  }
}
