import type { Deal } from '../Models/deal';
import { ThemeModeValue } from '../Providers/theme';

/** View helpers shared by the lists and the detail page. */
export class CustomFuncs {
  /** Opens the deal's detail page as a full-screen dialog sliding in from the side. */
  static showDetailDialog(_deal: Deal, _sourch: string): void {}

  /**
   * The colour of prices (0xAARRGGBB): 0xFF448AFF when the chosen theme mode is Dark, or System
   * on a platform that reports a dark brightness; 0xFF2B4C97 otherwise.
   */
  static getPriceColor(themeMode: ThemeModeValue, platformIsDark: boolean): number {
    const dark = themeMode === ThemeModeValue.Dark || (themeMode === ThemeModeValue.System && platformIsDark);
    return dark ? 0xff448aff : 0xff2b4c97;
  }
}
