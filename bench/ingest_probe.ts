/**
 * A page for the browser benchmarks of ingestion, built as an entry of its own beside the app (never part of
 * the app's bundle): what start-up would set up (texts, preferences, the worker database in the provider scope),
 * then the ingestion of the app, by URL (`parserUrlProvider`: the download through the host's relay, parse and
 * guide matching in Web Workers, SQLite in its worker on OPFS) or of the file set on the page's file input
 * (`parserFileProvider`, its copy kept in OPFS), with the page's long tasks and animation frames observed while
 * it runs. Offered on `window.ingestProbe`.
 */
import { webFacilities } from '../src/app/web_facilities';
import { openAppScope } from '../src/core/providers/app_scope';
import { AppDatabase } from '../src/core/database/app_database';
import { appDatabaseProvider } from '../src/core/database/database_providers';
import type { ParserProgressState } from '../src/core/models/parser_progress_state';
import { MemoryAnalyticsSink } from '../src/core/platform/analytics/memory_analytics_sink';
import { MemoryPreferencesStore } from '../src/core/platform/preferences/memory_preferences';
import { WebPickedFile } from '../src/core/platform/file_picker/web_file_picker';
import { WebSecureValueBox } from '../src/core/platform/secure_box/web_secure_box';
import { parserFileProvider } from '../src/core/providers/parser_file_provider';
import { parserUrlProvider } from '../src/core/providers/parser_url_provider';
import { ProviderContainer, type AsyncValue, type StreamProvider } from '../src/core/providers/scope';
import { AnalyticsUtil } from '../src/core/utils/analytics_util';
import { LogUtil } from '../src/core/utils/log_util';
import { SpUtil } from '../src/core/utils/sp_util';
import { S } from '../src/gen/l10n/l10n';
import { FIRST_PAGES_SQL } from '../src/features/home/data/local/channels_dao';
import { UNGROUPED } from '../src/features/home/data/repositories/home_repository';
import { PAGE_SIZE } from '../src/features/home/presentation/view_model/home_group_layout';

const TERMINAL = new Set(['completed', 'empty', 'error']);

/**
 * The host writes its relay token into the app's own page only; this page, of the same origin, takes it from
 * there, so that the playlist and guide of another origin are reached as the app reaches them.
 */
async function adoptRelayToken(): Promise<void> {
  const html = await (await fetch('/', { cache: 'no-store' })).text();
  const token = /<meta name="iptv-relay" content="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('the host wrote no relay token into the app page');
  const meta = document.createElement('meta');
  meta.name = 'iptv-relay';
  meta.content = token;
  document.head.append(meta);
}

async function setUp(): Promise<{ container: ProviderContainer; database: AppDatabase }> {
  LogUtil.configure({ enabled: false });
  await adoptRelayToken();
  S.load({ languageCode: 'en' });
  await SpUtil.init(new MemoryPreferencesStore());
  // The browser's facilities, as start-up gives them: downloads go through the host's relay.
  const facilities = webFacilities();
  openAppScope(facilities);
  AnalyticsUtil.configure({ sink: new MemoryAnalyticsSink() });
  const database = new AppDatabase(AppDatabase.openConnection(), { secureBox: new WebSecureValueBox() });
  await database.urlListItemsDao.getAll();
  const container = new ProviderContainer({
    overrides: [...facilities, appDatabaseProvider.overrideWithValue(database)],
  });
  return { container, database };
}

const ready = setUp();

/** The page's main thread while some work runs: its long tasks and how often it painted. */
interface MainThreadWatch {
  /** Long tasks as [start, duration] in ms, counted from the start of the watch. */
  tasks: [number, number][];
  frames: number;
  /** The longest time between two animation frames, in ms. */
  longestFrameGap: number;
}

function watchMainThread(): { stop(): Promise<MainThreadWatch> } {
  const start = performance.now();
  const tasks: [number, number][] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime - start, entry.duration]);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let frames = 0;
  let last = start;
  let longestFrameGap = 0;
  let running = true;
  const frame = (now: number) => {
    frames++;
    longestFrameGap = Math.max(longestFrameGap, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return {
    async stop() {
      running = false;
      // Long tasks are reported after they end: let the last one in.
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const entry of observer.takeRecords()) tasks.push([entry.startTime - start, entry.duration]);
      observer.disconnect();
      return { tasks, frames, longestFrameGap };
    },
  };
}

export interface IngestionInBrowser extends MainThreadWatch {
  ms: number;
  /** Each progress state's phase with when it came, ms from the start of the ingestion. */
  phases: [string, number][];
  finalPhase: string;
  message: string;
}

/** One ingestion as the progress screen runs it, until its last state. */
async function watchIngestion(provider: StreamProvider<ParserProgressState>): Promise<IngestionInBrowser> {
  const { container } = await ready;
  const phases: [string, number][] = [];
  const watch = watchMainThread();
  const start = performance.now();
  const last = await new Promise<ParserProgressState>((resolve) => {
    const close = container.listen(
      provider,
      (_previous, next: AsyncValue<ParserProgressState>) => {
        if (next.kind !== 'data') return;
        phases.push([next.value.phase, performance.now() - start]);
        if (TERMINAL.has(next.value.phase)) {
          close();
          resolve(next.value);
        }
      },
      { fireImmediately: true },
    );
  });
  const ms = performance.now() - start;
  return { ms, phases, finalPhase: last.phase, message: last.message, ...(await watch.stop()) };
}

function ingest(url: string, name: string): Promise<IngestionInBrowser> {
  return watchIngestion(parserUrlProvider(url, name));
}

/** The file set on the page's file input, as the browser's picker hands it over, ingested under `name`. */
function ingestFile(name: string): Promise<IngestionInBrowser> {
  const picked = (document.getElementById('probe-file') as HTMLInputElement | null)?.files?.[0];
  if (!picked) return Promise.reject(new Error('no file was set on the probe page'));
  return watchIngestion(parserFileProvider(new WebPickedFile(picked), name));
}

/** The rows home paints first (the first page of every group), read straight through the database worker. */
async function readFirstPageRows(url: string): Promise<{ ms: number; rows: number }> {
  const { database } = await ready;
  const start = performance.now();
  const rows = await database.executor.select({ sql: FIRST_PAGES_SQL, params: [UNGROUPED, url, PAGE_SIZE] });
  return { ms: performance.now() - start, rows: rows.length };
}

async function stored(url: string): Promise<{ channels: number; withGuide: number }> {
  const { database } = await ready;
  const rows = await database.executor.select({
    sql: 'SELECT count(*) AS channels, count(epg_data) AS with_guide FROM channels WHERE m3u_url = ?',
    params: [url],
  });
  return { channels: Number(rows[0]?.channels ?? 0), withGuide: Number(rows[0]?.with_guide ?? 0) };
}

const probe = { ingest, ingestFile, readFirstPageRows, stored };
(window as unknown as { ingestProbe: typeof probe }).ingestProbe = probe;
void ready.then(
  () => document.body.setAttribute('data-probe-ready', 'true'),
  (error: unknown) => document.body.setAttribute('data-probe-error', String(error)),
);
