/**
 * Opening home on a large stored playlist under Node: the ingestion benchmark's generated 100,000-entry
 * playlist with its 200,000-programme guide, stored once through URL ingestion on better-sqlite3. Each run
 * opens home in a fresh view model and is timed until the state with the first pages is published; right
 * beside it, in the same run, the same rows are read bare by url through the channel DAO. The whole load (every
 * channel in the paging cache) is timed too, as information.
 */
import type { Benchmark, BenchContext } from './harness.ts';
import { fullCollection, median } from './harness.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { appDatabaseProvider } from '../src/core/database/database_providers.ts';
import { BetterSqliteDriver } from '../src/core/database/driver/better_sqlite_driver.ts';
import { TestSecureValueBox } from '../src/core/database/testing/test_database.ts';
import { EpgService, EPGParser } from '../src/core/m3u8/epg_parser.ts';
import { EPGProgram } from '../src/core/m3u8/models/epg_program.ts';
import { DioClient } from '../src/core/network/dio_client.ts';
import { PlaylistApiService } from '../src/core/network/playlist_api_service.ts';
import { nodeWorkerBackgroundTasks } from '../src/core/platform/background/node_worker_background_tasks.ts';
import { systemClock } from '../src/core/platform/clock/web_clock.ts';
import { directHttpTransport } from '../src/core/platform/http/web_http.ts';
import { ProviderContainer } from '../src/core/providers/scope.ts';
import { LogUtil } from '../src/core/utils/log_util.ts';
import { HomeRepositoryDb } from '../src/features/home/data/repositories/home_repository.ts';
import { homeRepositoryProvider } from '../src/features/home/data/repositories/home_repository_provider.ts';
import { ALL_CHANNELS_KEY } from '../src/features/home/presentation/view_model/home_group_layout.ts';
import type { HomeUiState } from '../src/features/home/presentation/view_model/home_ui_state.ts';
import { homeViewModelProvider } from '../src/features/home/presentation/view_model/home_view_model.ts';
import { startFixtureServer } from '../tools/fixture_server.ts';
import { ensureGuideFile } from '../tools/generate_guide.ts';
import { generatePlaylist } from '../tools/generate_playlist.ts';

const ENTRIES = 100_000;
const PROGRAMMES = 200_000;
/** Runs, each against its own read: the median of 7 moved by a fifth between full runs. */
const RUNS = 15;

interface HomeOpening {
  /** Until the state with the first pages was published. */
  firstPages: number;
  /** Until every channel was in the paging cache. */
  whole: number;
  /** Guides decoded until the first pages were published. */
  decoded: number;
  shown: HomeUiState;
}

let decodes = 0;

async function openHome(db: AppDatabase, repository: HomeRepositoryDb, url: string): Promise<HomeOpening> {
  const container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(db),
      homeRepositoryProvider.overrideWithValue(repository),
    ],
  });
  let firstPages: number | undefined;
  let decoded = 0;
  let shown: HomeUiState | undefined;
  const start = performance.now();
  decodes = 0;
  const stop = container.listen(homeViewModelProvider, (_, state) => {
    if (firstPages === undefined && !state.isLoading && state.groups.length > 0) {
      firstPages = performance.now() - start;
      decoded = decodes;
      shown = state;
    }
  });
  await container.read(homeViewModelProvider.notifier).loadPlaylistByUrl(url);
  const whole = performance.now() - start;
  const last = container.read(homeViewModelProvider);
  stop();
  container.dispose();
  if (firstPages === undefined || !shown) throw new Error(`home showed no playlist: ${last.errorMsg}`);
  return { firstPages, whole, decoded, shown };
}

