/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import subsetFont from 'subset-font';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { KHMER_NAME, KHMER_NAME_FAMILY } from './src/systems/fonts/khmer_name';
import { APP_FILES_ID, type AppFiles } from './src/app_files';

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

/** The app's first script, which the page's script loads once the page has painted (src/boot.ts). */
const APP_SCRIPT = source('main.tsx');

/**
 * The launch picture as the page draws it, in outlines that need no font
 * (made from its source by systems/assets/src/make-page-splash.mjs).
 */
const PAGE_PICTURE = source('systems/assets/launch_image.page.svg');

/** The screens a start can reach without the member doing anything: sign-in, or the dashboard. */
const START_SCREENS = [
  source('systems/users/index.tsx'),
  source('addons/shared_addons/modules/homes/index.tsx'),
];

/**
 * Finds the scripts (and their styles) that a start needs: the entry with
 * everything it imports, and whatever those modules load on their own later
 * (the snack bar, dialogs, the plugins' web parts, the update offer), but
 * from the route table only the start screens. The service worker installs
 * these with the app; every other screen is kept when it is first opened.
 */
function startScripts(): Plugin & { readonly files: ReadonlySet<string> } {
  const files = new Set<string>();
  const routeTable = source('routes.ts');
  return {
    name: 'sarovel-start-scripts',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const chunkOf = new Map<string, (typeof chunks)[number]>();
      for (const chunk of chunks) for (const id of chunk.moduleIds) chunkOf.set(id, chunk);
      const visit = (chunk: (typeof chunks)[number] | undefined): void => {
        if (chunk === undefined || files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const name of chunk.imports) {
          const imported = bundle[name];
          if (imported?.type === 'chunk') visit(imported);
        }
        for (const id of chunk.moduleIds) {
          for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
            if (id === routeTable && !START_SCREENS.includes(target)) continue;
            visit(chunkOf.get(target));
          }
        }
      };
      for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
    },
  };
}

const start = startScripts();

/**
 * The files the page's script starts the app with (src/boot.ts): the app's
 * first script, the modules it imports and their stylesheets, as addresses.
 */
function appFilesOf(app: Rollup.OutputChunk, bundle: Rollup.OutputBundle, base: string): AppFiles {
  const modules = new Set<string>();
  const styles = new Set(app.viteMetadata?.importedCss);
  const visit = (chunk: Rollup.OutputChunk) => {
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type !== 'chunk' || modules.has(name)) continue;
      modules.add(name);
      for (const css of imported.viteMetadata?.importedCss ?? []) styles.add(css);
      visit(imported);
    }
  };
  visit(app);
  const address = (file: string) => `${base}${file}`;
  return {
    script: address(app.fileName),
    modules: [...modules].map(address),
    styles: [...styles].map(address),
  };
}

/**
 * The page's script as it can stand in the page, or null where it cannot: it
 * may load nothing of its own (its addresses would be relative to a file
 * that is no longer there), no other file may load it, and it may not hold
 * what would end the script element early. It stands there as a plain
 * script rather than a module, which the browser would link before running;
 * wrapped in a function, its names stay its own.
 */
function writtenIn(boot: Rollup.OutputChunk, bundle: Rollup.OutputBundle): string | null {
  const loadedByOthers = Object.values(bundle).some(
    (item) => item.type === 'chunk' && item.imports.includes(boot.fileName),
  );
  const loadsOwn = boot.imports.length > 0 || boot.dynamicImports.length > 0;
  const onlyInModules = boot.exports.length > 0 || /\bimport\.meta\b/.test(boot.code);
  if (loadedByOthers || loadsOwn || onlyInModules || /<\/script|<!--/i.test(boot.code)) return null;
  return `(()=>{${boot.code.trim()}})()`;
}

/**
 * The built page as a first start needs it. The launch picture (#splash) is
 * written into the page as a vector drawing with its letters in outlines,
 * so that it is drawn with the page's first frame without a request, an
 * image to decode or a font to find, and its comments are left out. The
 * page carries no stylesheet and, written into it too, only the small script
 * that loads the app once that frame is on the screen (src/boot.ts): the
 * app's stylesheet comes with its first script. (Nothing is preloaded:
 * fetched before the first frame, the app's scripts and styles held it back,
 * as e2e/bench/startup.ts measured; they load during the splash's two
 * seconds anyway.) The server allows the written-in script by its hash
 * (backend/src/plugins/static.ts).
 */
function firstPaint(): Plugin {
  let base = '/';
  return {
    name: 'sarovel-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // The page as written out, with the addresses of the app's files; before the
    // compression plugin, which writes its copies in the same step.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        const picture = (await readFile(PAGE_PICTURE, 'utf8')).trim();
        const app = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId === APP_SCRIPT,
        );
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(page.source);
        const boot = tag === null ? undefined : bundle[tag[1]!.slice(base.length)];
        const code = boot?.type === 'chunk' ? writtenIn(boot, bundle) : null;
        if (tag === null || boot === undefined || code === null || app?.type !== 'chunk') {
          this.error("The page's script cannot be written into the page (src/boot.ts)");
        }
        delete bundle[boot.fileName];
        delete bundle[`${boot.fileName}.map`];
        // JSON.stringify leaves "<" as it is; escaped, no file name can end the element.
        const files = JSON.stringify(appFilesOf(app, bundle, base)).replace(/</g, '\\u003c');
        page.source = page.source.replace(
          tag[0],
          () =>
            `<script type="application/json" id="${APP_FILES_ID}">${files}</script>` +
            `<script>${code}</script>`,
        );
        // The comments are for whoever edits the page; the browser would only parse them.
        const uncommented = page.source.replace(/\s*<!--[\s\S]*?-->/g, '');
        const splash = /(<div id="splash">\s*)<img[^>]*?\salt="([^"]*)"[^>]*>/;
        if (!splash.test(uncommented))
          this.error('The page has no launch picture to draw (#splash)');
        page.source = uncommented.replace(
          splash,
          (_whole, start: string, alt: string) =>
            start + picture.replace('<svg ', `<svg role="img" aria-label="${alt}" `),
        );
      },
    },
  };
}

