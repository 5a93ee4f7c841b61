import { DisplayStorage } from '../storage/display';
import { ThemeModeValue, themeModeFromIndex } from '../Providers/theme';

export interface DisplayModes {
  themeMode: ThemeModeValue;
  dealView: boolean;
}

let startupModes: DisplayModes = { themeMode: ThemeModeValue.System, dealView: true };

/**
 * Reads the stored theme mode and view mode before the first frame. The look is drawn from
 * these until the holders have read the store themselves, so a stored Dark never flashes light.
 */
export async function readStoredDisplayModes(storage: DisplayStorage = new DisplayStorage()): Promise<DisplayModes> {
  const [themeIndex, dealView] = await Promise.all([storage.getThemeMode(), storage.getDealView()]);
  startupModes = { themeMode: themeModeFromIndex(themeIndex) ?? ThemeModeValue.System, dealView };
  return startupModes;
}

/** What start-up read (the defaults when it has not run). */
export function storedDisplayModes(): DisplayModes {
  return startupModes;
}
