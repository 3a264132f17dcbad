import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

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
    for (const mod of testModules) {
      let moduleHadTests = false;
      for (const test of mod.children.allTests()) {
        moduleHadTests = true;
        const state = test.result().state;
        if (state === 'passed') summary.passed++;
        else if (state === 'failed') summary.failed++;
        else summary.skipped++;
      }
      // A file that fails to load has no tests but must still count as a failure.
      if (!moduleHadTests && mod.state() === 'failed') summary.failed++;
    }
    mkdirSync(dirname(this.options.summaryFile), { recursive: true });
    writeFileSync(this.options.summaryFile, JSON.stringify(summary));
    const skipped = summary.skipped > 0 ? `, ${summary.skipped} skipped` : '';
    const errors = summary.errors > 0 ? ` (${summary.errors} unhandled errors)` : '';
    process.stdout.write(
      `${summary.label}: ${summary.passed} passed, ${summary.failed} failed${skipped}${errors}\n`,
    );
  }
}
