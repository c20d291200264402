/*
 * Lets one root Vitest run cover several projects.
 */
import { defineConfig } from 'vitest/config';

/**
 * Listing a config file by path adds a second project beside its folder's default one.
 */
export default defineConfig({
  test: {
    projects: [
      'packages/wire',
      'packages/core',
      'apps/guard',
      'apps/guard/vitest.e2e.config.ts',
      'apps/resident',
      'apps/resident/vitest.e2e.config.ts',
      'apps/office',
      'apps/office/vitest.e2e.config.ts',
      'apps/server',
    ],
  },
});
