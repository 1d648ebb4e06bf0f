import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { iconImports } from './scripts/vite/icon-imports.js';
import { pureCalls } from './scripts/vite/pure-calls.js';
import { woff2Only } from './scripts/vite/woff2-only.js';
import { devRelay } from './scripts/vite/dev-relay.js';
import { cascadeLayers } from './scripts/vite/cascade-layers.js';
import { quietServiceWorkerBuild } from './scripts/vite/quiet-sw-build.js';
import { sideEffectFreeRules } from './scripts/vite/side-effect-free.js';
import { APP_MAIN_MODULE, preloadDynamicEntry } from './scripts/vite/preload-dynamic-entry.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

export default defineConfig({
  plugins: [
    react(),
    iconImports(),
    pureCalls(),
    woff2Only(),
    cascadeLayers(),
    // The browser tests run on a dev server too, with fakes of their own for the relay.
    ...(process.env.VITEST ? [] : [devRelay()]),
    // The entry imports the app itself dynamically; the page still preloads all of it.
    preloadDynamicEntry(`/${APP_MAIN_MODULE}`),
    // The service worker that opens the app while the host is down (src/app/startup).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/app/startup',
      filename: 'offline-shell.sw.ts',
      // The page registers it itself, late; the app's own manifest stays as it is.
      injectRegister: false,
      manifest: false,
      // Its own build logs at the app build's level (scripts/vite/quiet-sw-build.js).
      integration: quietServiceWorkerBuild(),
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,webmanifest,json}'],
        // Fetched on demand and large: the dictionary (kept in the origin's files after its
        // first use), FFmpeg, the OCR engine and data, the PDF fonts and the Chinese web fonts
        // (the system's own Chinese font draws while they are missing).
        globIgnores: [
          'assets/dict/**',
          'assets/ffmpeg-core-*',
          'assets/tesseract-core-*',
          'assets/*.traineddata*',
          'assets/*.ttf',
          'assets/noto-sans-sc-*.woff2',
          '.vite/**',
        ],
        // Above the largest file kept (the SQLite engine), so none is dropped without a word.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // A file named by its content's hash is its own revision: the worker may take it from
        // the browser's cache, where the page has just put most of what it keeps first.
        dontCacheBustURLsMatching: /^assets\/(?:[^/]+\/)*[^/]*-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.buildNumber)),
    // The gateway used when the learner sets none; empty unless the builder names one.
    'import.meta.env.LIRN_DEFAULT_GATEWAY': JSON.stringify(process.env.LIRN_DEFAULT_GATEWAY ?? ''),
    // Where the update manifest is fetched from; empty unless the builder names one.
    'import.meta.env.LIRN_DOWNLOAD_SERVER': JSON.stringify(process.env.LIRN_DOWNLOAD_SERVER ?? ''),
  },
  resolve: {
    alias: [
      // @ionic/react defines ion-icon from the ionicons package, which brings a second copy of
      // the component runtime; Ionic's own build of the same element runs on the runtime the
      // other components already load.
      {
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
  worker: { format: 'es' },
  optimizeDeps: {
    // @ffmpeg/ffmpeg finds its worker beside itself, which pre-bundling would move away.
    exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg'],
    include: [
      'pdfmake',
      'ws',
      '@ionic/react',
      '@ionic/react-router',
      'react-router-dom',
      'react-markdown',
      'remark-gfm',
      'jotai',
      'kysely',
      'fflate',
      'tesseract.js',
      // Found late otherwise: the optimizer then reloads the browser tests mid-run.
      '@noble/hashes/sha2.js',
      '@noble/hashes/utils.js',
      'axe-core',
      'html-to-image',
      'pinyin-pro',
      '@tanstack/react-virtual',
      'jotai/vanilla',
      'jotai/vanilla/utils',
      'jotai/utils',
      '@noble/hashes/legacy.js',
      // The entry's own Ionic set-up, and the icon element the welcome page defines.
      '@ionic/core/components',
      '@ionic/core/components/ion-icon.js',
      // Loaded on first use (the snack bar) or by a few pages only.
      '@ionic/core/components/ion-toast.js',
      '@ionic/core/components/ion-toggle.js',
      '@ionic/core/components/ion-footer.js',
      '@ionic/core/components/ion-accordion.js',
      '@ionic/core/components/ion-accordion-group.js',
      '@stencil/react-output-target/runtime',
    ],
  },
  build: {
    target: 'es2022',
    modulePreload: {
      // Every browser the app runs in has module preloading.
      polyfill: false,
      // The page preloads what the entry imports. A page's chunk is not preloaded beside
      // the dynamic import that fetches it: the entry would otherwise carry the file list
      // of every page (several KB of the first load); the chunk's own imports follow at once
      // from the same host. Style sheets still load with the chunk that needs them.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    // The first-load benchmark reads what the entry chunk preloads from it.
    manifest: true,
    // Only chunks fetched on first use pass the default limit (the OCR core with its wasm
    // inlined, the PDF maker); what the first screen loads is held to the start budget by
    // `npm run bench` instead.
    chunkSizeWarningLimit: 4500,
    // The gzip column of the listing costs build time and is not what the host sends.
    reportCompressedSize: false,
    rolldownOptions: {
      // A busy machine makes any plugin look slow: the timing tables only alarm a newcomer.
      checks: { bundlerTimings: false },
      treeshake: {
        // @ionic/react imports every component module, and each one builds its element class at
        // the top level; the package declares no side effects, so without this every component
        // lands in the entry chunk. They are defined when a React wrapper first renders.
        // @ionic/react wraps its routing components (tabs, back button, nav, router outlet) with
        // these two factories, whose calls are not marked pure: every such wrapper, and the
        // element it defines, would stay in the entry though the app draws none of them. Its
        // `React.memo` calls and `React.Component` bases are seen to by `pureCalls()`.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          // Our own folders that only declare (see scripts/vite/side-effect-free.js).
          ...sideEffectFreeRules(),
          // Its own code is only re-exports; each module it names keeps its own flag. Without this
          // every helper it names (animations, gestures, menu and overlay controllers) is kept with
          // the \`initialize\` the app imports from it.
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false },
        ],
      },
      // Two pages: the app, and the lock-screen study window it opens.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        lock: fileURLToPath(new URL('./lock.html', import.meta.url)),
      },
    },
  },
});
