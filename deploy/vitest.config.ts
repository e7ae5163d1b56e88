import { defineConfig } from 'vitest/config';

// The deployment in deploy/ brought up for real: nginx, two backend processes, PostgreSQL
// and Redis from Debian's packages. Minutes, not seconds: a step of its own in .ci/run,
// under scripts/with-test-postgres.sh.
export default defineConfig({
  test: {
    include: ['deploy/test/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 300_000,
    hookTimeout: 180_000,
  },
});
