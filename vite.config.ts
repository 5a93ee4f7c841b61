import { defineConfig, minifySync, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Minifies the classic inline scripts of index.html (the first-page prefetch and the theme
 * set before the first paint): they run before any bundle and ship in every page load, so their
 * comments and long names are start-up bytes too. A script that does not minify cleanly is kept
 * as written.
 */
function minifyInlineScripts(): Plugin {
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

export default defineConfig({
  plugins: [react(), minifyInlineScripts()],
  resolve: {
    alias: [{ find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: fileURLToPath(new URL('./src/vendor/use_sync_external_store_shim.ts', import.meta.url)) }],
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    // A browser without modulepreload skips the hint and fetches the chunk on import; no polyfill.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
