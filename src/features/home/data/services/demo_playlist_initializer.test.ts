/*
 * Runs the demo seeding against a test database and in-memory preferences, then reads back what
 * was stored. Two things decide each outcome: the rows, written in one transaction, and the
 * preference mark, set only after that transaction succeeds. The tests follow the two through a
 * first seeding, a repeat after deletion, a failure with a retry, and the lifetime of the
 * provider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { S } from '../../../../gen/l10n/l10n';
import {
  DEMO_PLAYLIST_URL,
  DemoPlaylistInitializer,
  demoPlaylistInitializerProvider,
} from './demo_playlist_initializer';

/**
 * A fixed time lets the three time columns and each channel's `addTime` be compared exactly.
 */
const SEEDED_AT = Date.UTC(2024, 2, 5, 9, 0, 0);
let database: TestDatabase;
let preferences: MemoryPreferencesStore;
let container: ProviderContainer;

beforeEach(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  database = createTestDatabase();
  preferences = new MemoryPreferencesStore();
  // The initializer reaches the preferences through the static `SpUtil`, not the container, so a
  // new store has to be put in before each test or the mark would carry over.
  await SpUtil.init(preferences);
  S.load({ languageCode: 'en' });
  container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(database.db),
      demoPlaylistInitializerProvider.overrideWith(
        () => new DemoPlaylistInitializer({ now: () => SEEDED_AT }),
      ),
    ],
  });
});

// The container goes first, so nothing it holds outlives the open database.
afterEach(async () => {
  container.dispose();
  await database.db.close();
});

const initializer = () => container.read(demoPlaylistInitializerProvider.notifier);

async function stored() {
  const row = await database.db.urlListItemsDao.getItemByUrl(DEMO_PLAYLIST_URL);
  const channels = await database.db.channelsDao.getAllByUrl(DEMO_PLAYLIST_URL);
  // Without a row this stays undefined instead of becoming a list, which is how the tests
  // recognise an absent demo.
  return {
    row: row && [
      row.urlName,
      row.channerCount,
      row.addUrlTime,
      row.lastUseTime,
      row.updateTime,
      row.userName,
      row.epg,
    ],
    channels: channels.map((c) => [c.name, c.streamUrl, c.groupTitle, c.addTime]),
  };
}

describe('DemoPlaylistInitializer', () => {
  it('seeds one source row and two channels once, in the language of that moment', async () => {
    // The loaded catalogue is English, so German texts in the database prove that the given ones
    // win.
    const german = {
      demoPlaylist: 'Demo-Wiedergabeliste',
      demo: 'Vorführung',
      sampleChannel1: 'Beispielsender 1',
      sampleChannel2: 'Beispielsender 2',
    };
    expect(await initializer().initialize(german)).toBe(true);
    // The count of 2 comes from the number of packaged clips; the empty user name and the false
    // `epg` are not set by the seeding and come from the row's defaults.
    expect(await stored()).toEqual({
      row: ['Demo-Wiedergabeliste', 2, SEEDED_AT, SEEDED_AT, SEEDED_AT, '', false],
      channels: [
        ['Beispielsender 1', 'asset://assets/raw/demo1.mp4', 'Vorführung', SEEDED_AT],
        ['Beispielsender 2', 'asset://assets/raw/demo2.mp4', 'Vorführung', SEEDED_AT],
      ],
    });
    expect(preferences.get(SpKeys.demoPlaylistInitialized)).toBe(true);
    expect(container.read(demoPlaylistInitializerProvider)).toMatchObject({ kind: 'data', value: true });
  });

  it('takes the current catalogue when no texts are given', async () => {
    await initializer().initialize();
    expect((await stored()).row?.[0]).toBe(S.current.demoPlaylist);
    expect((await stored()).channels.map((c) => c[0])).toEqual([
      S.current.sampleChannel1,
      S.current.sampleChannel2,
    ]);
  });

  it('never seeds again once done, also after the user deleted the demo', async () => {
    await initializer().initialize();
    // Only the rows go and the mark stays, so the next call answers true before it reaches the
    // transaction.
    await database.db.channelsDao.deleteByUrl(DEMO_PLAYLIST_URL);
    await database.db.urlListItemsDao.deleteByUrl(DEMO_PLAYLIST_URL);

    expect(await initializer().initialize()).toBe(true);
    expect(await stored()).toEqual({ row: undefined, channels: [] });
  });

  it('answers false and keeps the error after a failed seeding, and the next call seeds it whole', async () => {
    // Makes the driver fail for statements that have no `sql` key, which breaks the seeding while
    // the reads in `stored` still work.
    database.driver.failWhen = (statement) => !('sql' in statement);
    expect(await initializer().initialize()).toBe(false);
    expect(container.read(demoPlaylistInitializerProvider).kind).toBe('error');
    // The mark must be missing here, or the retry below would return early with nothing stored.
    expect(preferences.get(SpKeys.demoPlaylistInitialized)).toBeUndefined();
    expect(await stored()).toEqual({ row: undefined, channels: [] });

    database.driver.failWhen = undefined;
    expect(await initializer().initialize()).toBe(true);
    expect((await stored()).channels).toHaveLength(2);
  });

  it('stays alive once initialize has run, whoever watched it', async () => {
    // This container keeps the provider's own factory and has no listener, so only the link taken
    // by `initialize` can hold the notifier.
    const probe = new ProviderContainer({ overrides: [appDatabaseProvider.overrideWithValue(database.db)] });
    await probe.read(demoPlaylistInitializerProvider.notifier).initialize();
    // Gives a pending disposal a turn of the event loop to happen before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(probe.exists(demoPlaylistInitializerProvider)).toBe(true);
    probe.dispose();
  });
});
