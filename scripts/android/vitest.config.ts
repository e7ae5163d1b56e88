import { defineConfig } from 'vitest/config';

// The Android project check: reads what `npm run android` left in android/ (run before it).
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
  },
});
