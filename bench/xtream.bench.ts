/**
 * Full ingestion of a large Xtream account under Node (better-sqlite3 file database), against the fake server:
 * 50,000 live channels, 100,000 movies, 20,000 series and an XMLTV guide for the live channels, with the time
 * of each phase of the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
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
import { fetchAndBuildEpgMap } from '../src/features/xstream/data/services/xtream_guide_reader.ts';
import type { Benchmark, BenchContext } from './harness.ts';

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

/** A full collection before each heap reading, so that garbage of earlier work is not counted. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function fullIngestion(context: BenchContext): Promise<void> {
  LogUtil.configure({ enabled: false });
  await SpUtil.init(new MemoryPreferencesStore());
  const gc = collector();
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
    const run = async (label: string) => {
      const marks: Array<[string, number]> = [];
      gc();
      const heapBefore = process.memoryUsage().heapUsed;
      let peakHeap = heapBefore;
      const sampler = setInterval(() => {
        peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      }, 50);
      const started = performance.now();
      let last = '';
      try {
        for await (const state of new ParserXtreamNotifier({ store: new DbXtreamIngestionStore(db) }).build(
          params,
        )) {
          marks.push([String(state.progress), performance.now()]);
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
    };

    await run('first read');
    await run('second read (same account, rows updated in place)');

    const sourceId = (await db.urlListItemsDao.getAll())[0]?.id ?? -1;
    context.record('stored movies', (await db.vodItemsDao.getItemsBySource(sourceId)).length, 'rows');
    context.record('stored live channels', await db.liveItemsDao.getItemsCount(sourceId), 'rows');

    // The guide on its own: download and streaming read, nothing written.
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
    let channels = 0;
    const guideMs = await context.measure(
      'guide alone: download and read',
      async () => {
        bytes = 0;
        channels = (await fetchAndBuildEpgMap(api, counting)).size;
      },
      { runs: 3, warmup: false },
    );
    context.record('guide size', bytes / 1_048_576, 'MB');
    context.record('guide channels', channels, 'channels');
    context.record('guide throughput', bytes / 1_048_576 / (guideMs / 1000), 'MB/s');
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
