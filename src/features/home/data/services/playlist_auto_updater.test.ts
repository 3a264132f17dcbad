/*
 * Runs the refresh decisions against a test database, an in-memory preference store and a clock
 * moved by hand. The tests store a source row, ask the updater whether it is due, and read the
 * preference store directly to see whether the day was claimed. That day mark is the shared state:
 * recording a refresh writes it, the daily question compares it with today's local date, and the
 * switch question ignores it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { UrlListItemsCompanion, type UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import { DEMO_PLAYLIST_URL } from './demo_playlist_initializer';
import {
  localDateText,
  PlaylistAutoUpdater,
  playlistAutoUpdaterProvider,
  recordDailyRefreshDone,
} from './playlist_auto_updater';

let database: TestDatabase;
let preferences: MemoryPreferencesStore;
let container: ProviderContainer;
/**
 * Months count from zero, so this is 5 March 2024, 22:30 UTC. The updater takes its day from local
 * time, so the expected days rely on a local zone that matches UTC, with 90 minutes left before
 * midnight.
 */
let now = Date.UTC(2024, 2, 5, 22, 30);

beforeEach(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  database = createTestDatabase();
  preferences = new MemoryPreferencesStore();
  await SpUtil.init(preferences);
  now = Date.UTC(2024, 2, 5, 22, 30);
  // The clock closure reads `now` at each call, so adding to the variable moves time for an
  // updater that is already built.
  container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(database.db),
      playlistAutoUpdaterProvider.overrideWith(() => new PlaylistAutoUpdater({ now: () => now })),
    ],
  });
});

afterEach(async () => {
  container.dispose();
  await database.db.close();
});

const updater = () => container.read(playlistAutoUpdaterProvider.notifier);

async function source(url: string, userName = ''): Promise<UrlListItem> {
  await database.db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({ url, userName, passWord: userName === '' ? '' : 'p' }),
  );
  const row = await database.db.urlListItemsDao.getItemByUrl(url);
  if (!row) throw new Error('not stored');
  return row;
}

const NOT_URL_SOURCES: [string, string, string][] = [
  ['the demo playlist', DEMO_PLAYLIST_URL, ''],
  ['an Xtream account', 'http://server:8080?username=joe', 'joe'],
  ['a local file', '0cc175b9c0f1b6a831c399e269772661.m3u8', ''],
];

describe('PlaylistAutoUpdater', () => {
  it('writes the local date as year, two-digit month and two-digit day', () => {
    expect(localDateText(Date.UTC(2024, 2, 5, 12))).toBe('20240305');
  });

  it('refreshes a URL source at most once per local day, again after midnight', async () => {
    const list = await source('https://example.test/list.m3u');
    expect(await updater().shouldAutoUpdate(list)).toBe(true);
    await updater().recordAutoUpdateTime();
    expect(preferences.get(SpKeys.lastOpenDate)).toBe('20240305');
    now += 60 * 60 * 1000; // 23:30, same day
    expect(await updater().shouldAutoUpdate(list)).toBe(false);
    now += 60 * 60 * 1000; // 00:30, next day
    expect(await updater().shouldAutoUpdate(list)).toBe(true);
    await updater().recordAutoUpdateTime();
    expect(preferences.get(SpKeys.lastOpenDate)).toBe('20240306');
  });

  it('claims the day only for a refresh that succeeded: one that failed is asked for again', async () => {
    const list = await source('https://example.test/list.m3u');
    expect(await updater().shouldAutoUpdate(list)).toBe(true);
    // Asking writes nothing, so the question a minute later still gets true; only recording claims
    // the day.
    expect(preferences.get(SpKeys.lastOpenDate)).toBeUndefined();
    now += 60 * 1000;
    expect(await updater().shouldAutoUpdate(list)).toBe(true);
  });

  it('counts an import that succeeded as the refresh of its day', async () => {
    const list = await source('https://example.test/list.m3u');
    // This writes the same key the daily question compares, without going through the updater.
    await recordDailyRefreshDone(now);
    expect(await updater().shouldAutoUpdate(list)).toBe(false);
  });

  it('answers false for no source', async () => {
    expect(await updater().shouldAutoUpdate(undefined)).toBe(false);
  });

  it.each(NOT_URL_SOURCES)(
    'never refreshes %s, daily or on switch, and claims no day for it',
    async (_, url, user) => {
      const row = await source(url, user);
      expect(await updater().shouldAutoUpdate(row)).toBe(false);
      // The row has to be stored first: a URL with no row also gives false, which would hide the
      // reason under test.
      expect(await updater().shouldAutoUpdateOnSwitch(url)).toBe(false);
      expect(preferences.get(SpKeys.lastOpenDate)).toBeUndefined();
    },
  );

  it('refreshes on every switch to a URL source, whatever the day, and leaves the day alone', async () => {
    await source('http://example.test/a.m3u');
    // With today already claimed the daily question would answer false, so the true answers below
    // show that a switch does not consult the mark.
    await preferences.set(SpKeys.lastOpenDate, localDateText(now));
    expect(await updater().shouldAutoUpdateOnSwitch('http://example.test/a.m3u')).toBe(true);
    expect(await updater().shouldAutoUpdateOnSwitch('http://example.test/a.m3u')).toBe(true);
    expect(await updater().shouldAutoUpdateOnSwitch('http://example.test/unknown.m3u')).toBe(false);
    expect(preferences.get(SpKeys.lastOpenDate)).toBe('20240305');
  });

  it('records the time and the day of a refresh', async () => {
    await updater().recordAutoUpdateTime();
    expect(preferences.get(SpKeys.lastAutoUpdateDate)).toBe(now);
    expect(preferences.get(SpKeys.lastOpenDate)).toBe('20240305');
  });
});
