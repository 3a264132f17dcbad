import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    reporters: ['default', ['./tools/test_reporter.ts', { label: 'e2e', summaryFile: '.test-results/e2e.json' }]],
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: false,
    env: { TZ: 'UTC' },
  },
});
