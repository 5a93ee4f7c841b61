import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { apiUrl, NO_HEADERS, runOperation } from '../utility/api';
import { asObject, jsonDecode } from '../utility/json';
import { ReadError } from '../utility/errors';
import type { policy } from '../Models/policy';

/** A page shorter than this is the last one. */
export const POLICY_PAGE_SIZE = 8;

/** The policy posts, and the "Get Deal" dialog's flag that shows a deal's note in full. */
export class PolicyProvider extends ChangeNotifier {
  readonly client: CustomClient;
  /** The note of the "Get Deal" dialog is shown in full. */
  isShowMore = false;
  private items: policy[] = [];
  /** The `created` of the last post loaded; "" before the first. */
  lastPolicyDateTime = '';
  /** No further page should be asked for (until the app restarts). */
  isLastPage = false;

  constructor(client: CustomClient = createCustomClient()) {
    super();
    this.client = client;
  }

  setIsShowMore(value: boolean): void {
    this.isShowMore = value;
    this.notifyListeners();
  }

  get policyItems(): policy[] {
    return [...this.items];
  }

  /**
   * One page of policy posts. Undefined (no request) when posts are held and `refresh` is not
   * true; true when a page was applied; false for a failure or when the service has no (more)
   * posts. A refresh without a cursor replaces the list, anything else appends.
   */
  async getKavoriPolicy(refresh: boolean, { lastDealDateTime = '' }: { lastDealDateTime?: string } = {}): Promise<boolean | undefined> {
    if (this.items.length > 0 && refresh !== true) return undefined;
    return runOperation(false, async () => {
      // The reader comes with the first page: only the policy screens and the "Get Deal" dialog ask.
      const model = import('../Models/policy');
      model.catch(() => undefined);
      const url = apiUrl([['act', 'gposts'], ['tag', 'policy'], ['ppg', String(POLICY_PAGE_SIZE)], ['lt', lastDealDateTime]]);
      const answer = await this.client.get(url, NO_HEADERS);
      if (answer.status !== 200) return false;
      const decoded = jsonDecode(answer.body);
      if (decoded === null) return false;
      const data = asObject(decoded, 'answer').data;
      if (data === undefined || data === null) {
        this.isLastPage = true;
        return false;
      }
      if (!Array.isArray(data)) throw new ReadError('"data": expected a list');
      const { policy: reader } = await model;
      const page = data.map((json) => reader.fromJson(json));
      if (page.length === 0) {
        // Nothing to page after: the same as no "data", and the list stays as it was.
        this.isLastPage = true;
        return false;
      }
      this.items = refresh !== true || lastDealDateTime !== '' ? this.items.concat(page) : page;
      this.lastPolicyDateTime = page[page.length - 1].created ?? '';
      if (page.length < POLICY_PAGE_SIZE) this.isLastPage = true;
      this.notifyListeners();
      return true;
    });
  }
}
