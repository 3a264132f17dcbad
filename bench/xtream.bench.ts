/**
 * Full ingestion of a large Xtream account under Node (better-sqlite3 file database), against the fake server:
 * 50,000 live channels, 100,000 movies, 20,000 series and an XMLTV guide for the live channels, with the time
 * of each phase of the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeXtreamServerProcess } from '../tools/fake_xtream_server.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { BetterSqliteDriver } from '../src/core/database/driver/better_sqlite_driver.ts';
import { ParserPhase } from '../src/core/models/parser_progress_state.ts';
import { XtreamSourceParams } from '../src/core/models/xtream_source_params.ts';
import { MemoryPreferencesStore } from '../src/core/platform/preferences/memory_preferences.ts';
import { MemorySecureValueBox } from '../src/core/platform/secure_box/memory_secure_box.ts';
import { ParserXtreamNotifier } from '../src/core/providers/xtream_parser_provider.ts';
import { AppClock } from '../src/core/utils/app_clock.ts';
import { LogUtil } from '../src/core/utils/log_util.ts';
import { SpUtil } from '../src/core/utils/sp_util.ts';
import { DbXtreamIngestionStore } from '../src/features/xstream/data/repositories/db_xtream_ingestion_store.ts';
import { XtreamCode } from '../src/features/xstream/data/services/xtream_code.ts';
import {
  fetchAndBuildEpgMap,
  xtreamGuideUrl,
} from '../src/features/xstream/data/services/xtream_guide_reader.ts';
import { EPGParser } from '../src/core/m3u8/epg_parser.ts';
import { DioClient } from '../src/core/network/dio_client.ts';
import { systemClock } from '../src/core/platform/clock/web_clock.ts';
import type { Benchmark, BenchContext } from './harness.ts';
import { fullCollection, inTurns } from './harness.ts';

/** The guide read against the XMLTV reader, in turns (after one read of each thrown away). */
const GUIDE_PAIRS = 9;

const ACCOUNT = { live: 50_000, movies: 100_000, series: 20_000, programmesPerChannel: 8, categories: 40 };

/** The phase each state starts, named by the progress it reports. */
const PHASES: Record<string, string> = {
  '0.1': 'client set-up',
  '0.2': 'account request',
  '0.3': 'source row and account information',
  '0.35': 'movies: download, convert, write',
  '0.5': 'series: download, convert, write',
  '0.8': 'live channels and guide: download, read, write',
  '0.95': 'finish import and channel count',
};

