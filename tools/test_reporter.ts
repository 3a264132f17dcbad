import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Reporter, TestModule, TestSuite } from 'vitest/node';

interface Options {
  label: string;
  summaryFile: string;
}

export interface RunSummary {
  label: string;
  passed: number;
  failed: number;
  skipped: number;
  errors: number;
}

/** Counts the run's outcomes and leaves them in a JSON file for the closing line of `npm test`. */
export default class CountingReporter implements Reporter {
  constructor(private readonly options: Options) {}

  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    const summary: RunSummary = {
      label: this.options.label,
      passed: 0,
      failed: 0,
      skipped: 0,
      errors: unhandledErrors.length,
    };
    const brokenFiles: string[] = [];
    for (const mod of testModules) {
      let failedTests = 0;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') summary.passed++;
        else if (state === 'failed') failedTests++;
        // A test left out because its file or a suite around it failed to set up did not run: the file
        // counts as failed below, not as skipped.
        else if (!setupFailed(test.parent)) summary.skipped++;
      }
      summary.failed += failedTests;
      // A file that fails to load, or whose setup fails before any test runs, must still count as a failure.
      if (failedTests === 0 && mod.state() === 'failed') {
        summary.failed++;
        brokenFiles.push(mod.relativeModuleId);
      }
    }
    mkdirSync(dirname(this.options.summaryFile), { recursive: true });
    writeFileSync(this.options.summaryFile, JSON.stringify(summary));
    const skipped = summary.skipped > 0 ? `, ${summary.skipped} skipped` : '';
    const errors = summary.errors > 0 ? ` (${summary.errors} unhandled errors)` : '';
    for (const file of brokenFiles)
      process.stdout.write(`${summary.label}: FAILED ${file} (it failed before its tests ran)\n`);
    process.stdout.write(
      `${summary.label}: ${summary.passed} passed, ${summary.failed} failed${skipped}${errors}\n`,
    );
  }
}

/** Whether the file failed to load or a `beforeAll` of this suite or of one around it failed. */
function setupFailed(suite: TestSuite | TestModule): boolean {
  for (let at: TestSuite | TestModule = suite; ; at = at.parent) {
    if (at.state() === 'failed' && at.errors().length > 0) return true;
    if (at.type === 'module') return false;
  }
}
