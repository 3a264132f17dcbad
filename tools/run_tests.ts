/**
 * `npm test`: typecheck, lint, formatting, unit and component tests, then the browser journeys when a Chromium
 * is found. Ends with one closing line summed over every runner.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.ts';
import type { RunSummary } from './test_reporter.ts';

/**
 * Static checks add one each to these totals, test runs add their whole counts.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Blocks until the command ends. A command that cannot start or is killed by a signal has a null
 * status, which also gives false.
 */
function run(label: string, command: string, args: string[]): boolean {
  process.stdout.write(`\n== ${label}: ${command} ${args.join(' ')}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } });
  return result.status === 0;
}

function countStaticCheck(label: string, ok: boolean): void {
  if (ok) totals.passed++;
  else {
    totals.failed++;
    process.stdout.write(`${label} failed\n`);
  }
}

/**
 * Takes the counts from the JSON report the runner wrote. The exit status matters only when that
 * report shows no failure: 5 passed, 0 failed with `ok` false adds one failure, while 2 failed
 * with `ok` false stays at 2.
 */
function countVitest(label: string, ok: boolean, summaryFile: string): void {
  if (!existsSync(summaryFile)) {
    totals.failed++;
    process.stdout.write(`${label}: the runner left no report\n`);
    return;
  }
  const summary = JSON.parse(readFileSync(summaryFile, 'utf8')) as RunSummary;
  totals.passed += summary.passed;
  totals.failed += summary.failed + summary.errors;
  totals.skipped += summary.skipped;
  if (!ok && summary.failed + summary.errors === 0) {
    totals.failed++;
    process.stdout.write(`${label}: the runner failed\n`);
  }
}

// Must come before the runners: a report left by an earlier run would otherwise be counted when a
// runner ends without writing its own.
rmSync('.test-results', { recursive: true, force: true });
const npx = 'npx';
countStaticCheck('typecheck', run('typecheck', npx, ['tsc', '-b']));
countStaticCheck('lint', run('lint', npx, ['eslint', '--max-warnings=0', '.']));
countStaticCheck('format', run('format', npx, ['prettier', '--check', '.']));
countVitest(
  'unit',
  run('unit', npx, ['vitest', 'run', '--config', 'vitest.config.ts']),
  '.test-results/unit.json',
);

const chromium = findChromium();
if (chromium) {
  const built = run('build', npx, ['vite', 'build']);
  countStaticCheck('build', built);
  // After a failed build the journeys do not run, and the build alone counts as the failure.
  if (built) {
    const ok = run('e2e', npx, ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
    countVitest('e2e', ok, '.test-results/e2e.json');
  }
} else {
  // Adds nothing to the totals, so a missing Chromium does not change the exit code.
  process.stdout.write('\ne2e: skipped, no Chromium found (install chromium or set CHROMIUM_PATH)\n');
}

const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
process.stdout.write(`\n${totals.passed} passed, ${totals.failed} failed${skipped}\n`);
process.exit(totals.failed > 0 ? 1 : 0);
