import { defineProject } from 'vitest/config';

// Real Chromium through playwright-core: slow to start, so long time limits, and one file at a time.
export default defineProject({
  test: {
    name: 'guard-e2e',
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A page under a loaded CI machine can take seconds to settle; the 1 s default of expect.poll
    // then fails a road that is only slow.
    expect: { poll: { timeout: 15_000 } },
  },
});
