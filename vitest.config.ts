import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'api/test/**/*.test.ts', 'contract/test/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Server tests open real ports and databases; keep each file in its own worker.
    pool: 'forks',
    testTimeout: 20000,
  },
});
