import { defineConfig } from 'vitest/config';

// Unit tests: DOM-free modules in Node; UI-kit tests opt into happy-dom per file
// with a `// @vitest-environment happy-dom` line.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
    benchmark: {
      include: ['bench/**/*.bench.ts'],
    },
  },
});
