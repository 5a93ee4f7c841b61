import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { apiUrl, NO_HEADERS, runOperation } from '../utility/api';

/** The detail page's shared state: whether the title is shown whole, and the view count report. */
export class dealDetailProvider extends ChangeNotifier {
  readonly client: CustomClient;
  /** True while the title is shown in full; every new detail page starts with it false. */
  showMore = false;

  constructor(client: CustomClient = createCustomClient()) {
    super();
    this.client = client;
  }

  /** Stores the value and notifies (the page only ever gives true). */
  set setshowMore(value: boolean) {
    this.showMore = value;
    this.notifyListeners();
  }

  /** Reports one view of the deal; the answer is not used and failures change nothing. */
  async dealViewCountUpdate(id: string): Promise<void> {
    await runOperation(undefined, async () => {
      await this.client.get(apiUrl([['act', 'updateviews'], ['type', 'deal'], ['id', id]]), NO_HEADERS);
    });
  }
}
