import { defineProject } from 'vitest/config';

export default defineProject({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  test: {
    name: 'guard',
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
