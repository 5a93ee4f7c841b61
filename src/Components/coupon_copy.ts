import { platform } from '../platform/current';
import { commonSnackbar } from '../ui/snackbar';

/**
 * Puts a coupon code on the clipboard as it came (character references and all) and then, whether
 * the copy worked or not, says "<code> Copied".
 */
export async function copyCoupon(code: string): Promise<void> {
  try {
    await platform.clipboard.write(code);
  } catch {
    // The message shows either way.
  }
  commonSnackbar(`${code} Copied`);
}
