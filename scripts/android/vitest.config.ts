import { defineConfig } from 'vitest/config';

// The build scripts' tests. The Android project check reads what `npm run android` left in
// android/ (run before it); the release tests make one production build of their own.
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
  },
});
