import { defineProject } from 'vitest/config';

export default defineProject({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    name: 'office',
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Some suites drive the real server; a loaded CI machine needs more than the 5 s default.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
