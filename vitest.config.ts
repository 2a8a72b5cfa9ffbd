import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Unit tests: DOM-free modules in Node; UI-kit tests opt into happy-dom per file
// with a `// @vitest-environment happy-dom` line.
export default defineConfig({
  resolve: {
    alias: { 'web-worker': fileURLToPath(new URL('./tests/unit/web-worker-stub.ts', import.meta.url)) },
  },
  test: {
    // Bundled through Vite so that the alias above reaches its import.
    server: { deps: { inline: ['geotiff'] } },
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Child processes, not worker threads: Node 20 can abort while a test
    // thread is torn down during a background compile.
    pool: 'forks',
    benchmark: {
      include: ['bench/**/*.bench.ts'],
    },
  },
});
