import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The fonts the login screen and the shell's frame draw with are part of the offline copy; the
// other weights are kept the first time a screen uses them.
const firstFonts = [
  'assets/mukta-*-{400,700,800}-normal-*.woff2',
  'assets/dm-sans-latin-500-normal-*.woff2',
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
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}', ...firstFonts],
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
