import { defineConfig } from 'vitest/config';

// Runner settings of the `integration` test target (angular.json), which picks the files.
export default defineConfig({
  test: {
    globalSetup: ['integration.global-setup.ts'],
    // Every file talks to the same backend and some change it: one file at a time.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
