import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { apiUrl, NO_HEADERS, readEnvelope } from '../utility/api';
import { jsonDecode } from '../utility/json';
import { readPriceHistory, type PriceHistory } from '../Models/price_history';

/** A deal's price history as the detail page knows it: on its way, there, or not to be shown. */
export type PriceHistoryState = { kind: 'loading' } | { kind: 'shown'; history: PriceHistory } | { kind: 'none' };

/** Histories kept for the deals opened last. */
const KEPT = 20;

/**
 * The price history of the deals opened on the detail page ("gpricehistory"), one request per
 * deal while it is kept. Anything but a history (a service without the act, an error, no
 * network, an answer of another shape) is "none": the page then shows no chart.
 */
export class PriceHistoryProvider extends ChangeNotifier {
  private readonly states = new Map<number, PriceHistoryState>();

  constructor(private readonly client: CustomClient = createCustomClient()) {
    super();
  }

  /** The state of the deal's history; asking for it the first time starts its load. */
  historyOf(id: number): PriceHistoryState {
    const known = this.states.get(id);
    if (known) return known;
    this.set(id, { kind: 'loading' });
    void this.load(id).then((state) => {
      this.set(id, state);
      this.notifyListeners();
    });
    return { kind: 'loading' };
  }

  private set(id: number, state: PriceHistoryState): void {
    this.states.delete(id);
    this.states.set(id, state);
    while (this.states.size > KEPT) this.states.delete(this.states.keys().next().value as number);
  }

  private async load(id: number): Promise<PriceHistoryState> {
    try {
      const answer = await this.client.get(apiUrl([['act', 'gpricehistory'], ['id', String(id)]]), NO_HEADERS);
      if (answer.status !== 200) return { kind: 'none' };
      const envelope = readEnvelope(jsonDecode(answer.body));
      if (envelope?.status !== true) return { kind: 'none' };
      return { kind: 'shown', history: readPriceHistory(envelope.data) };
    } catch {
      // The chart is an extra: whatever went wrong, the page goes on without it.
      return { kind: 'none' };
    }
  }
}
