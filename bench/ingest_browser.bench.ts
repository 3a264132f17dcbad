/**
 * URL ingestion and home in Chromium, side by side with Node in one run. The ingestion benchmark's source (the
 * generated 100,000-entry playlist naming a 200,000-programme gzip guide, served by the fixture server) is
 * ingested under Node (worker threads, better-sqlite3 on a file) and in the page (the app's ingestion: the
 * download through the host's relay, parse and guide matching in Web Workers, SQLite in its worker on OPFS, a
 * persistent profile), the two taking turns so that the machine's drift reaches both alike. While the page
 * ingests, its long tasks and animation frames are observed: the progress screen must keep animating. Then the
 * app itself is opened on that source in the same profile, and the time from the home screen's appearance until
 * its first channel rows are painted is set against a bare read of those rows through the database worker.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Benchmark, BenchContext } from './harness.ts';
import { inTurns, median } from './harness.ts';
import type { IngestionInBrowser } from './ingest_probe.ts';
import { startHost } from '../host/server.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { BetterSqliteDriver } from '../src/core/database/driver/better_sqlite_driver.ts';
import { TestSecureValueBox } from '../src/core/database/testing/test_database.ts';
import { EpgService, EPGParser } from '../src/core/m3u8/epg_parser.ts';
import { DioClient } from '../src/core/network/dio_client.ts';
import { PlaylistApiService } from '../src/core/network/playlist_api_service.ts';
import { nodeWorkerBackgroundTasks } from '../src/core/platform/background/node_worker_background_tasks.ts';
import { systemClock } from '../src/core/platform/clock/web_clock.ts';
import { directHttpTransport } from '../src/core/platform/http/web_http.ts';
import { LogUtil } from '../src/core/utils/log_util.ts';
import { HomeRepositoryDb } from '../src/features/home/data/repositories/home_repository.ts';
import { findChromium } from '../tools/chromium.ts';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server.ts';
import { ensureGuideFile } from '../tools/generate_guide.ts';
import { generatePlaylist } from '../tools/generate_playlist.ts';

const ENTRIES = 100_000;
const PROGRAMMES = 200_000;
/** Re-imports on each side after the first import. */
const RUNS = 5;
/**
 * Openings of home after the first, each beside a bare read. Home waits on frames and the read does not, so a
 * busy renderer moves a pair's ratio far: many pairs are needed for their median to hold still.
 */
const HOME_RUNS = 21;
export const LONG_TASK_LIMIT_MS = 200;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PROBE_PAGE = 'bench/ingest_probe.html';
const HOME_ROWS = '[data-screen="HomeScreenMobile"] [data-home-channel-list] [data-index="0"]';

/** What the app page notes about its home screen (set up by the init script below). */
interface HomeOpening {
  /** When the home screen's element appeared, ms since the page's start. */
  home: number;
  /** When its first channel row was in the document. */
  rows: number;
  /** When the frame with that row had been painted. */
  painted: number;
  tasks: [number, number][];
}

/**
 * Runs in every page of the profile before its scripts: the app starts past onboarding (and the one-time rating
 * page), and notes when home appears and when its first row is painted, with the page's long tasks.
 */
function noteHomeOpening(selectors: { home: string; rows: string }): void {
  if (location.pathname !== '/') return;
  localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
  localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
  const times = { home: -1, rows: -1, painted: -1, tasks: [] as [number, number][] };
  (window as unknown as { homeOpening: typeof times }).homeOpening = times;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) times.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watcher = new MutationObserver(() => {
    const now = performance.now();
    if (times.home < 0 && document.querySelector(selectors.home)) times.home = now;
    if (times.home >= 0 && times.rows < 0 && document.querySelector(selectors.rows)) {
      times.rows = now;
      watcher.disconnect();
      // The task after the next animation frame runs once that frame is painted.
      requestAnimationFrame(() => setTimeout(() => (times.painted = performance.now()), 0));
    }
  });
  watcher.observe(document, { subtree: true, childList: true });
}

