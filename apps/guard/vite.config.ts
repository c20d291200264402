import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The offline copy holds what the login screen and the language sheet draw with: Mukta 700 and 800
// (every other weight of the gate app's is mapped to them), DM Sans 500 and 700, the code field's
// mono and the title's display face, in their common Latin part. The other Latin signs are kept by
// the worker the first time a screen draws one (runtimeCaching below).
const firstFonts = [
  'assets/mukta-{devanagari,latin}-{700,800}-normal-*.woff2',
  'assets/dm-sans-latin-{500,700}-normal-*.woff2',
  'assets/jetbrains-mono-latin-700-normal-*.woff2',
  'assets/bricolage-grotesque-latin-800-normal-*.woff2',
];

export default defineConfig({
  // JSX through Vite's own transform: no Babel preset needed for Preact.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2022', sourcemap: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  plugins: [
    VitePWA({
      // The page registers the worker and decides when an update takes over (src/app/sw-update.ts).
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest, written with the icons by scripts/make-app-icons.ts.
      manifest: false,
      workbox: {
        // The PNG icons are left out: only the browser's installer reads them, from the network.
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}', ...firstFonts],
        navigateFallback: 'index.html',
        // The residents' app at /home/ has its own worker and page.
        navigateFallbackDenylist: [/^\/api\//, /^\/home(\/|$)/],
        cleanupOutdatedCaches: true,
        // Takes the page at the first install, so the fonts it fetches next are kept too. An update
        // only takes over when the page asks for it, at the next start.
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/.+\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'tovira-fonts', expiration: { maxEntries: 40 } },
          },
        ],
      },
    }),
  ],
});
