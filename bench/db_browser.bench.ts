/**
 * Reading a large source through the browser's database worker: the ingestion benchmark's playlist (100,000
 * entries with a 200,000-programme guide) is ingested under Node, its stored channels are read there on
 * better-sqlite3, then the same rows are stored in Chromium (a persistent profile, the OPFS file of the app)
 * and read through the worker, with the page's long tasks observed while the rows arrive. Then home is opened on
 * those rows in the same profile (the home repository and view model over the worker), with the page's long tasks
 * observed until every channel is in the paging cache.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Benchmark, BenchContext } from './harness.ts';
import { fullCollection, inTurns, median, timeOf } from './harness.ts';
import { startHost } from '../host/server.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { BetterSqliteDriver } from '../src/core/database/driver/better_sqlite_driver.ts';
import { TestSecureValueBox } from '../src/core/database/testing/test_database.ts';
import { EpgService, EPGParser } from '../src/core/m3u8/epg_parser.ts';
import { DioClient } from '../src/core/network/dio_client.ts';
import { PlaylistApiService } from '../src/core/network/playlist_api_service.ts';
import { backgroundTaskList } from '../src/app/task_list.ts';
import { inlineBackgroundTasks } from '../src/core/platform/background/node_background_tasks.ts';
import { systemClock } from '../src/core/platform/clock/web_clock.ts';
import { directHttpTransport } from '../src/core/platform/http/web_http.ts';
import { LogUtil } from '../src/core/utils/log_util.ts';
import { HomeRepositoryDb } from '../src/features/home/data/repositories/home_repository.ts';
import type { HomeOpeningInBrowser } from './home_probe.ts';
import { findChromium } from '../tools/chromium.ts';
import { startFixtureServer } from '../tools/fixture_server.ts';
import { ensureGuideFile } from '../tools/generate_guide.ts';
import { generatePlaylist } from '../tools/generate_playlist.ts';

const ENTRIES = 100_000;
const PROGRAMMES = 200_000;
/**
 * Counts the plain better-sqlite3 reads of the opening measurement and the later home openings.
 * The paired reads take their counts from the two constants below instead.
 */
const RUNS = 5;
/**
 * The browser read and the better-sqlite3 read, taken in turns (after one pair thrown away), each side of a
 * pair the median of three reads: single reads of either side spread from 1.2 s to 1.8 s from one to the
 * next on this machine.
 */
const PAIRS = 7;
/**
 * With 7 pairs this gives 7 × 3 = 21 counted reads on each side, besides those of the warm-up.
 */
const READS_PER_SIDE = 3;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both page paths are used twice, joined to ROOT as build inputs and resolved against the host's
 * url as addresses. They must therefore stay relative to the project root, with forward slashes.
 */
const PROBE_PAGE = 'src/core/database/browser_probe.html';
const HOME_PAGE = 'bench/home_probe.html';
const ROWS_FILE = 'bench-channels.json';

/**
 * What `timeRead` in the probe page answers. It holds figures only, so the rows themselves never
 * cross from the page to this process, where serialising them would be a cost of its own. The
 * shape is not checked at run time and has to match the probe page.
 */
interface BrowserRead {
  ms: number;
  rows: number;
  guideChars: number;
  longestTask: number;
  longTasks: number;
}

/** Ingests the benchmark playlist into a Node database; answers the database and the source's url. */
async function ingestUnderNode(): Promise<{ db: AppDatabase; url: string; close: () => Promise<void> }> {
  // The guide's route comes first because the playlist body carries its address. Both routes have
  // to stand before `addSource` below is called with the playlist's url.
  const server = await startFixtureServer();
  const guidePath = await ensureGuideFile(PROGRAMMES, true);
  server.route('/guide.xml.gz', { file: guidePath });
  server.route('/playlist.m3u', {
    body: generatePlaylist({ entries: ENTRIES, guideUrl: server.address('/guide.xml.gz') }),
    headers: { 'content-type': 'audio/x-mpegurl' },
  });
  const url = server.address('/playlist.m3u');
  const client = DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio;
  // One service instance, handed out again on each call of `readEpgService`, so whatever state it
  // holds is shared across the ingestion.
  const guideService = new EpgService(() => new EPGParser(client));
  const db = new AppDatabase(async () => new BetterSqliteDriver(':memory:'), {
    secureBox: new TestSecureValueBox(),
  });
  const repository = new HomeRepositoryDb({
    api: new PlaylistApiService(client),
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    readEpgService: () => guideService,
    backgroundTasks: inlineBackgroundTasks({ taskList: backgroundTaskList }),
  });
  await repository.addSource(url, 'Bench');
  // `close` stops only the fixture server. The in-memory database stays open for the reads that
  // follow, and the caller has to close it separately.
  return { db, url, close: () => server.close() };
}