export function probeCall<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, rest]) => {
      const probe = (window as unknown as { ingestProbe: Record<string, (...a: unknown[]) => unknown> })
        .ingestProbe;
      return probe[name as string]!(...(rest as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;
}

export async function openProbe(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(
    () =>
      document.body?.getAttribute('data-probe-ready') === 'true' ||
      document.body?.hasAttribute('data-probe-error'),
    undefined,
    { timeout: 60_000 },
  );
  const error = await page.evaluate(() => document.body.getAttribute('data-probe-error'));
  if (error) throw new Error(`the ingestion probe did not start: ${error}`);
}

/** Opens the app on the profile's last used source and answers its home screen's opening. */
async function openAppHome(page: Page, address: string): Promise<HomeOpening> {
  await page.goto(address);
  await page.waitForFunction(
    () => ((window as unknown as { homeOpening?: HomeOpening }).homeOpening?.painted ?? -1) >= 0,
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  // Long tasks are reported after they end: let the last one in.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { homeOpening: HomeOpening }).homeOpening);
}

export interface NodeSide {
  ingest(): Promise<number>;
  close(): Promise<void>;
}

/** The ingestion under Node as the program runs it there: worker threads and better-sqlite3 on a file. */
export function nodeIngestion(url: string, dir: string): NodeSide {
  const client = DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio;
  const guideService = new EpgService(() => new EPGParser(client));
  // Threads loaded ahead: a browser worker loads its bundle in tens of milliseconds, a thread here compiles
  // the task modules from source first.
  const threads = nodeWorkerBackgroundTasks({ spares: 2 });
  const db = new AppDatabase(async () => new BetterSqliteDriver(join(dir, 'node.db')), {
    secureBox: new TestSecureValueBox(),
  });
  const repository = new HomeRepositoryDb({
    api: new PlaylistApiService(client),
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    readEpgService: () => guideService,
    backgroundTasks: threads,
  });
  return {
    async ingest() {
      const start = performance.now();
      await repository.addSource(url, 'Bench');
      return performance.now() - start;
    },
    async close() {
      await db.close();
      threads.dispose();
    },
  };
}

export function longestTask(tasks: readonly (readonly [number, number])[]): number {
  return Math.max(0, ...tasks.map(([, duration]) => duration));
}

/** The run's long tasks as "duration ms in phase", the phase being the progress shown when each began. */
export function describeTasks(run: IngestionInBrowser): string {
  const phaseAt = (start: number) =>
    run.phases.filter(([, at]) => at <= start).at(-1)?.[0] ?? 'before the first state';
  return run.tasks.map(([start, ms]) => `${ms.toFixed(0)} ms in ${phaseAt(start)}`).join(', ') || 'none';
}

async function ingestionSideBySide(
  context: BenchContext,
  page: Page,
  probeAddress: string,
  node: NodeSide,
  url: string,
): Promise<void> {
  await openProbe(page, probeAddress);
  const nodeFirst = await node.ingest();
  const browserFirst = await probeCall<IngestionInBrowser>(page, 'ingest', url, 'Bench 0');
  if (browserFirst.finalPhase !== 'completed')
    throw new Error(`the browser ingestion ended ${browserFirst.finalPhase}: ${browserFirst.message}`);
  const browserRuns: IngestionInBrowser[] = [];
  const turns = await inTurns(
    RUNS,
    async (pair) => {
      const browser = await probeCall<IngestionInBrowser>(page, 'ingest', url, `Bench ${pair + 1}`);
      if (browser.finalPhase !== 'completed')
        throw new Error(`the browser re-import ended ${browser.finalPhase}: ${browser.message}`);
      browserRuns.push(browser);
      return browser.ms;
    },
    () => node.ingest(),
  );
  const ratios = turns.ratios;
  const stored = await probeCall<{ channels: number; withGuide: number }>(page, 'stored', url);
  const all = [browserFirst, ...browserRuns];
  const longest = Math.max(...all.map((r) => longestTask(r.tasks)));
  const nodeMs = turns.b;
  const browserMs = turns.a;
  const ratio = turns.ratio;
  context.record('channels stored by the browser', stored.channels, 'channels');
  context.record('of them with a guide', stored.withGuide, 'channels');
  context.record('Node: first import', nodeFirst, 'ms');
  context.record('browser: first import', browserFirst.ms, 'ms');
  // One cold import on each side: a single pair is a look, not a figure (it read 1.08x to 1.35x between full
  // runs); the repeated cold start is the first-run comparison's.
  context.note(`first import: browser / Node ${(browserFirst.ms / nodeFirst).toFixed(2)} x`);
  context.record(`Node: re-import (median of ${RUNS})`, nodeMs, 'ms');
  context.record(`browser: re-import (median of ${RUNS})`, browserMs, 'ms');
  context.record(`re-import: browser / Node, taken in turns (median of ${RUNS} pairs)`, ratio, 'x');
  // The extremes of a few runs are a look at the spread, not figures: they do not repeat from run to run.
  context.note(`the pairs' ratios: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
  context.goal(
    `the browser ingestion takes at most 3x the same ingestion under Node (re-imports: median ratio ` +
      `${ratio.toFixed(2)} x, ${browserMs.toFixed(0)} ms against ${nodeMs.toFixed(0)} ms)`,
    ratio <= 3 && stored.channels > 0,
  );
  context.record('main thread: longest task during the ingestions', longest, 'ms');
  const worst = all.reduce((top, run) => (longestTask(run.tasks) > longestTask(top.tasks) ? run : top));
  process.stdout.write(`  long tasks of the ingestion with the longest one: ${describeTasks(worst)}\n`);
  context.record(
    'main thread: tasks over 50 ms per ingestion (median)',
    median(all.map((r) => r.tasks.length)),
    'tasks',
  );
  context.record(
    'main thread: longest gap between animation frames (median over the ingestions)',
    median(all.map((r) => r.longestFrameGap)),
    'ms',
  );
  context.record(
    'main thread: animation frames per second during the ingestions (median)',
    median(all.map((r) => (r.frames * 1000) / r.ms)),
    'fps',
  );
  context.goal(
    `no main-thread task over ${LONG_TASK_LIMIT_MS} ms while the page ingests (longest ${longest.toFixed(0)} ms)`,
    longest <= LONG_TASK_LIMIT_MS,
  );
}

async function homeSideBySide(
  context: BenchContext,
  page: Page,
  probeAddress: string,
  appAddress: string,
  url: string,
): Promise<void> {
  // The bare reads, in a fresh page over the stored file: the first one opens the database as well.
  await openProbe(page, probeAddress);
  const firstRead = await probeCall<{ ms: number; rows: number }>(page, 'readFirstPageRows', url);
  const reads: { ms: number; rows: number }[] = [];
  const paint = (o: HomeOpening) => o.painted - o.home;
  const openings: HomeOpening[] = [await openAppHome(page, appAddress)];
  // Home and the bare read in turns; each bare read is the second after opening the probe, as the first
  // opens the database as well.
  const turns = await inTurns(
    HOME_RUNS,
    async () => {
      const opening = await openAppHome(page, appAddress);
      openings.push(opening);
      return paint(opening);
    },
    async () => {
      await openProbe(page, probeAddress);
      await probeCall(page, 'readFirstPageRows', url);
      const read = await probeCall<{ ms: number; rows: number }>(page, 'readFirstPageRows', url);
      reads.push(read);
      return read.ms;
    },
  );
  await openAppHome(page, appAddress);
  await page.screenshot({ path: join(ROOT, 'bench', 'out', 'ingest-browser-home.png') });
  const later = openings.slice(1);
  const readMs = turns.b;
  const homeMs = turns.a;
  const ratio = turns.ratio;
  context.record('rows of the first page of every group', reads[0]?.rows ?? 0, 'rows');
  context.record(
    'bare read of those rows through the database worker, first after opening',
    firstRead.ms,
    'ms',
  );
  context.record(`bare read of those rows (median of ${HOME_RUNS})`, readMs, 'ms');
  context.record(
    'home: first opening, home shown until its first rows are painted',
    paint(openings[0]!),
    'ms',
  );
  context.record(`home: shown until its first rows are painted (median of ${HOME_RUNS})`, homeMs, 'ms');
  context.record(
    `home: page start until home is shown (median of ${HOME_RUNS})`,
    median(later.map((o) => o.home)),
    'ms',
  );
  context.record(`home / bare read, taken in turns (median of ${HOME_RUNS} pairs)`, ratio, 'x');
  context.record(
    'home: longest main-thread task until the rows are painted (median)',
    median(later.map((o) => longestTask(o.tasks.filter(([start]) => start >= o.home && start <= o.painted)))),
    'ms',
  );
  context.goal(
    `home paints its first rows within 2x a bare read of them (${homeMs.toFixed(0)} ms against ` +
      `${readMs.toFixed(0)} ms: ${ratio.toFixed(2)} x)`,
    ratio <= 2,
  );
}

/** What the browser benchmarks of ingestion share: the built app and probe, served by one host, in Chromium. */
export interface BrowserIngestionSetup {
  readonly page: Page;
  readonly probeAddress: string;
  readonly appAddress: string;
  /** The fixture server, with the guide routed at `/guide.xml.gz`. */
  readonly server: FixtureServer;
  /** The generated playlist's text, naming that guide. */
  readonly playlist: string;
  /** The Chromium profile's folder (it names the browser's own processes). */
  readonly profile: string;
}

/**
 * Runs `body` over the generated playlist and guide, the app and probe built into one output served by one host
 * (one origin, so one OPFS file for both), and a persistent Chromium profile; everything is taken down after.
 * Without Chromium it says so and runs nothing.
 */
export async function withBrowserIngestion(
  body: (setup: BrowserIngestionSetup) => Promise<void>,
): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stdout.write('  skipped: no Chromium found (install chromium or set CHROMIUM_PATH)\n');
    return;
  }
  LogUtil.configure({ enabled: false });
  const outDir = mkdtempSync(join(tmpdir(), 'ingest-browser-dist-'));
  const profile = mkdtempSync(join(tmpdir(), 'ingest-browser-profile-'));
  const server = await startFixtureServer();
  let browser: BrowserContext | undefined;
  let host: Awaited<ReturnType<typeof startHost>> | undefined;
  try {
    const guidePath = await ensureGuideFile(PROGRAMMES, true);
    server.route('/guide.xml.gz', { file: guidePath });
    const playlist = generatePlaylist({ entries: ENTRIES, guideUrl: server.address('/guide.xml.gz') });
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { app: join(ROOT, 'index.html'), probe: join(ROOT, PROBE_PAGE) } },
      },
    });
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      viewport: { width: 393, height: 852 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    await browser.addInitScript(noteHomeOpening, {
      home: '[data-screen="HomeScreenMobile"]',
      rows: HOME_ROWS,
    });
    const page = browser.pages()[0] ?? (await browser.newPage());
    await body({
      page,
      probeAddress: new URL(PROBE_PAGE, host.url).href,
      appAddress: new URL('/', host.url).href,
      server,
      playlist,
      profile,
    });
  } finally {
    await browser?.close();
    await host?.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
    LogUtil.reset();
  }
}

async function browserIngestionBench(context: BenchContext): Promise<void> {
  const nodeDir = mkdtempSync(join(tmpdir(), 'ingest-browser-node-'));
  let node: NodeSide | undefined;
  try {
    await withBrowserIngestion(async ({ page, probeAddress, appAddress, server, playlist }) => {
      server.route('/playlist.m3u', { body: playlist, headers: { 'content-type': 'audio/x-mpegurl' } });
      const url = server.address('/playlist.m3u');
      node = nodeIngestion(url, nodeDir);
      await ingestionSideBySide(context, page, probeAddress, node, url);
      await homeSideBySide(context, page, probeAddress, appAddress, url);
    });
  } finally {
    await node?.close();
    rmSync(nodeDir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  { name: 'URL ingestion and home in the browser, against Node', run: browserIngestionBench },
];