async function homeBench(context: BenchContext): Promise<void> {
  LogUtil.configure({ enabled: false });
  const server = await startFixtureServer();
  const guidePath = await ensureGuideFile(PROGRAMMES, true);
  server.route('/guide.xml.gz', { file: guidePath });
  server.route('/playlist.m3u', {
    body: generatePlaylist({ entries: ENTRIES, guideUrl: server.address('/guide.xml.gz') }),
    headers: { 'content-type': 'audio/x-mpegurl' },
  });
  const url = server.address('/playlist.m3u');
  const client = DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio;
  const guideService = new EpgService(() => new EPGParser(client));
  const threads = nodeWorkerBackgroundTasks({ spares: 2 });
  const db = new AppDatabase(async () => new BetterSqliteDriver(':memory:'), {
    secureBox: new TestSecureValueBox(),
  });
  const repository = new HomeRepositoryDb({
    api: new PlaylistApiService(client),
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    readEpgService: () => guideService,
    backgroundTasks: threads,
  });
  const decode = EPGProgram.listFromJsonText.bind(EPGProgram);
  EPGProgram.listFromJsonText = (text: string) => {
    decodes++;
    return decode(text);
  };
  try {
    await repository.addSource(url, 'Bench');
    // Some channels watched, so the pages are ordered by score for real.
    for (let i = 0; i < 1000; i++) {
      await db.channelsDao.incrementPlaybackScore(
        `http://streams.example:8080/live/user/pass/${100000 + i * 97}.ts`,
        url,
      );
    }
    const stored = await db.channelsDao.getAllByUrl(url);
    const withGuide = stored.filter((c) => c.epgData !== null).length;

    // One opening and one read first, so both sides run warm.
    await openHome(db, repository, url);
    await db.channelsDao.getAllByUrl(url);

    const reads: number[] = [];
    const openings: HomeOpening[] = [];
    const ratios: number[] = [];
    // Each step starts on a collected heap, so that a collection of the garbage the one before it left does
    // not land in the first pages' few hundred milliseconds.
    for (let run = 0; run < RUNS; run++) {
      fullCollection();
      const readStart = performance.now();
      const rows = await db.channelsDao.getAllByUrl(url);
      reads.push(performance.now() - readStart);
      if (rows.length !== stored.length) throw new Error('the bare read lost rows');
      fullCollection();
      const opening = await openHome(db, repository, url);
      openings.push(opening);
      ratios.push(opening.firstPages / (reads.at(-1) as number));
    }

    const last = openings.at(-1) as HomeOpening;
    const read = median(reads);
    const firstPages = median(openings.map((o) => o.firstPages));
    const ratio = median(ratios);
    context.record('channels stored', stored.length, 'channels');
    context.record('channels stored with a guide', withGuide, 'channels');
    context.record('groups shown', last.shown.groups.length, 'groups');
    context.record(
      'channels in the first pages published',
      [...last.shown.groupToChannels.values()].reduce((sum, list) => sum + list.length, 0),
      'channels',
    );
    context.record('bare read of the rows by url (channel DAO)', read, 'ms');
    context.record('home open until the state with the first pages is published', firstPages, 'ms');
    context.record(
      'home open until every channel is in the paging cache',
      median(openings.map((o) => o.whole)),
      'ms',
    );
    context.record('guides decoded before the first pages were published', last.decoded, 'guides');
    context.record('first pages / bare read, each run against its own read (median)', ratio, 'x');
    // The extremes of a few runs are a look at the spread, not figures: they do not repeat from run to run.
    context.note(`the runs' ratios: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
    context.goal(
      `home shows its first pages within 1.5x a bare read of the same rows by url: median ${ratio.toFixed(3)} x ` +
        `(medians: ${firstPages.toFixed(0)} ms against ${read.toFixed(0)} ms)`,
      ratio <= 1.5,
    );
    const allShown = last.shown.allChannelsCache.get(ALL_CHANNELS_KEY)?.length ?? 0;
    context.record('all-channels list when the first pages were published', allShown, 'channels');
  } finally {
    EPGProgram.listFromJsonText = decode;
    await db.close();
    threads.dispose();
    await server.close();
    LogUtil.reset();
  }
}

export const benchmarks: Benchmark[] = [{ name: 'Opening home on a large stored playlist', run: homeBench }];
