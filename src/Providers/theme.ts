import { ChangeNotifier } from '../state/ChangeNotifier';
import type { SessionBound, SessionChange } from './user/session_change';
import { DisplayStorage } from '../storage/display';
import { ThemeModeValue, themeModeFromIndex } from '../Models/theme_mode';

export { ThemeModeValue, themeModeFromIndex } from '../Models/theme_mode';

/** The chosen theme mode, kept under "themeMode". */
export class ThemeProvider extends ChangeNotifier implements SessionBound {
  themeMode: ThemeModeValue = ThemeModeValue.System;

  constructor(private readonly storage: DisplayStorage = new DisplayStorage()) {
    super();
    void this.loadThemeMode();
  }

  /** Stores the mode, writes its index, then reads it back (which notifies). */
  async setThemeMode(value: ThemeModeValue): Promise<void> {
    this.themeMode = value;
    await this.storage.setThemeMode(value);
    await this.loadThemeMode();
  }

  /**
   * Takes the stored mode when there is one. A stored value that is no mode's index (or no
   * integer at all) is ignored: the mode stays as it is. Notifies in any case.
   */
  async loadThemeMode(): Promise<void> {
    const stored = themeModeFromIndex(await this.storage.getThemeMode());
    if (stored !== null) this.themeMode = stored;
    this.notifyListeners();
  }

  /** The store was cleared (sign-out): back to System, with nothing written. */
  sessionChanged(change: SessionChange): void {
    if (change.kind === 'signedOut') this.storeCleared();
  }

  storeCleared(): void {
    this.themeMode = ThemeModeValue.System;
    this.notifyListeners();
  }
}
