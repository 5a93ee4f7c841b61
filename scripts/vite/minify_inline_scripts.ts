import { minifySync, type Plugin } from 'vite';

/**
 * Minifies the classic inline scripts of index.html (the first-page prefetch and the theme
 * set before the first paint): they run before any bundle and ship in every page load, so their
 * comments and long names are start-up bytes too. A script that does not minify cleanly is kept
 * as written.
 */
export function minifyInlineScripts(): Plugin {
  return {
    name: 'kavori:minify-inline-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<script>([\s\S]*?)<\/script>/g, (whole, code: string) => {
          const result = minifySync('inline.js', code, { compress: true, mangle: true });
          if (result.errors.length > 0 || /<\/script/i.test(result.code)) return whole;
          return `<script>${result.code.trim()}</script>`;
        });
      },
    },
  };
}
