import { build, defineConfig, minifySync, type Alias, type Plugin, type Rollup, type UserConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The code is written against React's API and rendered by Preact through its compatibility
 * layer. The build, the tests and the server render resolve the same names, so what is tested is
 * what ships.
 */
export const preactAliases: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
  // wouter's shim for older Reacts; compat has the hook itself.
  { find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: fileURLToPath(new URL('./src/vendor/use_sync_external_store_shim.ts', import.meta.url)) },
];

/**
 * Libraries written against React's API. Where Node loads packages itself (the test runner, the
 * server render) they are bundled instead, so their imports of `react` meet the aliases too.
 */
export const reactLibraries: RegExp[] = [
  /[\\/]node_modules[\\/](@radix-ui|lucide-react|react-remove-scroll(-bar)?|react-style-singleton|react-zoom-pan-pinch|use-callback-ref|use-sidecar|use-sync-external-store|vaul|virtua|wouter)[\\/]/,
];

/**
 * JSX compiled by Vite's own transform to the automatic runtime under React's import names (the
 * aliases above take them to Preact). React's plugin is not used: its Fast Refresh runtime talks
 * to React's renderer, which is not there; a changed module reloads the page instead.
 */
export const jsxConfig: Pick<UserConfig, 'oxc' | 'optimizeDeps'> = {
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  optimizeDeps: { rolldownOptions: { transform: { jsx: { runtime: 'automatic', importSource: 'react' } } } },
};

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
        return html.replace(/<script((?: data-[a-z-]+)*)>([\s\S]*?)<\/script>/g, (whole, attributes: string, code: string) => {
          const result = minifySync('inline.js', code, { compress: true, mangle: true });
          if (result.errors.length > 0 || /<\/script/i.test(result.code)) return whole;
          return `<script${attributes}>${result.code.trim()}</script>`;
        });
      },
    },
  };
}

/**
 * Puts the start-up stylesheet into index.html instead of linking it: it is small (a few KB
 * compressed), every page needs it, and as a file it would hold the first paint back by one more
 * round trip. Stylesheets of parts loaded later stay files.
 */
function inlineStartupCss(): Plugin {
  return {
    name: 'kavori:inline-startup-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (whole, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return whole;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          if (/<\/style/i.test(css)) return whole;
          return `<style>${css}</style>`;
        });
      },
    },
  };
}

/**
 * Fetches and runs the entry module only after the served page has painted: the first screen is
 * in the page as HTML, so its first paint (its largest text included) waits on none of the
 * bundle's download, compile or evaluation, and the bundle does not compete with the page and its
 * pictures for the connection. The loader names the entry in its data-entry attribute (the
 * start-up byte count reads it there).
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: 'kavori:entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="(\/[^"]+\.js)"><\/script>\s*/.exec(html);
        if (!entry) return html;
        // After the first contentful paint has been presented (the paint entry comes with its
        // presentation time); at once in a hidden page, which does not paint, or without the API.
        const loader =
          `<script data-entry="${entry[1]}">(function(e){var done=false;function run(){if(done)return;done=true;var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=e;document.head.appendChild(s)}` +
          `try{if(document.visibilityState==='hidden'||!PerformanceObserver.supportedEntryTypes||PerformanceObserver.supportedEntryTypes.indexOf('paint')<0)return run();` +
          `new PerformanceObserver(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();setTimeout(run,0)}}).observe({type:'paint',buffered:true});` +
          `document.addEventListener('visibilitychange',function(){if(document.visibilityState==='hidden')run()})}catch(x){run()}})(document.currentScript.getAttribute('data-entry'))</script>`;
        return html.replace(entry[0], '').replace('</body>', `  ${loader}\n  </body>`);
      },
    },
  };
}

/**
 * Nearly every function of a chunk runs when it loads (the start-up script while the first screen
 * is taken over, a screen's chunk when that screen opens), so each chunk asks V8 to compile all
 * of its functions while it streams in, off the main thread, instead of one by one on the main
 * thread at their first call. The hint must be the file's first line, so it goes into the file
 * once the chunk has been written.
 */
function entryCompileHint(): Plugin {
  return {
    name: 'kavori:entry-compile-hint',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
        // A source map moves down by the one line, so it still points at the right code.
        if (existsSync(`${file}.map`)) {
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
        }
      }
    },
  };
}

/** Where, inside the build folder, the service finds its render of the first screen. Not served. */
export const SSR_DIR = 'ssr';

/**
 * Builds the service's render of the first screen (src/ssr/first_screen.tsx) beside the app, as
 * one self-contained module for Node, from the same sources and aliases as the app, so every
 * `vite build` (npm start, the tests, the benchmarks) brings both.
 */
function firstScreenRender(): Plugin {
  let outDir = '';
  let root = '';
  return {
    name: 'kavori:first-screen-render',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        // The public folder resolves the stylesheets' /assets/ addresses; nothing is copied.
        publicDir: resolve(root, 'public'),
        logLevel: 'warn',
        ...jsxConfig,
        resolve: { alias: preactAliases },
        ssr: { noExternal: true, target: 'node' },
        build: {
          ssr: 'src/ssr/first_screen.tsx',
          outDir: resolve(outDir, SSR_DIR),
          emptyOutDir: true,
          target: 'node20',
          minify: false,
          copyPublicDir: false,
          rollupOptions: { output: { format: 'es', entryFileNames: 'first_screen.mjs' }, onwarn: withoutDirectiveNotes },
        },
      });
    },
  };
}

/**
 * Passes every build warning on but the notes about "use client" at the top of the headless UI
 * libraries: a directive for React server components, which mean nothing in a browser bundle.
 */
function withoutDirectiveNotes(warning: Rollup.RollupLog, warn: (warning: Rollup.RollupLog) => void): void {
  if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
  warn(warning);
}

/** The log level the build was started with (`--logLevel`), which the worker's build follows. */
const swBuildLogLevel = ((): 'info' | 'warn' | 'error' | 'silent' => {
  const at = process.argv.indexOf('--logLevel');
  const level = at >= 0 ? process.argv[at + 1] : undefined;
  return level === 'warn' || level === 'error' || level === 'silent' ? level : 'info';
})();

export default defineConfig({
  ...jsxConfig,
  plugins: [
    minifyInlineScripts(),
    inlineStartupCss(),
    entryAfterFirstPaint(),
    entryCompileHint(),
    firstScreenRender(),
    // The service worker (src/sw.ts) with the precache list of the build injected. The page
    // registers it through the platform adapter; the manifest is public/manifest.webmanifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
        globIgnores: ['floor.html', `${SSR_DIR}/**`],
      },
      devOptions: { enabled: false },
      // The worker's own build speaks at the level of the app's build, not always at "info".
      integration: { configureCustomSWViteBuild: (config) => void (config.logLevel = swBuildLogLevel) },
    }),
  ],
  resolve: { alias: preactAliases },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    // A browser without modulepreload skips the hint and fetches the chunk on import; no polyfill.
    modulePreload: { polyfill: false },
    rollupOptions: { onwarn: withoutDirectiveNotes },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
