import type { ClipboardAdapter } from '../types';

/** The clipboard through @capacitor/clipboard (the browser's clipboard on the web), loaded on first use. */
export const browserClipboard: ClipboardAdapter = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};
