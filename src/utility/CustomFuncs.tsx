import type { ReactElement } from 'react';
import type { Deal } from '../Models/deal';
import { Config } from './Config';
import { isOpenableAddress, parseContentBlocks } from './html_content';
import { platform } from '../platform/current';
import { openOverlay } from '../ui/overlay_host';
import { renderContentBlocks } from '../Components/html_content';
import type { HtmlContext } from '../Components/html_context';
import { DealDetail } from '../Screens/deal_detail';
import { DealNoteDialog } from '../Components/deal_note_dialog';
import { ThemeModeValue } from '../Providers/theme';

/** View helpers shared by the lists and the detail page. */
export class CustomFuncs {
  /**
   * Opens the deal's detail page as a dialog sliding in from the right over 332 ms (its code loads
   * on the first opening). Resolves when the page has closed.
   */
  static showDetailDialog(deal: Deal, sourch = ''): Promise<void> {
    return new Promise((resolve) => {
      openOverlay((close) => <DealDetail deal={deal} sourch={sourch} close={close} />, resolve);
    });
  }

  /**
   * The views of a deal's HTML content, in order, for a column: texts, links and half-line
   * gaps, never markup. Links open through `_launchURL`; one that is not http:, https: or
   * mailto: is drawn as plain text.
   */
  static parseHtmlContent(html: string | null | undefined, context: HtmlContext): ReactElement[] {
    const blocks = parseContentBlocks(html, context.decode, context.decodeAttribute);
    return renderContentBlocks(blocks, (address) => {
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
   * What a tap on a deal's picture or "Get Deal" button does: a deal with neither details nor
   * coupons opens the store's page at once; any other opens the "Get Deal" dialog. Resolves when
   * the page has been asked to open, or the dialog has closed.
   */
  static async dealDetailCoupon(deal: Deal): Promise<void> {
    if (!deal.details && (deal.coupons?.length ?? 0) === 0) {
      // A link that cannot be opened fails inside openLink; nothing is shown.
      await Config.openLink(deal.plink ?? '').catch(() => undefined);
      return;
    }
    await new Promise<void>((resolve) => {
      openOverlay((close) => <DealNoteDialog deal={deal} close={close} />, resolve);
    });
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
