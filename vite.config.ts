import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { pdfData } from './scripts/pdfData.ts';
import { startPreload } from './scripts/startPreload.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './scripts/compileHints.ts';
import { toolkitPlaceholder } from './scripts/toolkitPlaceholder.ts';

/**
 * The toolkit's icon font names a copy on a public CDN as its fallback: the app would reach outside
 * its own server (its security policy forbids that, and a campus may be offline). Only the embedded font stays.
 */
function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !/\.css($|\?)/.test(id) || !code.includes('at.alicdn.com')) return null;
      return { code: code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, ''), map: null };
    },
  };
}

const PROJECT = dirname(fileURLToPath(import.meta.url));
const NO_FETCH_ADAPTER = '\0axios-no-fetch-adapter';

/**
 * The request client's fetch adapter goes, as its package drops the Node one for browsers: every
 * request goes by XMLHttpRequest (tried first; uploads report progress), yet the fetch adapter
 * probes the browser's streams as it loads, in the task that draws a signed-in screen's first render.
 * Asked for anyway, it reports "not supported by the environment". The floor page (built with this
 * config from its own folder) keeps the package as shipped.
 */
function xhrOnlyRequests(): Plugin {
  let ownBuild = true;
  return {
    name: 'xhr-only-requests',
    enforce: 'pre',
    configResolved(config) {
      ownBuild = resolve(config.root) === PROJECT;
    },
    resolveId(source, importer) {
      if (ownBuild && source === './fetch.js' && importer && /axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return NO_FETCH_ADAPTER;
      return null;
    },
    load(id) {
      if (id !== NO_FETCH_ADAPTER) return null;
      return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';
    },
  };
}

const pathPattern = (parts: string[]) => new RegExp(parts.map((p) => p.replace(/\//g, '[\\\\/]')).join('|'));

/** Our modules every signed-in screen's frame uses (the bar, the request catalogue), the list helpers and the lazy notices. */
const SCREEN_KIT = pathPattern([
  'src/app/ui/(HeaderBar|headerBack|LazyPage|usePullRefresh|notify|loadOnce|idle)\\.',
  'src/app/ui/a11y/activate\\.',
  'src/app/shell/OfflineBanner\\.',
  'src/app/home/useTabIndex\\.',
  'src/app/api/catalogue/(?!login\\.)',
  'src/teacher/tasks/(taskType|pageLoader)\\.',
]);

/** What the student's screens share: the outbox with its answers and store, the student's bar, the timers. */
const STUDENT_KIT = pathPattern([
  'src/app/ui/(StudentHeader|formats|TimerAnnouncement|countdownAnnouncement|serverFile|useInViewport)\\.',
  'src/app/outbox/',
  'node_modules/idb-keyval/',
  'src/question/model/answers\\.',
  'src/student/tasks/taskOpening\\.',
]);

/** A toolkit component's folder, or one of its shared helper folders. */
const vant = (dirs: string) => new RegExp(`node_modules[\\\\/]vant[\\\\/]es[\\\\/](${dirs})[\\\\/]`);

export default defineConfig({
  // Relative asset paths: the built client works from any static host at any path.
  base: './',
  // A build's name (APP_BUILD, e.g. a release or commit), written on the page's root element, so a
  // support call can tell which build a phone runs; empty when not given.
  define: { __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '') },
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), pdfData(),
    // Of the PDF and chart libraries a screen runs a small part; every other file runs nearly whole
    // once loaded.
    compileHints((chunk) => !/^(pdf|pieLibrary)$/.test(chunk)),
    startPreload(),
    ownIconFont(),
    xhrOnlyRequests(),
    // The toolkit's bars measure themselves only for a placeholder that is drawn.
    toolkitPlaceholder(resolve(PROJECT, 'src/app/ui/toolkit/usePlaceholder.ts')),
    // Installable for schools that hand out a link: a manifest and a worker that keeps the app's own
    // files (the shell and every screen) for starts without network. Server replies and files never go
    // through its caches: the worker handles only its precached files, the large libraries and the PDF
    // data, so everything else goes to the network as without it. It is registered by the app itself
    // (src/platform/serviceWorker.ts), and a new build waits until the user takes it.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: '青梧学苑',
        short_name: '青梧学苑',
        description: '职业技能 · 移动课堂',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#167a6c',
        background_color: '#f5f6f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,mjs,css,woff2,svg,png,ico,webmanifest}'],
        // Lean: the PDF and chart libraries (2 MB) and the PDF data (560 character maps) are kept only
        // once a screen has needed them.
        globIgnores: ['pdfjs/**', '.vite/**', 'assets/pdf.worker*', 'assets/pdf-*', 'assets/pieLibrary-*', '**/*.map'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/qingwu\//, /^\/doapi/, /^\/files\//, /^\/api\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Hashed names: a file never changes under its name.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/(pdf\.worker|pdf-|pieLibrary-)/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'qingwu-libraries', expiration: { maxEntries: 8 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/pdfjs/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'qingwu-pdf-data', expiration: { maxEntries: 80 } },
          },
        ],
      },
    }),
  ],
  // Pictures and fonts stay files: inlined into scripts or styles they would weigh on the first screen's
  // load, and a font only loads where a page draws its characters.
  build: {
    target: 'es2019',
    chunkSizeWarningLimit: 600,
    assetsInlineLimit: (file) => (file.endsWith('.svg') || file.endsWith('.woff2') ? false : undefined),
    // A screen's shared chunks load through its own imports; listing them for every lazy route
    // would put a table of all of them in the first screen's script. Stylesheets still preload.
    modulePreload: { resolveDependencies: () => [] },
    rolldownOptions: {
      output: {
        // The first screen's toolkit parts in one file rather than twenty tiny ones.
        codeSplitting: {
          groups: [
            { name: 'net', test: /node_modules[\\/]axios[\\/]/ },
            {
              name: 'vant-core',
              test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](icon|badge|loading|cell|cell-group|field|button|locale)[\\/])/,
              priority: 20,
            },
            // Past the login, the toolkit parts every signed-in screen draws (bar, popup, empty list, swipe
            // of tabs or pictures) and the list screens' ones (tabs, picker, pull to refresh) in a file
            // each; the rest stays with the screens that use it. A home, a task list or the practice
            // screen loads a handful of files rather than thirty (on a slow phone network every file
            // costs a round trip), and none of them the whole toolkit. Our stand-in for the bars' placeholder
            // helper goes with the toolkit's helpers.
            { name: 'vant-lists', test: vant('picker|picker-group|tabs|tab|sticky|pull-refresh'), priority: 12, includeDependenciesRecursively: false },
            { name: 'vant-dialog', test: vant('dialog|action-bar|action-bar-button'), priority: 12, includeDependenciesRecursively: false },
            { name: 'vant-kit', test: new RegExp(`${vant('popup|overlay|empty|nav-bar|swipe|swipe-item|utils|composables').source}|${pathPattern(['src/app/ui/toolkit/usePlaceholder\\.']).source}`), priority: 10, includeDependenciesRecursively: false },
            { name: 'screen-kit', test: SCREEN_KIT, priority: 5, includeDependenciesRecursively: false },
            { name: 'student-kit', test: STUDENT_KIT, priority: 5, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/qingwu': 'http://localhost:8080',
      '/doapi': 'http://localhost:8080',
    },
  },
});
