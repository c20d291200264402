import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The fonts the sign-in screen and the tab bar draw with are part of the offline copy; other weights
// are fetched the first time a screen uses them, and the worker keeps them then.
const firstFonts = [
  'assets/mukta-*-{400,700}-normal-*.woff2',
  'assets/dm-sans-latin-{500,700}-normal-*.woff2',
];

export default defineConfig({
  // Served by the gate server under /home/, beside the gate app at /.
  base: '/home/',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2022', sourcemap: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  plugins: [
    VitePWA({
      // Our own worker (src/sw/sw.ts): it takes pushes and answers notification actions.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The page registers the worker itself (src/app/sw-register.ts).
      injectRegister: false,
      // public/manifest.webmanifest, written with the icons by scripts/make-app-icons.ts.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}', ...firstFonts],
        rollupFormat: 'iife',
      },
    }),
  ],
});
