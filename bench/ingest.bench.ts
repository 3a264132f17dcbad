/**
 * URL ingestion end to end under Node: the generated 100,000-entry playlist and its 200,000-programme gzip
 * guide served by the fixture server: the playlist downloaded and parsed on a worker thread, the guide read
 * and matched on another, and the rows written into SQLite on better-sqlite3 as one replacement that keeps
 * scores. The ingestion overlaps its steps (the playlist is parsed while the guide is read, the channels are
 * written while the guide is matched), so its phases are timed as they run and do not add up to the whole.
 * Each re-import is set against a bound measured right beside it: a bare prepared insert of the same rows (the
 * very rows stored, guide texts and scores included, so both sides write the same bytes) twice, plus the time
 * the inputs take to read when read alone, one after the other, on this thread: the playlist parse as a
 * background task with the copies a worker makes, and the guide read.
 */
import Database from 'better-sqlite3';
import type { Benchmark, BenchContext } from './harness.ts';
import { fullCollection, median } from './harness.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { BetterSqliteDriver } from '../src/core/database/driver/better_sqlite_driver.ts';
import { TestSecureValueBox } from '../src/core/database/testing/test_database.ts';
import { performanceIndexes } from '../src/core/database/migrations.ts';
import { EpgService, EPGParser } from '../src/core/m3u8/epg_parser.ts';
import { DioClient } from '../src/core/network/dio_client.ts';
import { PlaylistApiService } from '../src/core/network/playlist_api_service.ts';
import type { BackgroundTasks, RunOptions } from '../src/core/platform/background/background_tasks.ts';
import { backgroundTaskList } from '../src/app/task_list.ts';
import { inlineBackgroundTasks } from '../src/core/platform/background/node_background_tasks.ts';
import { nodeWorkerBackgroundTasks } from '../src/core/platform/background/node_worker_background_tasks.ts';
import { systemClock } from '../src/core/platform/clock/web_clock.ts';
import { directHttpTransport } from '../src/core/platform/http/web_http.ts';
import { LogUtil } from '../src/core/utils/log_util.ts';
import { channelsTable } from '../src/features/home/data/local/channels_table.ts';
import { HomeRepositoryDb } from '../src/features/home/data/repositories/home_repository.ts';
import type { ChannelEntry } from '../src/features/home/data/local/channels_dao.ts';
import type { Channel } from '../src/features/home/data/local/channels_table.ts';
import { runBackgroundTask } from '../src/core/platform/background/background_tasks.ts';
import { readAndMatchGuideTask } from '../src/features/home/data/repositories/read_and_match_guide.ts';
import { parseM3uPackedTask } from '../src/features/home/data/repositories/parse_m3u_content.ts';
import { startFixtureServer } from '../tools/fixture_server.ts';
import { ensureGuideFile } from '../tools/generate_guide.ts';
import { generatePlaylist } from '../tools/generate_playlist.ts';

const ENTRIES = 100_000;
const PROGRAMMES = 200_000;
const RUNS = 9;

interface Phases {
  download: number;
  parse: number;
  guide: number;
  transaction: number;
  total: number;
}

const NO_PHASES: Phases = { download: 0, parse: 0, guide: 0, transaction: 0, total: 0 };

async function timed<T>(into: (ms: number) => void, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    into(performance.now() - start);
  }
}

/**
 * A bare prepared insert of exactly the rows the ingestion stored (every column it writes, guide texts and
 * scores included), in one transaction, into an empty table of the same schema.
 */
function bareInsert(rows: readonly Channel[]): number {
  const raw = new Database(':memory:');
  raw.exec(channelsTable.createTableSql);
  for (const sql of performanceIndexes.filter((s) => s.includes('"channels"'))) raw.exec(sql);
  const insert = raw.prepare(
    'INSERT INTO channels (name, stream_url, group_title, logo, tvg_id, tvg_name, m3u_url, add_time, epg_data, playback_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const all = raw.transaction((list: readonly Channel[]) => {
    for (const r of list) {
      insert.run(
        r.name,
        r.streamUrl,
        r.groupTitle,
        r.logo,
        r.tvgId,
        r.tvgName,
        r.m3uUrl,
        r.addTime,
        r.epgData,
        r.playbackScore,
      );
    }
  });
  const start = performance.now();
  all(rows);
  const ms = performance.now() - start;
  raw.close();
  return ms;
}