async function fullIngestion(context: BenchContext): Promise<void> {
  LogUtil.configure({ enabled: false });
  await SpUtil.init(new MemoryPreferencesStore());
  const gc = fullCollection;
  // The server runs in a process of its own: generating its replies is not the client's work.
  const server = await startFakeXtreamServerProcess(ACCOUNT);
  const dir = mkdtempSync(join(tmpdir(), 'xtream-bench-'));
  const network = {
    transport: { fetch: (url: string, init?: RequestInit) => fetch(url, init) },
    clock: AppClock.current,
  };
  XtreamCode.configure(network);
  const db = new AppDatabase(async () => new BetterSqliteDriver(join(dir, 'bench.sqlite')), {
    secureBox: new MemorySecureValueBox(),
  });
  try {
    const params = new XtreamSourceParams({
      url: server.url,
      username: 'user',
      password: 'pass',
      name: 'bench',
    });
    /** `held`: every fourth reading only, each after a full collection, so that the peak is of what the run holds. */
    const run = async (label: string, held = false) => {
      const marks: Array<[string, number]> = [];
      gc();
      const heapBefore = process.memoryUsage().heapUsed;
      let peakHeap = heapBefore;
      // The highest heap of each phase, to show where the peak is.
      const phasePeaks = new Map<string, number>();
      let phase = '';
      let ticks = 0;
      const sampler = setInterval(() => {
        if (held) {
          if (++ticks % 4 !== 0) return;
          gc();
        }
        const used = process.memoryUsage().heapUsed;
        peakHeap = Math.max(peakHeap, used);
        phasePeaks.set(phase, Math.max(phasePeaks.get(phase) ?? 0, used));
      }, 10);
      const started = performance.now();
      let last = '';
      try {
        for await (const state of new ParserXtreamNotifier({ store: new DbXtreamIngestionStore(db) }).build(
          params,
        )) {
          marks.push([String(state.progress), performance.now()]);
          phase = PHASES[String(state.progress)] ?? phase;
          last = state.phase;
          if (state.phase === ParserPhase.error) throw new Error(state.message);
        }
      } finally {
        clearInterval(sampler);
      }
      const total = performance.now() - started;
      if (last !== ParserPhase.completed) throw new Error(`the ingestion ended ${last}`);
      for (let i = 0; i < marks.length - 1; i++) {
        const [progress, at] = marks[i] as [string, number];
        const name = PHASES[progress];
        if (name) context.record(`${label}: ${name}`, (marks[i + 1] as [string, number])[1] - at, 'ms');
      }
      context.record(`${label}: whole run`, total, 'ms');
      context.record(`${label}: peak heap growth`, (peakHeap - heapBefore) / 1_048_576, 'MB');
      for (const [name, peak] of phasePeaks) {
        if (name !== '')
          context.record(`${label}: peak heap growth in ${name}`, (peak - heapBefore) / 1_048_576, 'MB');
      }
      return { total, peak: (peakHeap - heapBefore) / 1_048_576 };
    };

    const first = await run('first read');
    const second = await run('second read (same account, rows updated in place)');

    const sourceId = (await db.urlListItemsDao.getAll())[0]?.id ?? -1;
    context.record('stored movies', (await db.vodItemsDao.getItemsBySource(sourceId)).length, 'rows');
    context.record('stored live channels', await db.liveItemsDao.getItemsCount(sourceId), 'rows');
    const peak = Math.max(first.peak, second.peak);
    // The same once more with the garbage collected as it goes (slower, so not timed): what the run holds.
    const held = await run('third read, collected every 40 ms', true);
    context.record('peak of the heap held over a run (third read)', held.peak, 'MB');
    context.goal(`peak heap growth of a run at most 200 MB (${peak.toFixed(0)} MB)`, peak <= 200);

    // The guide on its own: download and streaming read, nothing written; beside it, in turns, the XMLTV
    // reader of URL ingestion on the same bytes.
    let bytes = 0;
    const counting = {
      ...network,
      transport: {
        fetch: async (url: string, init?: RequestInit) => {
          const response = await fetch(url, init);
          const body = response.body?.pipeThrough(
            new TransformStream<Uint8Array, Uint8Array>({
              transform(chunk, controller) {
                bytes += chunk.byteLength;
                controller.enqueue(chunk);
              },
            }),
          );
          return new Response(body, { status: response.status, headers: response.headers });
        },
      },
    };
    const api = XtreamCode.instance.client.baseUrl;
    const guideUrl = xtreamGuideUrl(api);
    const xmltv = new EPGParser(DioClient.create({ transport: counting.transport, clock: systemClock }).dio);
    let channels = 0;
    const timedRead = async (read: () => Promise<unknown>) => {
      bytes = 0;
      const started = performance.now();
      await read();
      return bytes / 1_048_576 / ((performance.now() - started) / 1000);
    };
    const readOurs = () =>
      timedRead(async () => {
        channels = (await fetchAndBuildEpgMap(api, counting)).guide.size;
      });
    const readXmltv = () => timedRead(() => xmltv.parseEpgUrls([guideUrl]));
    // Each read starts on a collected heap, so that neither pays for the garbage of the other's guide.
    const turns = await inTurns(GUIDE_PAIRS, readOurs, readXmltv, { warmup: true, settle: fullCollection });
    context.record('guide size', bytes / 1_048_576, 'MB');
    context.record('guide channels', channels, 'channels');
    context.record(`guide throughput (median of ${GUIDE_PAIRS})`, turns.a, 'MB/s');
    context.record(`the XMLTV reader on the same guide (median of ${GUIDE_PAIRS})`, turns.b, 'MB/s');
    const ratio = turns.ratio;
    context.record(
      `guide throughput / the XMLTV reader, taken in turns (median of ${GUIDE_PAIRS} pairs)`,
      ratio,
      'x',
    );
    context.goal(
      `the guide read at least 0.9x the XMLTV reader's throughput (${ratio.toFixed(3)} x)`,
      ratio >= 0.9,
    );
  } finally {
    await db.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    LogUtil.reset();
  }
}

export const benchmarks: Benchmark[] = [
  { name: 'Xtream ingestion: 50,000 live, 100,000 movies, 20,000 series, guide', run: fullIngestion },
];
