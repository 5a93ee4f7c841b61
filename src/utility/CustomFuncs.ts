import type { ReactElement } from 'react';
import { isOpenableAddress, parseContentBlocks, type HtmlContext } from './html_content';
import { platform } from '../platform/current';
import { ThemeModeValue } from '../Models/theme_mode';

/**
 * View helpers shared by the lists and the detail page. The openers of the detail page and the
 * "Get Deal" dialog (`showDetailDialog`, `dealDetailCoupon`) live with the views they open, in
 * Components/deal_openers.
 */
export class CustomFuncs {
  /**
   * The views of a deal's HTML content, in order, for a column: texts, links and half-line
   * gaps, never markup. Links open through `_launchURL`; one that is not http:, https: or
   * mailto: is drawn as plain text.
   */
  static parseHtmlContent(html: string | null | undefined, context: HtmlContext): ReactElement[] {
    const blocks = parseContentBlocks(html, context.decode, context.decodeAttribute);
    return context.render(blocks, (address) => {
      // An address the platform cannot open fails quietly: nothing is shown.
      CustomFuncs._launchURL(address).catch(() => undefined);
    });
  }

  /**
   * Opens an address with the platform's default handler (no extra header). Nothing happens
   * without one; an address that is not http:, https: or mailto:, or that the platform cannot
   * open, fails with "Could not launch " + url.
   */
  static async _launchURL(url: string | null | undefined): Promise<void> {
    if (!url) return;
    if (!isOpenableAddress(url) || !(await platform.links.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await platform.links.open(url);
  }

  /**
   * The colour of prices (0xAARRGGBB): 0xFF448AFF when the chosen theme mode is Dark, or System
   * on a platform that reports a dark brightness; 0xFF2B4C97 otherwise.
   */
  static getPriceColor(themeMode: ThemeModeValue, platformIsDark: boolean): number {
    const dark = themeMode === ThemeModeValue.Dark || (themeMode === ThemeModeValue.System && platformIsDark);
    return dark ? 0xff448aff : 0xff2b4c97;
  }
}
