/**
 * Peak memory of a URL ingestion under Node: the generated 100,000-entry playlist with a gzip guide of
 * 800,000 programmes over 4,000 channels of which 1,100 are the playlist's, against the same ingestion whose
 * guide holds only those 1,100 channels and their programmes (the very same ones). What is stored is the
 * same for both; the memory should follow what is kept, not the guide. The background tasks run on this
 * thread (with the copies a worker makes), so that one heap holds the parse, the guide read and its matching;
 * after a full collection, the heap in use is read at every collection during the run (just before it) and
 * every few milliseconds. The two run in turns, since this machine's speed and memory use drift between
 * blocks of runs.
 */
import { GCProfiler } from 'node:v8';
import type { Benchmark, BenchContext } from './harness.ts';
import { fullCollection, inTurns, median } from './harness.ts';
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
import { startFixtureServer } from '../tools/fixture_server.ts';
import { ensureGuideFile } from '../tools/generate_guide.ts';
import { generatePlaylist } from '../tools/generate_playlist.ts';

const ENTRIES = 100_000;
const PROGRAMMES = 800_000;
const MATCHED = 1_100;
/**
 * Pairs in turns: a peak hangs on where the collections fall; the median of 5 moved by a fifth between runs, that
 * of 11 by 14 %.
 */
const PAIRS = 21;

/**
 * The highest heap in use while `work` runs, less the heap after a full collection before it, in MB. The heap
 * is highest just before a collection, and a collection may come in the middle of a long synchronous step,
 * where no timer can read it: the collections' own readings are taken as well as a timer's.
 */
async function peakHeapGrowth(work: () => Promise<void>): Promise<number> {
  fullCollection();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const sampler = setInterval(sample, 5);
  const collections = new GCProfiler();
  collections.start();
  try {
    await work();
  } finally {
    clearInterval(sampler);
    sample();
    for (const gc of collections.stop()?.statistics ?? [])
      peak = Math.max(peak, gc.beforeGC.heapStatistics.usedHeapSize);
  }
  return (peak - before) / 1_048_576;
}

async function memoryBench(context: BenchContext): Promise<void> {
  LogUtil.configure({ enabled: false });
  const server = await startFixtureServer();
  const guides = {
    whole: await ensureGuideFile(PROGRAMMES, true, { matchedChannels: MATCHED }),
    matchedOnly: await ensureGuideFile(PROGRAMMES, true, { matchedChannels: MATCHED, onlyMatched: true }),
  };
  for (const [name, path] of Object.entries(guides)) {
    server.route(`/${name}.xml.gz`, { file: path });
    server.route(`/${name}.m3u`, {
      body: generatePlaylist({ entries: ENTRIES, guideUrl: server.address(`/${name}.xml.gz`) }),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
  }
  const client = DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio;
  const api = new PlaylistApiService(client);
  const db = new AppDatabase(async () => new BetterSqliteDriver(':memory:'), {
    secureBox: new TestSecureValueBox(),
  });
  const repository = new HomeRepositoryDb({
    api,
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    readEpgService: () => new EpgService(() => new EPGParser(client)),
    backgroundTasks: inlineBackgroundTasks({ taskList: backgroundTaskList }),
  });

  const growth: Record<keyof typeof guides, number[]> = { whole: [], matchedOnly: [] };
  const times: Record<keyof typeof guides, number[]> = { whole: [], matchedOnly: [] };
  const ingest = async (name: keyof typeof guides) => {
    const started = performance.now();
    const mb = await peakHeapGrowth(() => repository.addSource(server.address(`/${name}.m3u`), name));
    times[name].push(performance.now() - started);
    growth[name].push(mb);
    return mb;
  };
  // One of each first, so both sources are stored and every later ingestion replaces rows the same way.
  await ingest('matchedOnly');
  await ingest('whole');
  for (const list of [...Object.values(growth), ...Object.values(times)]) list.length = 0;
  const turns = await inTurns(
    PAIRS,
    () => ingest('whole'),
    () => ingest('matchedOnly'),
  );

  // Programmes carry the address of their guide: the two are set alike for the comparison.
  const stored = async (name: keyof typeof guides) =>
    (await db.channelsDao.getAllByUrl(server.address(`/${name}.m3u`))).map(
      (c) => c.epgData?.replaceAll(server.address(`/${name}.xml.gz`), 'guide') ?? null,
    );
  const [whole, matchedOnly] = [await stored('whole'), await stored('matchedOnly')];
  const withGuide = whole.filter((text) => text !== null).length;
  const same = whole.length === matchedOnly.length && whole.every((text, i) => text === matchedOnly[i]);
  await db.close();
  await server.close();

  context.record('channels stored with a guide', withGuide, 'channels');
  context.record('guide 4x (800,000 programmes): whole ingestion (median)', median(times.whole), 'ms');
  context.record(
    'guide of the matched channels only: whole ingestion (median)',
    median(times.matchedOnly),
    'ms',
  );
  context.record('guide 4x: peak heap growth (median)', median(growth.whole), 'MB');
  context.record(
    'guide of the matched channels only: peak heap growth (median)',
    median(growth.matchedOnly),
    'MB',
  );
  const ratio = turns.ratio;
  context.record(`peak heap growth 4x / matched only, taken in turns (median of ${PAIRS} pairs)`, ratio, 'x');
  context.note(`the pairs' ratios: ${turns.ratios.map((r) => r.toFixed(2)).join(', ')}`);
  context.goal('both guides store the very same guide texts', same && withGuide > 0);
  context.goal(
    `peak heap growth with the 4x guide within 1.5x of the guide of the matched channels only ` +
      `(${ratio.toFixed(3)} x: ${median(growth.whole).toFixed(0)} MB against ${median(growth.matchedOnly).toFixed(0)} MB)`,
    ratio <= 1.5,
  );
  LogUtil.reset();
}

export const benchmarks: Benchmark[] = [
  { name: 'URL ingestion memory: a guide of many more channels than the playlist has', run: memoryBench },
];
