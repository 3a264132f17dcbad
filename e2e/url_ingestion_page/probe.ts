/**
 * A page for the browser journey of URL ingestion, built as an entry of its own (never part of the app): it
 * sets up what start-up would (preferences, texts, the worker database in the provider scope) and offers the
 * ingestion stream and the home repository on `window.ingestionProbe`. Nothing is overridden beyond the
 * database: requests choose the host's relay themselves, and parsing and matching run in Web Workers.
 */
import { webFacilities } from '../../src/app/web_facilities';
import { openAppScope } from '../../src/core/providers/app_scope';
import { AppDatabase } from '../../src/core/database/app_database';
import { appDatabaseProvider } from '../../src/core/database/database_providers';
import { MemoryAnalyticsSink } from '../../src/core/platform/analytics/memory_analytics_sink';
import { WebBackgroundTasks } from '../../src/core/platform/background/web_background_tasks';
import { MemoryPreferencesStore } from '../../src/core/platform/preferences/memory_preferences';
import { WebSecureValueBox } from '../../src/core/platform/secure_box/web_secure_box';
import { parserUrlProvider } from '../../src/core/providers/parser_url_provider';
import { ProviderContainer, type AsyncValue } from '../../src/core/providers/scope';
import type { ParserProgressState } from '../../src/core/models/parser_progress_state';
import { AnalyticsUtil } from '../../src/core/utils/analytics_util';
import { SpUtil } from '../../src/core/utils/sp_util';
import { S } from '../../src/gen/l10n/l10n';
import { backgroundTasksProvider } from '../../src/core/platform/background/background_tasks_provider';
import { homeRepositoryProvider } from '../../src/features/home/data/repositories/home_repository_provider';

const TERMINAL = new Set(['completed', 'empty', 'error']);

async function setUp(): Promise<ProviderContainer> {
  S.load({ languageCode: 'en' });
  await SpUtil.init(new MemoryPreferencesStore());
  const facilities = webFacilities();
  openAppScope(facilities);
  AnalyticsUtil.configure({ sink: new MemoryAnalyticsSink() });
  const database = new AppDatabase(AppDatabase.openConnection(), { secureBox: new WebSecureValueBox() });
  return new ProviderContainer({
    overrides: [...facilities, appDatabaseProvider.overrideWithValue(database)],
  });
}

const ready = setUp();

async function ingest(
  url: string,
  name: string,
): Promise<{ progress: number; message: string; phase: string }[]> {
  const container = await ready;
  const states: { progress: number; message: string; phase: string }[] = [];
  await new Promise<void>((resolve) => {
    const close = container.listen(
      parserUrlProvider(url, name),
      (_previous, next: AsyncValue<ParserProgressState>) => {
        if (next.kind !== 'data') return;
        const { progress, message, phase } = next.value;
        states.push({ progress, message, phase });
        if (TERMINAL.has(phase)) {
          close();
          resolve();
        }
      },
      { fireImmediately: true },
    );
  });
  return states;
}

/** What the home screen would get: the stored source loaded into the group map. */
async function read(url: string) {
  const container = await ready;
  const repository = container.read(homeRepositoryProvider);
  const loaded = await repository.loadPlaylistByUrl(url);
  const database = container.read(appDatabaseProvider);
  const source = await database.urlListItemsDao.getItemByUrl(url);
  return {
    loaded,
    source: source
      ? { name: source.urlName, count: source.channerCount, epg: source.epg, epgUrl: source.epgUrl }
      : null,
    groups: repository.groups.map((group) => ({
      group,
      channels: (repository.channelsByGroup.get(group) ?? []).map((channel) => ({
        name: channel.name,
        guide: channel.epgPrograms.map((programme) => programme.programTitle ?? ''),
        hasEpgSource: channel.hasEpgSource,
      })),
    })),
  };
}

async function backgroundKind(): Promise<string> {
  const container = await ready;
  return container.read(backgroundTasksProvider) instanceof WebBackgroundTasks ? 'web-worker' : 'inline';
}

Object.assign(window, { ingestionProbe: { ingest, read, backgroundKind } });
void ready.then(
  () => document.body.setAttribute('data-probe-ready', 'true'),
  (error: unknown) => {
    document.body.setAttribute('data-probe-ready', 'failed');
    console.error('Probe set-up failed', error);
  },
);
