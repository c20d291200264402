import { defineConfig } from 'vite';

export default defineConfig({
  // Served by the gate server under /office/, beside the gate app at / and the residents' at /home/.
  base: '/office/',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2022', sourcemap: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
