/**
 * A new user's first playlist, in Chromium, side by side with Node. A playlist of 100,000 entries in the form
 * of the public channel collections (tvg-id, tvg-logo, group-title, status and user-agent attributes with their
 * player-option lines, names in many scripts, a guide named in the header) is added on a fresh profile through
 * the first-run path: onboarding, the add-source guide, the address dialog, the progress screen, then home
 * until its first channel row is shown. Each run has a profile of its own; beside each, Node ingests the same
 * file into a fresh database file, and the two take turns so that the machine's drift reaches both alike. The
 * page's long tasks are observed throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Benchmark, BenchContext } from './harness.ts';
import { median } from './harness.ts';
import { LONG_TASK_LIMIT_MS, longestTask, nodeIngestion } from './ingest_browser.bench.ts';
import { startHost } from '../host/server.ts';
import { LogUtil } from '../src/core/utils/log_util.ts';
import { findChromium } from '../tools/chromium.ts';
import { startFixtureServer } from '../tools/fixture_server.ts';
import { ensureGuideFile } from '../tools/generate_guide.ts';
import { publicCollectionPieces } from '../tools/generate_playlist.ts';

const ENTRIES = 100_000;
/** The guide the header names: as large as the collections' own guides of a few countries. */
const PROGRAMMES = 50_000;
/** Runs, each against a Node run just before it: the median of 5 still moved by a sixth between runs. */
const RUNS = 9;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIRST_ROW = '[data-screen="HomeScreenMobile"] [data-home-channel-list] [data-index="0"]';

/** Notes the page's long tasks from its start (set up before its scripts run). */
function noteLongTasks(): void {
  const tasks: [number, number][] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The first-run path on a phone, by touch, up to the address typed in the dialog; answers the time from the
 * dialog's confirmation until home shows the playlist's first row, and the page's long tasks meanwhile.
 */
async function firstRun(
  page: Page,
  appAddress: string,
  playlist: string,
): Promise<{ ms: number; longest: number }> {
  await page.goto(appAddress);
  await page.waitForSelector('[data-screen="OnboardingScreenMobile"]', { timeout: 60_000 });
  await page.getByText('Start', { exact: true }).tap();
  await page.waitForSelector('[data-screen="AddSourceGuideScreen"]');
  await page.getByText('I have the m3u channel link').tap();
  const accept = page.getByText('Continue');
  if (await accept.isVisible({ timeout: 1500 }).catch(() => false)) await accept.tap();
  const field = page.getByLabel('Enter your playlist URL');
  await field.tap();
  await field.fill(playlist);
  const started = await page.evaluate(() => performance.now());
  await page.getByTestId('playlist-dialog-confirm').tap();
  await page.waitForSelector(FIRST_ROW, { timeout: 180_000 });
  const shown = await page.evaluate(() => performance.now());
  // Long tasks are reported after they end: let the last one in.
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: [number, number][] }).longTasks);
  return { ms: shown - started, longest: longestTask(tasks.filter(([start]) => start >= started)) };
}

async function firstRunBench(context: BenchContext): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stdout.write('  skipped: no Chromium found (install chromium or set CHROMIUM_PATH)\n');
    return;
  }
  LogUtil.configure({ enabled: false });
  const outDir = mkdtempSync(join(tmpdir(), 'first-run-dist-'));
  const server = await startFixtureServer();
  let host: Awaited<ReturnType<typeof startHost>> | undefined;
  try {
    server.route('/guide.xml.gz', { file: await ensureGuideFile(PROGRAMMES, true) });
    let text = '';
    for (const piece of publicCollectionPieces({
      entries: ENTRIES,
      guideUrl: server.address('/guide.xml.gz'),
    }))
      text += piece;
    server.route('/collection.m3u', { body: text, headers: { 'content-type': 'audio/x-mpegurl' } });
    const url = server.address('/collection.m3u');
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });

    const nodeRuns: number[] = [];
    const browserRuns: { ms: number; longest: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const nodeDir = mkdtempSync(join(tmpdir(), 'first-run-node-'));
      const node = nodeIngestion(url, nodeDir);
      try {
        nodeRuns.push(await node.ingest());
      } finally {
        await node.close();
        rmSync(nodeDir, { recursive: true, force: true });
      }
      const profile = mkdtempSync(join(tmpdir(), 'first-run-profile-'));
      const browser = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath,
        headless: true,
        viewport: { width: 393, height: 852 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
      try {
        await browser.addInitScript(noteLongTasks);
        const page = browser.pages()[0] ?? (await browser.newPage());
        browserRuns.push(await firstRun(page, host.url, url));
        if (run === 0) await page.screenshot({ path: join(ROOT, 'bench', 'out', 'first-run-home.png') });
      } finally {
        await browser.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    const ratios = browserRuns.map((b, i) => b.ms / (nodeRuns[i] as number));
    const ratio = median(ratios);
    const browserMs = median(browserRuns.map((b) => b.ms));
    const nodeMs = median(nodeRuns);
    const longest = Math.max(...browserRuns.map((b) => b.longest));
    context.record(`Node: first import into a fresh file (median of ${RUNS})`, nodeMs, 'ms');
    context.record(
      `browser: fresh profile, first run, address confirmed until home shows a row (median of ${RUNS})`,
      browserMs,
      'ms',
    );
    context.record('browser / Node, each against the Node run just before it (median)', ratio, 'x');
    // The extremes of a few runs are a look at the spread, not figures: they do not repeat from run to run.
    context.note(`the pairs' ratios: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
    context.record('main thread: longest task over the runs', longest, 'ms');
    context.goal(
      `a first run takes at most 3x the same ingestion under Node (median ratio ${ratio.toFixed(2)} x, ` +
        `${browserMs.toFixed(0)} ms against ${nodeMs.toFixed(0)} ms)`,
      ratio <= 3,
    );
    context.goal(
      `no main-thread task over ${LONG_TASK_LIMIT_MS} ms during a first run (longest ${longest.toFixed(0)} ms)`,
      longest <= LONG_TASK_LIMIT_MS,
    );
  } finally {
    await host?.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    LogUtil.reset();
  }
}

export const benchmarks: Benchmark[] = [
  { name: 'a first run with a public-collection playlist in the browser, against Node', run: firstRunBench },
];
