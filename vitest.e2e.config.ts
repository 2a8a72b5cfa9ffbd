import { defineConfig } from 'vitest/config';

// Browser tests: the built page in real headless Chromium, one file at a time
// so that servers and browsers do not compete.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
