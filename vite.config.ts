import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { homePicture } from './scripts/home_picture';
import { DARK_MODE_KEY } from './src/lib/dark_mode';
import {
  DATABASE,
  PREFERENCE_PREFIX,
  STORE,
  THEME_SETTLED_KEY,
} from './src/platform/indexed_db_preferences';

const QUESTION_BANK = 'assets/triviaqa3.db';

/** Ships the question database at its asset name, in development and in the build. */
function questionBank(): Plugin {
  return {
    name: 'question-bank',
    configureServer(server) {
      server.middlewares.use(`/${QUESTION_BANK}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(readFileSync(QUESTION_BANK));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: QUESTION_BANK,
        source: readFileSync(QUESTION_BANK),
      });
    },
  };
}

/** Gives index.html's first-frame script the stored theme's names, which live with the store. */
function themeKey(): Plugin {
  return {
    name: 'theme-key',
    transformIndexHtml: (html) =>
      html
        .replaceAll('%DARK_MODE_MIRROR_KEY%', PREFERENCE_PREFIX + DARK_MODE_KEY)
        .replaceAll('%DARK_MODE_KEY%', DARK_MODE_KEY)
        .replaceAll('%THEME_SETTLED_KEY%', THEME_SETTLED_KEY)
        .replaceAll('%PREFERENCES_DATABASE%', DATABASE)
        .replaceAll('%PREFERENCES_STORE%', STORE),
  };
}

/**
 * Puts the app's style sheet into index.html itself: the first paint then waits for that page
 * alone, not for a second request. The still picture of the home page goes in beside it.
 */
function inlineStyles(): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'inline-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const css = Object.values(bundle)
          .flatMap((file) =>
            file.type === 'asset' && file.fileName.endsWith('.css') ? [file] : [],
          )
          .map((file) => String(file.source))
          .join('\n');
        html = html.replace('<!--home-picture-->', await homePicture(css));
        return html.replace(
          /<link rel="stylesheet"[^>]*href="[^"]*?(assets\/[^"]+\.css)"[^>]*>/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return link;
            inlined.add(fileName);
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const fileName of inlined) delete bundle[fileName];
      },
    },
  };
}

/**
 * Has the browser fetch and compile the chunks of the app's main module while it parses the page,
 * all at once: start-up evaluates them in turn, and each would otherwise be asked for only when
 * the one before it had run.
 */
function preloadMain(): Plugin {
  let base = '/';
  return {
    name: 'preload-main',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [file] : [],
        );
        const main = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!main) return html;
        const needed = new Set<string>();
        const add = (fileName: string) => {
          if (needed.has(fileName)) return;
          needed.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(add);
        };
        add(main.fileName);
        const links = [...needed]
          .map((fileName) => `<link rel="modulepreload" crossorigin href="${base}${fileName}">`)
          .join('');
        return html.replace('</head>', `${links}</head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    themeKey(),
    questionBank(),
    inlineStyles(),
    preloadMain(),
    VitePWA({
      // A new version waits until every window of the old one has closed, so that no game in
      // progress is reloaded under the player; the database and score stay where they are.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Mindravel',
        short_name: 'Mindravel',
        description: 'An offline trivia quiz for one or two players on one device.',
        lang: 'en',
        display: 'standalone',
        start_url: '.',
        scope: '.',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The question bank and the SQLite WASM build are needed offline, and are large.
        globPatterns: ['**/*.{js,css,html,wasm,db,png,svg,webmanifest}'],
        // Answered by the handler below, never from the cache. Without a service worker the
        // server answers it, empty, rather than with an error in the console.
        globIgnores: ['**/theme-hold.css'],
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        // The runtime goes inside sw.js: loaded from a file of its own, a failed load is
        // swallowed and a worker with no handlers and nothing cached installs over a working one.
        inlineWorkboxRuntime: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        runtimeCaching: [
          {
            // index.html holds the first frame on this style sheet while it reads the stored
            // theme, and drops it once read: only a late answer can keep rendering waiting.
            urlPattern: ({ url }) => url.pathname.endsWith('/theme-hold.css'),
            handler: () =>
              new Promise((resolve) =>
                setTimeout(
                  () => resolve(new Response('', { headers: { 'Content-Type': 'text/css' } })),
                  1000,
                ),
              ),
          },
        ],
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // One style sheet, which index.html holds: no chunk loads styles of its own.
    cssCodeSplit: false,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component module only builds its element class (registering it is left to
        // its defineCustomElement), but the bundler cannot tell: without this, @ionic/react's
        // index brings in every component, used or not.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false },
        ],
        // Wraps a component in React.forwardRef, nothing more; unused wrappers then go too.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
});
