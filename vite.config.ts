import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { minifyInlineScripts } from './scripts/vite/minify_inline_scripts';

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