/**
 * Calls a method of the page's `databaseProbe` by name and waits for its result. The inner
 * function runs in the page and cannot see this scope, so name and arguments travel as one
 * serialisable value. `T` is the caller's claim and is not checked; a misspelt method name fails
 * only when it is called.
 */
function call<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, rest]) => {
      const probe = (window as unknown as { databaseProbe: Record<string, (...a: unknown[]) => unknown> })
        .databaseProbe;
      return probe[name as string]!(...(rest as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;
}

/**
 * Loads a probe page and waits until its body is flagged ready, since its global may not exist
 * when navigation ends. Waiting for `attached` rather than the default visibility matters because
 * a body without content does not count as visible. Gives up after 30 seconds.
 */
async function openProbe(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 30_000 });
}

function openHomeIn(page: Page, url: string): Promise<HomeOpeningInBrowser> {
  return page.evaluate(
    (u) =>
      (
        window as unknown as { homeProbe: { openHome(url: string): Promise<HomeOpeningInBrowser> } }
      ).homeProbe.openHome(u),
    url,
  );
}

/** Opens home on the stored rows in a page of its own (the database page let go first: one page at a time). */
async function homeOpeningBench(
  context: BenchContext,
  page: Page,
  address: string,
  url: string,
  channels: number,
): Promise<void> {
  await openProbe(page, address);
  // The first opening is kept out of the medians, as it bears the cold start of the page; the RUNS
  // later ones repeat it in the same loaded page.
  const first = await openHomeIn(page, url);
  const runs: HomeOpeningInBrowser[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await openHomeIn(page, url));
  const all = [first, ...runs];
  const longest = Math.max(...all.map((o) => o.longestTask));
  // The minimum over the openings, so a single one that came up short shows in the figure.
  context.record(
    'home in the browser: channels in the all-channels list',
    Math.min(...all.map((o) => o.allChannels)),
    'channels',
  );
  context.record('home in the browser: first opening until the first pages show', first.firstPagesMs, 'ms');
  context.record('home in the browser: first opening until every channel is in', first.wholeMs, 'ms');
  context.record(
    `home in the browser: until the first pages show (median of ${RUNS})`,
    median(runs.map((o) => o.firstPagesMs)),
    'ms',
  );
  context.record(
    `home in the browser: until every channel is in (median of ${RUNS})`,
    median(runs.map((o) => o.wholeMs)),
    'ms',
  );
  context.record(
    'home in the browser: longest main-thread task during the first opening',
    first.longestTask,
    'ms',
  );
  context.record(
    'home in the browser: longest main-thread task during the later openings (median)',
    median(runs.map((o) => o.longestTask)),
    'ms',
  );
  context.record(
    'home in the browser: main-thread tasks over 50 ms (all openings)',
    all.reduce((n, o) => n + o.longTasks, 0),
    'tasks',
  );
  // Judged on the worst opening, not the median: one task of 140 ms fails it even if the others
  // stay at 40 ms. The channel count is part of the goal because an opening that dropped channels
  // would have less work and could pass on time alone.
  context.goal(
    `no main-thread task over 100 ms while home opens the ${channels}-row source (longest ${longest.toFixed(0)} ms)`,
    longest <= 100 && all.every((o) => o.allChannels === channels),
  );
}

