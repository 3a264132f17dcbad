/**
 * File ingestion in Chromium: the benchmark's generated 100,000-entry playlist (naming the 200,000-programme
 * gzip guide of the fixture server) is written to a file, set on the probe page's file input as the browser's
 * picker hands a file over, and ingested by the app's file ingestion (digest, copy in OPFS, parse and guide in
 * Web Workers, SQLite in its worker) several times over. While it runs, the page's long tasks and animation
 * frames are observed: the progress screen must keep animating.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Benchmark, BenchContext } from './harness.ts';
import { median } from './harness.ts';
import {
  describeTasks,
  LONG_TASK_LIMIT_MS,
  longestTask,
  openProbe,
  probeCall,
  withBrowserIngestion,
} from './ingest_browser.bench.ts';
import type { IngestionInBrowser } from './ingest_probe.ts';

/** Ingestions of the same file after the first. */
const RUNS = 3;

async function fileIngestionBench(context: BenchContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ingest-file-browser-'));
  try {
    await withBrowserIngestion(async ({ page, probeAddress, playlist }) => {
      const path = join(dir, 'bench_playlist.m3u');
      writeFileSync(path, playlist);
      const key = `${createHash('md5').update(playlist).digest('hex')}.m3u`;
      await openProbe(page, probeAddress);
      await page.setInputFiles('#probe-file', path);
      const runs: IngestionInBrowser[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const result = await probeCall<IngestionInBrowser>(page, 'ingestFile', `Bench file ${run}`);
        if (result.finalPhase !== 'completed')
          throw new Error(`the file ingestion ended ${result.finalPhase}: ${result.message}`);
        runs.push(result);
      }
      const stored = await probeCall<{ channels: number; withGuide: number }>(page, 'stored', key);
      const longest = Math.max(...runs.map((r) => longestTask(r.tasks)));
      context.record('channels stored from the file', stored.channels, 'channels');
      context.record('of them with a guide', stored.withGuide, 'channels');
      context.record('first file ingestion', runs[0]?.ms ?? Number.NaN, 'ms');
      context.record(`file re-ingestion (median of ${RUNS})`, median(runs.slice(1).map((r) => r.ms)), 'ms');
      context.record('main thread: longest task during the file ingestions', longest, 'ms');
      const worst = runs.reduce((top, r) => (longestTask(r.tasks) > longestTask(top.tasks) ? r : top));
      process.stdout.write(
        `  long tasks of the file ingestion with the longest one: ${describeTasks(worst)}\n`,
      );
      context.record(
        'main thread: tasks over 50 ms per file ingestion (median)',
        median(runs.map((r) => r.tasks.length)),
        'tasks',
      );
      context.record(
        'main thread: longest gap between animation frames (median over the file ingestions)',
        median(runs.map((r) => r.longestFrameGap)),
        'ms',
      );
      context.goal(
        `no main-thread task over ${LONG_TASK_LIMIT_MS} ms while the page ingests a file ` +
          `(longest ${longest.toFixed(0)} ms)`,
        longest <= LONG_TASK_LIMIT_MS && stored.channels > 0,
      );
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [{ name: 'File ingestion in the browser', run: fileIngestionBench }];