async function ingestBench(context: BenchContext): Promise<void> {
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
  const api = new PlaylistApiService(client);
  const guideService = new EpgService(() => new EPGParser(client));
  // Threads loaded ahead of the runs: a browser worker loads its bundle in a few tens of milliseconds, a thread
  // here compiles the task modules from source first.
  const threads = nodeWorkerBackgroundTasks({ spares: 2 });

  // The inputs read alone, one after the other: the bound's reading time, taken beside each re-import.
  const inline = inlineBackgroundTasks({ taskList: backgroundTaskList });
  const playlistBody = await api.fetchM3u(url);
  const aloneParse: number[] = [];
  const aloneGuide: number[] = [];
  const readAlone = async () => {
    await timed(
      (ms) => aloneParse.push(ms),
      () => runBackgroundTask(inline, parseM3uPackedTask, playlistBody),
    );
    await timed(
      (ms) => aloneGuide.push(ms),
      () => guideService.fetchAndParse(server.address('/guide.xml.gz')),
    );
  };

  let phases: Phases = { ...NO_PHASES };
  const tasks: BackgroundTasks = {
    run: <I, O>(name: string, input: I, options?: RunOptions) => {
      const key =
        name === parseM3uPackedTask.name
          ? 'parse'
          : name === readAndMatchGuideTask.name
            ? 'guide'
            : undefined;
      // The copy of the input to the worker belongs to the task's time.
      const answer = threads.run<I, O>(name, input, options);
      return key
        ? timed(
            (ms) => (phases[key] += ms),
            () => answer,
          )
        : answer;
    },
  };

  // The engine the program uses under Node, without the call recorder of the test database.
  const db = new AppDatabase(async () => new BetterSqliteDriver(':memory:'), {
    secureBox: new TestSecureValueBox(),
  });
  // Times the one write transaction of each import.
  const transaction = db.transaction.bind(db);
  db.transaction = (body) =>
    timed(
      (ms) => (phases.transaction += ms),
      () => transaction(body),
    );
  const repository = new HomeRepositoryDb({
    api: {
      fetchM3u: (target) =>
        timed(
          (ms) => (phases.download += ms),
          () => api.fetchM3u(target),
        ),
    },
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    // Used only when the parsed header names other guides than the first look at it found.
    readEpgService: () => guideService,
    backgroundTasks: tasks,
  });

  // This machine's speed drifts over tens of seconds: each re-import is set against its own bound, measured
  // right beside it (the inputs read alone, and the bare insert of the rows it stored).
  const runs: Phases[] = [];
  const bares: number[] = [];
  const ratios: number[] = [];
  let stored: Channel[] = [];
  // Each step starts on a collected heap, so that none pays for the garbage the one before it left; the
  // bound's reading is taken before the re-import and after it by turns.
  for (let run = 0; run <= RUNS; run++) {
    const readFirst = run % 2 === 1;
    if (readFirst) {
      fullCollection();
      await readAlone();
    }
    fullCollection();
    phases = { ...NO_PHASES };
    await timed(
      (ms) => (phases.total = ms),
      () => repository.addSource(url, 'Bench'),
    );
    // The first import stores the source; later ones replace it, the way a re-import does, with scores to keep.
    if (run === 0) {
      for (let i = 0; i < 1000; i++) {
        await db.channelsDao.incrementPlaybackScore(
          `http://streams.example:8080/live/user/pass/${100000 + i * 100}.ts`,
          url,
        );
      }
      stored = await db.channelsDao.getAllByUrl(url);
      continue;
    }
    runs.push(phases);
    if (!readFirst) {
      fullCollection();
      await readAlone();
    }
    fullCollection();
    bares.push(bareInsert(stored));
    const bound =
      2 * (bares.at(-1) as number) + (aloneParse.at(-1) as number) + (aloneGuide.at(-1) as number);
    ratios.push(phases.total / bound);
  }
  stored = await db.channelsDao.getAllByUrl(url);
  const withGuide = stored.filter((c) => c.epgData !== null).length;
  const kept = (await db.channelsDao.getPlaybackScoreMap(url)).size;
  // The database's share of the write: the same rows replaced once more, straight through the DAO.
  const entries: ChannelEntry[] = stored.map((c) => ({
    name: c.name,
    streamUrl: c.streamUrl,
    groupTitle: c.groupTitle,
    logo: c.logo ?? undefined,
    tvgId: c.tvgId ?? undefined,
    tvgName: c.tvgName ?? undefined,
  }));
  const daoStart = performance.now();
  await db.channelsDao.replaceEntriesKeepingScores(url, {
    entries,
    addTime: stored[0]?.addTime ?? 0,
    epgDataAt: (index) => stored[index]?.epgData,
  });
  const daoReplace = performance.now() - daoStart;
  await db.close();
  threads.dispose();
  await server.close();

  const pick = (key: keyof Phases) => median(runs.map((r) => r[key]));
  const download = pick('download');
  const parse = pick('parse');
  const guide = pick('guide');
  const total = pick('total');
  const transactionMs = pick('transaction');
  context.record('download of the 100,000-entry playlist', download, 'ms');
  context.record('parse (worker thread, copies in and out; beside the guide read)', parse, 'ms');
  context.record(
    'guide read and matched on its worker thread (beside the parse, then beside the write)',
    guide,
    'ms',
  );
  context.record(
    'the transaction: channels replaced, matched guides set, source row upserted',
    transactionMs,
    'ms',
  );
  context.record('the same DAO replacement measured apart, after the runs', daoReplace, 'ms');
  context.record(`whole ingestion (median of ${RUNS} re-imports)`, total, 'ms');
  context.record('channels stored', stored.length, 'channels');
  context.record('channels stored with a guide', withGuide, 'channels');
  context.record('scores kept over the re-imports', kept, 'channels');

  const bare = median(bares);
  const bytes = stored.reduce(
    (sum, c) =>
      sum +
      c.name.length +
      c.streamUrl.length +
      c.groupTitle.length +
      (c.logo?.length ?? 0) +
      (c.tvgId?.length ?? 0) +
      (c.tvgName?.length ?? 0) +
      c.m3uUrl.length +
      (c.epgData?.length ?? 0),
    0,
  );
  context.record(
    'bare prepared insert of the same stored rows, guide texts included (one transaction)',
    bare,
    'ms',
  );
  context.record('text both sides write', bytes / 1e6, 'M chars');
  // The inputs' reading time, each read alone: the playlist parse and the guide read.
  const parseAlone = median(aloneParse);
  const guideAlone = median(aloneGuide);
  const reading = parseAlone + guideAlone;
  const bound = 2 * bare + reading;
  const ratio = median(ratios);
  context.record('parse read alone (background task inline, copies in and out)', parseAlone, 'ms');
  context.record('guide read alone', guideAlone, 'ms');
  context.record('reading the inputs alone: parse + guide read', reading, 'ms');
  context.record('bound of the medians: 2 x bare insert + reading the inputs', bound, 'ms');
  context.record('whole ingestion / bound, each re-import against its own bound (median)', ratio, 'x');
  // The extremes of a few runs are a look at the spread, not figures: they do not repeat from run to run.
  context.note(`the re-imports' ratios: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
  context.goal(
    `the whole ingestion takes at most 2x the bare insert plus the parse time: each re-import against the ` +
      `bound measured beside it, median ${ratio.toFixed(3)} x (medians: ${total.toFixed(0)} ms against ` +
      `2 x ${bare.toFixed(0)} + ${reading.toFixed(0)} = ${bound.toFixed(0)} ms)`,
    ratio <= 1,
  );
  // Each re-import's write against the bare insert measured beside it: a ratio of the two medians moved by a sixth.
  context.record(
    'the transaction / bare insert, each re-import against its own (median)',
    median(runs.map((r, i) => r.transaction / (bares[i] as number))),
    'x',
  );
  // What the ingestion spends beyond reading its inputs, against the insert budget. It is the difference of two
  // times of the same order, so a few per cent of drift in either moves it by a third: each re-import is set
  // against its own reading and insert, and the median is printed as a look, not recorded as a figure.
  const beyondReading = runs.map(
    (r, i) => (r.total - (aloneParse[i] as number) - (aloneGuide[i] as number)) / (2 * (bares[i] as number)),
  );
  context.note(
    `(whole - reading alone) / (2 x bare insert), each re-import against its own: median ` +
      `${median(beyondReading).toFixed(2)} x (${beyondReading.map((r) => r.toFixed(2)).join(', ')})`,
  );
  LogUtil.reset();
}

export const benchmarks: Benchmark[] = [{ name: 'URL ingestion end to end', run: ingestBench }];
