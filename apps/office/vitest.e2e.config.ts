import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';

// Real Chromium through playwright-core: slow to start, so long time limits, and one file at a time.
export default defineProject({
  // Its own folder, so the suite is found from the repository root too.
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'office-e2e',
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    expect: { poll: { timeout: 15_000 } },
  },
});
