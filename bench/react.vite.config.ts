// The same app on React 19 instead of Preact, for the benchmarks' record only: no aliases, no
// service worker, no server render. `npx vite build --config bench/react.vite.config.ts`.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { jsxConfig } from '../vite.config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  ...jsxConfig,
  resolve: {
    alias: [{ find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: fileURLToPath(new URL('../src/vendor/use_sync_external_store_shim.ts', import.meta.url)) }],
  },
  build: {
    target: 'es2022',
    outDir: 'dist-react',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
});
