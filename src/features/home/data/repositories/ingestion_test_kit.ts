/**
 * Test support for URL ingestion: a fixture server, a database on better-sqlite3, the real playlist and guide
 * clients over plain fetch, and background tasks that run inline and can be made to fail.
 */
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { EpgService, EPGParser } from '../../../../core/m3u8/epg_parser';
import { DioClient } from '../../../../core/network/dio_client';
import type { HttpClientSettings } from '../../../../core/network/http_client';
import { PlaylistApiService } from '../../../../core/network/playlist_api_service';
import type { BackgroundTasks, RunOptions } from '../../../../core/platform/background/background_tasks';
import { inlineBackgroundTasks } from '../../../../core/platform/background/node_background_tasks';
import { systemClock } from '../../../../core/platform/clock/web_clock';
import { directHttpTransport } from '../../../../core/platform/http/web_http';
import { startFixtureServer, type FixtureServer } from '../../../../../tools/fixture_server';
import { HomeRepositoryDb } from './home_repository';

export interface PlaylistEntry {
  name: string;
  stream: string;
  group?: string;
  tvgId?: string;
  tvgName?: string;
}

/** An M3U text; `guide` goes into the header's guide attribute. */
export function playlistText(entries: readonly PlaylistEntry[], guide?: string): string {
  const header = guide === undefined ? '#EXTM3U' : `#EXTM3U x-tvg-url="${guide}"`;
  const lines = [header];
  for (const entry of entries) {
    const attributes = [
      entry.tvgId === undefined ? '' : ` tvg-id="${entry.tvgId}"`,
      entry.tvgName === undefined ? '' : ` tvg-name="${entry.tvgName}"`,
      entry.group === undefined ? '' : ` group-title="${entry.group}"`,
    ].join('');
    lines.push(`#EXTINF:-1${attributes},${entry.name}`, entry.stream);
  }
  return `${lines.join('\n')}\n`;
}

export interface GuideEntry {
  id: string;
  names: string[];
  programmes: { start: string; stop: string; title: string }[];
}

export function guideText(channels: readonly GuideEntry[]): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (const channel of channels) {
    parts.push(`<channel id="${channel.id}">`);
    for (const name of channel.names) parts.push(`<display-name>${name}</display-name>`);
    parts.push('</channel>');
  }
  for (const channel of channels) {
    for (const p of channel.programmes) {
      parts.push(
        `<programme start="${p.start}" stop="${p.stop}" channel="${channel.id}"><title>${p.title}</title></programme>`,
      );
    }
  }
  parts.push('</tv>');
  return parts.join('\n');
}

/** Inline background tasks; a task named in `failing` throws instead of running. */
export class FaultyBackgroundTasks implements BackgroundTasks {
  readonly failing = new Set<string>();
  /** Tasks that run but whose answer is lost, as when the worker dies at the very end. */
  readonly failingAnswers = new Set<string>();
  readonly runs: string[] = [];
  /** Awaited before a task runs: lets a test hold a task back. */
  before: ((taskName: string) => Promise<void>) | undefined;
  private readonly inner = inlineBackgroundTasks();

  async run<I, O>(taskName: string, input: I, options?: RunOptions): Promise<O> {
    this.runs.push(taskName);
    await this.before?.(taskName);
    if (this.failing.has(taskName)) throw new Error(`worker died running ${taskName}`);
    const output = await this.inner.run<I, O>(taskName, input, options);
    if (this.failingAnswers.has(taskName)) throw new Error(`worker died finishing ${taskName}`);
    return output;
  }
}

export interface IngestionKit {
  readonly server: FixtureServer;
  readonly database: TestDatabase;
  readonly tasks: FaultyBackgroundTasks;
  readonly repository: HomeRepositoryDb;
  readonly api: PlaylistApiService;
  readonly guideService: EpgService;
  /** The instant the repository stamps; tests move it. */
  now: number;
  close(): Promise<void>;
}

/** `httpSettings` replaces some of the playlist client's settings (short time limits, say). */
export async function startIngestionKit(
  options: { httpSettings?: Partial<HttpClientSettings> } = {},
): Promise<IngestionKit> {
  const server = await startFixtureServer();
  const database = createTestDatabase();
  const tasks = new FaultyBackgroundTasks();
  const settings = options.httpSettings;
  const client = DioClient.create({
    transport: directHttpTransport,
    clock: systemClock,
    ...(settings ? { settings } : {}),
  }).dio;
  const api = new PlaylistApiService(client);
  const guideService = new EpgService(() => new EPGParser(client));
  const kit: IngestionKit = {
    server,
    database,
    tasks,
    api,
    guideService,
    now: Date.UTC(2024, 4, 6, 7, 8, 9),
    repository: undefined as unknown as HomeRepositoryDb,
    async close() {
      await database.db.close();
      await server.close();
    },
  };
  (kit as { repository: HomeRepositoryDb }).repository = new HomeRepositoryDb({
    api,
    urlListItemsDao: database.db.urlListItemsDao,
    channelsDao: database.db.channelsDao,
    readEpgService: () => guideService,
    backgroundTasks: tasks,
    clock: { now: () => kit.now },
  });
  return kit;
}
