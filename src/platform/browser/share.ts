import type { ShareOutcome, ShareSheet } from '../types';

/**
 * The share sheet through @capacitor/share (Web Share on the web), loaded on first use. A device
 * without one answers "unavailable"; a sheet the user closed answers "dismissed".
 */
export const browserShare: ShareSheet = {
  async share(text, subject): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    const { value } = await Share.canShare().catch(() => ({ value: false }));
    if (!value) return 'unavailable';
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
      return 'shared';
    } catch {
      return 'dismissed';
    }
  },
};
