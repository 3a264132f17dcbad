import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { RunSummary } from './test_reporter.ts';

const dir = mkdtempSync(join(tmpdir(), 'reporter-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function runFixtures(): { summary: RunSummary; output: string } {
  const summaryFile = join(dir, 'summary.json');
  const config = join(import.meta.dirname, 'test_reporter_fixtures', 'vitest.config.ts');
  const run = spawnSync('npx', ['vitest', 'run', '--config', config], {
    encoding: 'utf8',
    env: { ...process.env, SUMMARY_FILE: summaryFile },
  });
  return {
    summary: JSON.parse(readFileSync(summaryFile, 'utf8')) as RunSummary,
    output: run.stdout,
  };
}

describe('the counting reporter', () => {
  const { summary, output } = runFixtures();

  it('counts a file whose setup or loading failed as failed, not its tests as skipped', () => {
    // Passed: the test before the broken suite and one plain pass. Failed: one test, the file whose
    // beforeAll threw and the file that did not load. Skipped: only the test skipped on purpose.
    expect(summary).toEqual({ label: 'fixtures', passed: 2, failed: 3, skipped: 1, errors: 0 });
  });

  it('names each file that failed before its tests ran', () => {
    expect(output).toContain('fixtures: FAILED setup_fails.fixture.ts');
    expect(output).toContain('fixtures: FAILED load_fails.fixture.ts');
    expect(output).not.toContain('FAILED skips_on_purpose.fixture.ts');
    expect(output).toContain('fixtures: 2 passed, 3 failed, 1 skipped');
  });
});