/**
 * The stylesheet `virtual:khmer-name-font.css`: a face of the bundled Khmer
 * font cut down to the letters of the language choice's Khmer name (about
 * 2 KiB, its shaping rules kept), inlined as a data: address. It is made
 * anew from the font at every build and dev start, so it always holds what
 * the name needs.
 */
function khmerNameFont(): Plugin {
  const id = 'virtual:khmer-name-font.css';
  const resolved = `\0${id}`;
  return {
    name: 'sarovel-khmer-name-font',
    resolveId: (source) => (source === id ? resolved : undefined),
    async load(loaded) {
      if (loaded !== resolved) return undefined;
      const font = await readFile(source('systems/fonts/KhmerOS.woff2'));
      // Hinting, which high-density phone screens do without, is 40 % of the cut face.
      const cut = await subsetFont(font, KHMER_NAME, { targetFormat: 'woff2', noHinting: true });
      const range = [...new Set(KHMER_NAME)]
        .map((letter) => `U+${letter.codePointAt(0)!.toString(16).toUpperCase()}`)
        .join(', ');
      return [
        '/* Khmer OS (LGPL-2.1+), see systems/fonts/LICENSE-khmeros.txt. */',
        '@font-face {',
        `  font-family: '${KHMER_NAME_FAMILY}';`,
        `  src: url('data:font/woff2;base64,${Buffer.from(cut).toString('base64')}') format('woff2');`,
        // Inline, it is there at once: no moment of boxes or of another font.
        '  font-display: block;',
        `  unicode-range: ${range};`,
        '}',
      ].join('\n');
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    start,
    firstPaint(),
    // Brotli and gzip copies beside the scripts, styles and the page, which
    // the server sends to browsers that accept them (backend/src/plugins/static.ts):
    // compressed once here at the highest settings rather than on every answer.
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/\.map$/] }),
    khmerNameFont(),
    VitePWA({
      // The app registers the worker itself, once the first screen is up
      // (systems/device/release_updates.tsx).
      injectRegister: false,
      // A new release waits until the member accepts it (systems/device/app_updates.ts).
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Sarovel',
        short_name: 'Sarovel',
        description: 'Your membership: wallet, transfers, products, teams and harvests.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4075EA',
        background_color: '#FFFFFF',
        categories: ['finance'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // Installed with the shell besides the manifest and its icons.
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      workbox: {
        // The shell: the page, styles, the latin and Khmer faces of the bundled
        // fonts (the other subsets are kept when first drawn), the artwork, and
        // of the scripts only those a start needs (filtered below).
        globPatterns: [
          'index.html',
          'assets/*.{js,css}',
          'assets/*-latin-*.woff2',
          'assets/KhmerOS*.woff2',
          'assets/*.{png,jpg,jpeg,svg}',
        ],
        globIgnores: ['**/*.map'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter(
              (entry) => !/^assets\/.*\.(js|css)$/.test(entry.url) || start.files.has(entry.url),
            ),
            warnings: [],
          }),
        ],
        // Any address of the app opens the app; the server's own paths are not pages.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api_/, /^\/media\//, /^\/art\//, /\.map$/],
        // Only GET requests for built files are routed. Requests to the API
        // (all POST) are not routed at all: the browser sends them as if there
        // were no worker, so every answer, a balance above all, is live. The
        // product picture cache ("product-pictures", systems/device/image_cache.ts)
        // is the page's own: no route writes to it, and a new release only
        // drops the precache entries of the one before.
        runtimeCaching: [
          {
            // Built files carry their content's hash in the name, so a kept copy
            // never goes stale: screens, their styles, other font subsets.
            urlPattern: /\/assets\/[^/?]+\.(?:js|css|woff2?|ttf|png|jpe?g|svg)$/,
            method: 'GET',
            handler: 'CacheFirst',
            options: {
              cacheName: 'sarovel-assets',
              // Counted by last use, with no age limit: a screen used every day
              // must still open offline a year after it was first fetched.
              expiration: { maxEntries: 300, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        // Like the app's scripts, the worker names no map.
        sourcemap: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    // Vite would add its stand-in for module preloads (for Safari before 17)
    // to the page's script, which runs before the first frame. Browsers
    // without them still load every module, as each import is found.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The app's first script is an entry of its own, loaded by the page's script.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), main: APP_SCRIPT },
      // Its start function is what the page's script calls; the modules it shares with
      // the screens loaded later are exported from it too, rather than split off.
      preserveEntrySignatures: 'allow-extension',
    },
    // Maps are written for crash reports but not referenced from the scripts.
    sourcemap: 'hidden',
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    // Screen tests walk through several lazily loaded screens.
    testTimeout: 15_000,
  },
});
