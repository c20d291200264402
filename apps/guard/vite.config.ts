import { defineConfig } from 'vite';

export default defineConfig({
  // JSX through Vite's own transform: no Babel preset needed for Preact.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2022', sourcemap: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
