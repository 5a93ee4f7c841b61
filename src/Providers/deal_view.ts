import { ChangeNotifier } from '../state/ChangeNotifier';
import type { SessionBound, SessionChange } from './user/session_change';
import { DisplayStorage } from '../storage/display';
import { STORAGE_KEYS } from '../storage/keys';
import { openPreferences } from '../platform/preferences';

/** The feeds' view mode, kept under "dealView": true for the list, false for the grid. */
export class DealViewProvider extends ChangeNotifier implements SessionBound {
  dealView = true;

  constructor(private readonly storage: DisplayStorage = new DisplayStorage()) {
    super();
    void this.loadDealViewMode();
  }

  async setDealView(value: boolean): Promise<void> {
    this.dealView = value;
    await this.storage.setDealView(value);
    this.notifyListeners();
  }

  /** Takes the stored mode when there is one (an unreadable value reads as the list); notifies in any case. */
  async loadDealViewMode(): Promise<void> {
    const prefs = await openPreferences();
    if (prefs.containsKey(STORAGE_KEYS.dealView)) this.dealView = await this.storage.getDealView();
    this.notifyListeners();
  }

  /** The store was cleared (sign-out): back to the list, with nothing written. */
  sessionChanged(change: SessionChange): void {
    if (change.kind === 'signedOut') this.storeCleared();
  }

  storeCleared(): void {
    this.dealView = true;
    this.notifyListeners();
  }
}
