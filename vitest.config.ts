/*
 * Runs the unit and component tests in forked Node processes with UTC as time zone, and leaves the
 * counts in the file that tools/run_tests.ts reads by the same path.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'cloud/**/*.test.ts',
      'tools/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./test/reset_shared_state.ts'],
    reporters: [
      'default',
      ['./tools/test_reporter.ts', { label: 'unit', summaryFile: '.test-results/unit.json' }],
    ],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    env: { TZ: 'UTC' },
  },
});
