/**
 * Moving the focus through a television list in Chromium: the time from a key-down to the painted frame that
 * shows the next row focused, in a virtualised list of 100,000 rows and, side by side, in one of 100 rows.
 * Keys come through the browser's input path one at a time, at random moments of a frame, each measured from
 * the key event's own time stamp until its frame is painted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Benchmark, BenchContext } from './harness.ts';
import { median } from './harness.ts';
import { startHost } from '../host/server.ts';
import { findChromium } from '../tools/chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'focus_page');
const FRAME_MS = 1000 / 60;
const ROUNDS = 4;
/** Key presses per round: down this many rows, then back up. */
const STEPS = 60;

interface Sample {
  ms: number;
  row: number | undefined;
}

type Probe = {
  latencies: Sample[];
  recordLatency(): void;
  focusRow(index: number): void;
  focusedRow(): number | undefined;
};

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function openList(browser: Browser, base: string, rows: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(`${base}?rows=${rows}&only=list`);
  await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached' });
  await page.waitForSelector('[data-focus-list-row]');
  await page.evaluate(() => (window as unknown as { focusProbe: Probe }).focusProbe.focusRow(0));
  await page.waitForFunction(
    () => (window as unknown as { focusProbe: Probe }).focusProbe.focusedRow() === 0,
  );
  return page;
}

/** One round: down STEPS rows and back, each key measured alone; answers the samples and the rows missed. */
async function round(page: Page): Promise<{ samples: number[]; wrongRows: number }> {
  await page.evaluate(() => (window as unknown as { focusProbe: Probe }).focusProbe.recordLatency());
  const expected: number[] = [];
  let row = 0;
  for (let step = 0; step < STEPS * 2; step++) {
    const down = step < STEPS;
    row += down ? 1 : -1;
    expected.push(row);
    // A remote's presses come at any moment of a frame; waiting on frames here would lock them to its start.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
    await page.keyboard.press(down ? 'ArrowDown' : 'ArrowUp');
    await page.waitForFunction(
      (count) => (window as unknown as { focusProbe: Probe }).focusProbe.latencies.length >= count,
      step + 1,
      { polling: 5 },
    );
  }
  const samples = await page.evaluate(
    () => (window as unknown as { focusProbe: Probe }).focusProbe.latencies,
  );
  const wrongRows = samples.filter((sample, i) => sample.row !== expected[i]).length;
  return { samples: samples.map((sample) => sample.ms), wrongRows };
}

async function focusBench(context: BenchContext): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stdout.write('  skipped: no Chromium found (install chromium or set CHROMIUM_PATH)\n');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'focus-bench-dist-'));
  try {
    await build({
      root: PAGE_DIR,
      configFile: join(ROOT, 'vite.config.ts'),
      publicDir: join(ROOT, 'public'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const large = await openList(browser, host.url, 100_000);
      const small = await openList(browser, host.url, 100);
      const times = { large: [] as number[], small: [] as number[] };
      let wrong = 0;
      // Rounds alternate between the two lists, so that both see the same machine.
      for (let r = 0; r < ROUNDS; r++) {
        for (const [name, page] of [
          ['small', small],
          ['large', large],
        ] as const) {
          await page.bringToFront();
          const result = await round(page);
          times[name].push(...result.samples);
          wrong += result.wrongRows;
        }
      }
      const largeMedian = median(times.large);
      const smallMedian = median(times.small);
      const largeP95 = percentile(times.large, 95);
      const smallP95 = percentile(times.small, 95);
      context.record('key events measured per list', times.large.length, 'keys');
      context.record('100,000 rows: key-down to painted focus, median', largeMedian, 'ms');
      context.record('100,000 rows: key-down to painted focus, 95th percentile', largeP95, 'ms');
      context.record('100 rows: key-down to painted focus, median', smallMedian, 'ms');
      context.record('100 rows: key-down to painted focus, 95th percentile', smallP95, 'ms');
      const ratio = largeMedian / smallMedian;
      context.record('median ratio, 100,000 rows to 100 rows', ratio, 'x');
      context.goal('every key event moved the focus exactly one row', wrong === 0);
      context.goal(
        `100,000 rows: median within one 60 Hz frame (${largeMedian.toFixed(1)} ms ≤ ${FRAME_MS.toFixed(1)} ms)`,
        largeMedian <= FRAME_MS,
      );
      context.goal(
        `100,000 rows: 95th percentile within three frames (${largeP95.toFixed(1)} ms ≤ ${(3 * FRAME_MS).toFixed(1)} ms)`,
        largeP95 <= 3 * FRAME_MS,
      );
      context.goal(`cost does not grow with the list (ratio ${ratio.toFixed(2)} ≤ 1.5)`, ratio <= 1.5);
    } finally {
      await browser.close();
      await host.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [{ name: 'Television list focus in the browser', run: focusBench }];
