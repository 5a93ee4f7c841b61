import { ChangeNotifier } from '../state/ChangeNotifier';

export class DealProvider extends ChangeNotifier {
  /** The id the last deal link asked for ("" for a link without one). */
  requestedDealId: string | null = null;

  async getBazaarletDeal(id: string): Promise<boolean> {
    this.requestedDealId = id;
    return false;
  }
}
