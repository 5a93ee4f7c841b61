import type { SystemBars } from '../types';

/** On the web the browser's toolbar takes the page's theme colour; there is no navigation bar to colour. */
export const browserSystemBars: SystemBars = {
  setColors({ statusBar }) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    if (meta.content !== statusBar) meta.content = statusBar;
  },
};