async function browserReadBench(context: BenchContext): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stdout.write('  skipped: no Chromium found (install chromium or set CHROMIUM_PATH)\n');
    return;
  }
  // Logging is switched off for the whole process while timing, which is why the outer `finally`
  // resets it.
  LogUtil.configure({ enabled: false });
  const outDir = mkdtempSync(join(tmpdir(), 'db-bench-dist-'));
  const profile = mkdtempSync(join(tmpdir(), 'db-bench-profile-'));
  const ingested = await ingestUnderNode();
  try {
    const { db, url } = ingested;
    // Serves both as the rows to seed the browser with and as the row count that the later goals
    // compare against.
    const stored = await db.channelsDao.getAllByUrl(url);
    const nodeRead = () => db.channelsDao.getAllByUrl(url);
    await context.measure('better-sqlite3: every channel of the source by url', nodeRead, {
      runs: RUNS,
    });

    // The output directory lies outside the project root, where Vite empties it only when
    // `emptyOutDir` is set explicitly.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { probe: join(ROOT, PROBE_PAGE), home: join(ROOT, HOME_PAGE) } },
      },
    });
    // Written after the build, which would otherwise empty it away. Each row is an array without
    // column names, so the order here must agree with what `seedChannels` expects.
    writeFileSync(
      join(outDir, ROWS_FILE),
      JSON.stringify(
        stored.map((c) => [
          c.name,
          c.streamUrl,
          c.groupTitle,
          c.logo,
          c.tvgId,
          c.tvgName,
          c.m3uUrl,
          c.addTime,
          c.epgData,
          c.playbackScore,
        ]),
      ),
    );
    // Port 0 lets the system pick a free port, so the page addresses are derived from `host.url`.
    const host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    // A persistent profile keeps the stored database file across page loads, which reopening the
    // page below depends on. `--expose-gc` provides the `gc` function that `settle` calls in the
    // page.
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
        '--js-flags=--expose-gc',
      ],
    });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      const address = new URL(PROBE_PAGE, host.url).href;
      await openProbe(page, address);
      const seeded = await call<number>(page, 'seedChannels', `/${ROWS_FILE}`, url);
      // A fresh page over the stored file, as after a restart of the app.
      await openProbe(page, address);
      // Kept apart from the paired reads because it also pays for opening the database.
      const first = await call<BrowserRead>(page, 'timeRead', url);
      const reads: BrowserRead[] = [];
      // Each side starts on collected heaps (this process's and the page's), so that neither pays for the
      // other's 100,000 rows.
      const settle = async () => {
        fullCollection();
        await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
      };
      // Side `a` is the browser and side `b` is Node, so the ratio reads browser over
      // better-sqlite3. The callback returns only the time, while `reads` keeps the full answers,
      // including those of the discarded warm-up pair.
      const turns = await inTurns(
        PAIRS,
        async () => {
          const read = await call<BrowserRead>(page, 'timeRead', url);
          reads.push(read);
          return read.ms;
        },
        () => timeOf(nodeRead),
        { warmup: true, settle, repeat: READS_PER_SIDE },
      );
      context.record('better-sqlite3, taken in turns with the browser reads (median)', turns.b, 'ms');
      context.note(`pairs' ratios: ${turns.ratios.map((r) => r.toFixed(2)).join(', ')}`);

      const browserMs = turns.a;
      const nodeMs = turns.b;
      const longest = Math.max(first.longestTask, ...reads.map((r) => r.longestTask));
      context.record('rows stored and read in the browser', seeded, 'rows');
      context.record('rows each browser read returned', Math.min(...reads.map((r) => r.rows)), 'rows');
      context.record('guide text in those rows', (reads[0]?.guideChars ?? 0) / 1e6, 'M chars');
      context.record('browser worker: first read after opening the page (open included)', first.ms, 'ms');
      context.record(
        `browser worker: every channel of the source by url (median of ${PAIRS} pairs' medians of ${READS_PER_SIDE})`,
        browserMs,
        'ms',
      );
      // This ratio is taken over the pairs, so it need not equal the quotient of the two median
      // times recorded above.
      context.record(
        `browser / better-sqlite3, taken in turns (median of ${PAIRS} pairs, each side the median of ${READS_PER_SIDE} reads)`,
        turns.ratio,
        'x',
      );
      context.record('longest main-thread task during the first read', first.longestTask, 'ms');
      context.record(
        'longest main-thread task during the later reads (median over the reads)',
        median(reads.map((r) => r.longestTask)),
        'ms',
      );
      context.record('longest main-thread task during the reads', longest, 'ms');
      // The sum starts from the first read's count: 2 there, then 1 and 0 in later reads, gives 3.
      context.record(
        'main-thread tasks over 50 ms during the reads (all runs)',
        reads.reduce((n, r) => n + r.longTasks, first.longTasks),
        'tasks',
      );
      // Speed alone is not enough: a paired read returning fewer rows than Node stored fails the
      // goal.
      context.goal(
        `the browser read of ${seeded} rows takes at most 2x the better-sqlite3 read ` +
          `(${browserMs.toFixed(0)} ms against ${nodeMs.toFixed(0)} ms, ${turns.ratio.toFixed(2)} x in turns)`,
        turns.ratio <= 2 && reads.every((r) => r.rows === stored.length),
      );
      context.goal(
        `no main-thread task over 100 ms while the rows arrive (longest ${longest.toFixed(0)} ms)`,
        longest <= 100,
      );
      // Runs last, as it navigates the same page away from the database probe and needs the rows
      // seeded in this profile.
      await homeOpeningBench(context, page, new URL(HOME_PAGE, host.url).href, url, stored.length);
    } finally {
      await browser.close();
      await host.close();
    }
  } finally {
    // Reached after the browser has closed, so the profile directory is no longer in use when it
    // is removed.
    await ingested.db.close();
    await ingested.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
    LogUtil.reset();
  }
}

export const benchmarks: Benchmark[] = [
  { name: 'Reading a large source in the browser', run: browserReadBench },
];
