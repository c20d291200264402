import { defineProject } from 'vitest/config';

export default defineProject({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    name: 'guard',
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
