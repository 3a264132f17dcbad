import { defineConfig } from 'vitest/config';

/** Runs the reporter's fixture files; the summary goes where the test asks. */
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.fixture.ts'],
    reporters: [['../test_reporter.ts', { label: 'fixtures', summaryFile: process.env.SUMMARY_FILE ?? '' }]],
  },
});
