import { availableParallelism } from 'node:os';
import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';
import type { TestSpecification } from 'vitest/node';

/**
 * Journeys that run after all the others, one at a time, so that no other browser of the run competes with
 * them for the processor: the two homes measure the page's main thread (its long tasks), and the first evening
 * on a television keys the player in step with its 800 ms switch window (beside six others its controls once
 * missed a key).
 */
export const SERIAL_JOURNEYS = [
  'e2e/home_mobile.e2e.ts',
  'e2e/home_tv.e2e.ts',
  'e2e/first_evening_tv.e2e.ts',
];

/**
 * How many journey files run at once in the first pass. Each drives a Chromium of its own, which keeps several
 * cores busy (and some build a page of their own first): by default one file per three cores, from one to six.
 * `E2E_WORKERS=<n>` sets it (1 runs every file one after another).
 */
export function journeyWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.E2E_WORKERS?.trim() ?? '';
  if (text !== '') {
    const wanted = Number(text);
    if (!/^\d+$/.test(text) || wanted < 1)
      throw new Error(`E2E_WORKERS must be a whole number from 1, not "${text}".`);
    return wanted;
  }
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3)));
}

/**
 * The slowest journeys, slowest first (about two minutes down to one on this machine). Without timings of an
 * earlier run Vitest starts the largest files first, and a slow small file started last would keep the whole
 * pass waiting alone at its end.
 */
const SLOW_JOURNEYS = [
  'e2e/languages.e2e.ts',
  'e2e/first_evening_phone.e2e.ts',
  'e2e/add_source.e2e.ts',
  'e2e/pairing_journey.e2e.ts',
  'e2e/ads.e2e.ts',
];

/** Vitest's order (by earlier timings, else by size), with the slow journeys moved to the front. */
class SlowJourneysFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (spec: TestSpecification): number => {
      const at = SLOW_JOURNEYS.indexOf(
        relative(spec.project.config.root, spec.moduleId).replaceAll('\\', '/'),
      );
      return at < 0 ? SLOW_JOURNEYS.length : at;
    };
    return sorted.sort((a, b) => rank(a) - rank(b));
  }
}

const workers = journeyWorkers();

/**
 * One run, two passes: every journey but the serial ones side by side, each file with its own host, fixture
 * servers, browser profile and temporary folders (all on free ports and in fresh directories); then the serial
 * ones alone. One reporter counts both passes into one summary.
 */
export default defineConfig({
  test: {
    sequence: { sequencer: SlowJourneysFirst },
    reporters: [
      'default',
      ['./tools/test_reporter.ts', { label: 'e2e', summaryFile: '.test-results/e2e.json' }],
    ],
    projects: [
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          exclude: SERIAL_JOURNEYS,
          fileParallelism: workers > 1,
          maxWorkers: workers,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e-serial',
          include: SERIAL_JOURNEYS,
          fileParallelism: false,
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    env: { TZ: 'UTC' },
  },
});
