/*
 * Runs this package's tests as project "wire", in Node without a DOM.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'wire', include: ['src/**/*.test.ts'], environment: 'node' },
});
