import { platform } from '../platform/current';
import { commonSnackbar } from '../ui/snackbar';
import { htmlContext } from './html_context';

/**
 * Puts a coupon code on the clipboard as the shopper reads it (its character references decoded:
 * "NEW&amp;SHINY" is copied as "NEW&SHINY", the form the store takes) and then, whether the copy
 * worked or not, says "<code> Copied" with the same code.
 */
export async function copyCoupon(code: string): Promise<void> {
  const shown = htmlContext.decode(code);
  try {
    await platform.clipboard.write(shown);
  } catch {
    // The message shows either way.
  }
  commonSnackbar(`${shown} Copied`);
}
