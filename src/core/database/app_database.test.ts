/*
 * Checks how writes reach watched queries, how a transaction holds back other statements, and how
 * the providers hand out the data-access objects of the database. The watch tests share one path:
 * subscribe, let the first run finish with `settleDatabase`, write, settle again, then compare run
 * counts or emitted rows. Settling before the write matters, because the first run and a re-run
 * could otherwise not be told apart. Tests that need a database create their own, so rows and
 * counts do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../providers/scope';
import { settleDatabase } from './testing/settle';
import { createTestDatabase } from './testing/test_database';
import {
  appDatabaseProvider,
  channelsDaoProvider,
  liveItemsDaoProvider,
  seriesItemsDaoProvider,
  urlListItemsDaoProvider,
  vodItemsDaoProvider,
  xstreamUserInfoDaoProvider,
} from './database_providers';
import { UrlListItemsCompanion } from '../../features/play_list/data/local/url_list_items_table';
import { ChannelsCompanion } from '../../features/home/data/local/channels_table';
import type { AppDatabase } from './app_database';

/**
 * Lets 20 ms of real time pass, so that work which ought to be held back has had its chance to run
 * before the test checks that it did not.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Counts the runs of a watched query over each table. */
function watchers(db: AppDatabase, tables: readonly string[]) {
  const runs = new Map<string, number>();
  const stops = tables.map((table) =>
    db
      .watch([table], async () => {
        // Counted before the select is sent. Subscribing causes the first run, so an undisturbed
        // watcher stands at 1, not 0.
        runs.set(table, (runs.get(table) ?? 0) + 1);
        return db.executor.select({ sql: `SELECT count(*) AS n FROM "${table}"`, params: [] });
      })
      .subscribe(() => undefined),
  );
  return {
    // A table whose query has not run yet is listed with 0 instead of being left out, so `toEqual`
    // compares the full set of names.
    runs: () => Object.fromEntries(tables.map((table) => [table, runs.get(table) ?? 0])),
    stop: () => stops.forEach((stop) => stop()),
  };
}

/**
 * The dependents that `tableUpdateRules` names for a delete in `url_list_data`; a table added to
 * that rule belongs here too.
 */
const XTREAM_TABLES = ['vod_items', 'live_items', 'series_items', 'xstream_user_info'];

describe('watched queries', () => {
  it('re-runs the watchers of the four Xtream tables when a source is deleted, though none of their rows changed', async () => {
    const { db } = createTestDatabase();
    await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://a' }));
    // This channel carries the URL of the source but is not removed with it: it gives the later
    // `channelsDao.deleteByUrl` a row to match, without which no change would be reported.
    await db.channelsDao.addChannelList([
      ChannelsCompanion.insert({ name: 'c', streamUrl: 's', m3uUrl: 'http://a' }),
    ]);
    const watch = watchers(db, [...XTREAM_TABLES, 'channels', 'favorites']);
    await settleDatabase(db);
    await db.urlListItemsDao.deleteByUrl('http://a');
    await settleDatabase(db);
    // One first run plus one re-run through the update rule makes 2 for the Xtream tables,
    // although they are empty. The rule names neither `channels` nor `favorites`, so both stay at
    // 1.
    expect(watch.runs()).toEqual({
      vod_items: 2,
      live_items: 2,
      series_items: 2,
      xstream_user_info: 2,
      channels: 1,
      favorites: 1,
    });
    // The rule works in one direction only: a delete in `channels` re-runs its own watcher, while
    // `live_items` stays at the 2 it had reached.
    await db.channelsDao.deleteByUrl('http://a');
    await settleDatabase(db);
    expect(watch.runs()).toMatchObject({ channels: 2, live_items: 2 });
    watch.stop();
  });

  it('re-runs nothing for an update that matched no row, or for a transaction that rolled back', async () => {
    const { db } = createTestDatabase();
    await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://a' }));
    const watch = watchers(db, ['url_list_data', ...XTREAM_TABLES]);
    await settleDatabase(db);
    await db.urlListItemsDao.updateChannelCount('http://none', 3);
    await db
      .transaction(async (tx) => {
        // This delete does match a row, so unlike the update above it is the rollback that must
        // discard its report, along with the cascade to the Xtream tables.
        await tx.urlListItemsDao.deleteByUrl('http://a');
        throw new Error('undo');
      })
      .catch(() => undefined);
    await settleDatabase(db);
    // Five tables are watched, and each has had only its first run.
    expect(Object.values(watch.runs())).toEqual([1, 1, 1, 1, 1]);
    // Shows that the row itself came back, not merely that the watchers stayed silent.
    expect(await db.urlListItemsDao.getItemByUrl('http://a')).toBeDefined();
    watch.stop();
  });

  it('re-runs after a transaction only once it committed', async () => {
    const { db } = createTestDatabase();
    const seen: number[] = [];
    const stop = db.urlListItemsDao.watchAll().subscribe((rows) => seen.push(rows.length));
    await settleDatabase(db);
    await db.transaction(async (tx) => {
      await tx.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://a' }));
      await tx.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://b' }));
      // Inside the transaction outside statements wait, so only time can pass here.
      await pause();
      expect(seen).toEqual([0]);
    });
    await settleDatabase(db);
    // Two inserts in one transaction cause a single re-run, which already sees both rows: 0, then
    // 2, with no 1 in between.
    expect(seen).toEqual([0, 2]);
    stop();
  });

  it('can be iterated; leaving the loop ends the watch', async () => {
    const { db } = createTestDatabase();
    const lengths: number[] = [];
    // Runs beside the loop below, which would otherwise wait forever for a second result. It
    // settles first so that the loop receives the empty list before the insert happens.
    const writer = (async () => {
      await settleDatabase(db);
      await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://a' }));
    })();
    for await (const rows of db.urlListItemsDao.watchAll()) {
      lengths.push(rows.length);
      // Breaking out of `for await` calls the iterator's `return`, which is where the watch gets
      // its signal to end.
      if (lengths.length === 2) break;
    }
    // Surfaces a failure of the writer here instead of as an unhandled rejection.
    await writer;
    expect(lengths).toEqual([0, 1]);
  });

  it('hands a failed run to the watcher and runs again at the next change', async () => {
    const { db, driver } = createTestDatabase();
    const events: string[] = [];
    // The database opens lazily, so one statement is run first to get the open and its migrations
    // over with before failures are switched on.
    await db.urlListItemsDao.getAll();
    // The match is case-sensitive and hits statements that begin with a lower-case "select"; the
    // `in` test passes over statements that carry no `sql` text.
    driver.failWhen = (statement) => 'sql' in statement && statement.sql.startsWith('select');
    const stop = db.urlListItemsDao.watchAll().subscribe({
      next: (rows) => events.push(`rows ${rows.length}`),
      error: () => events.push('error'),
    });
    await settleDatabase(db);
    driver.failWhen = undefined;
    await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://a' }));
    await settleDatabase(db);
    stop();
    // The failed run yields one error and is not retried by itself. The subscription survives it,
    // and the insert triggers the run that delivers one row.
    expect(events).toEqual(['error', 'rows 1']);
  });
});

describe('database object', () => {
  it('runs the statements of a transaction through the object it hands over while outside statements wait', async () => {
    const { db } = createTestDatabase();
    let outside: Promise<unknown> | undefined;
    await db.transaction(async (tx) => {
      expect(tx.inTransaction).toBe(true);
      await tx.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://a' }));
      // Sent through `db`, not `tx`, and deliberately not awaited: it waits for the transaction to
      // end, so awaiting it inside the callback would block both for good.
      outside = db.urlListItemsDao.getAll();
      await pause();
      await tx.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://b' }));
    });
    // Two rows prove that the read ran after the commit; run when it was sent, it would have found
    // one at most.
    expect(((await outside) as unknown[]).length).toBe(2);
  });

  it('creates each data-access object once', () => {
    const { db } = createTestDatabase();
    // `toBe` compares identity, so this fails if the getter builds a new object on each access.
    expect(db.channelsDao).toBe(db.channelsDao);
    expect(db.favoritesDao.attachedDatabase).toBe(db);
    expect(db.schemaVersion).toBe(4);
    // The order counts as well as the names, so a new or moved table has to be entered here.
    expect(db.allSchemaEntities.map((t) => t.sqlName)).toEqual([
      'url_list_data',
      'channels',
      'play_history',
      'favorites',
      'vod_items',
      'live_items',
      'series_items',
      'xstream_user_info',
    ]);
  });
});

describe('providers', () => {
  it('refuses to read the database when start-up did not install it', () => {
    const container = new ProviderContainer();
    expect(() => container.read(appDatabaseProvider)).toThrow(
      'appDatabaseProvider must be overridden in ProviderScope',
    );
    // A data-access provider reads the database provider first, so the same message comes through
    // it.
    expect(() => container.read(channelsDaoProvider)).toThrow(
      'appDatabaseProvider must be overridden in ProviderScope',
    );
  });

  it("hands out the installed database's own data-access objects, the same each time", () => {
    const { db } = createTestDatabase();
    const container = new ProviderContainer({ overrides: [appDatabaseProvider.overrideWithValue(db)] });
    expect(container.read(urlListItemsDaoProvider)).toBe(db.urlListItemsDao);
    // Two reads of one container must give the same object, so that callers can compare or cache
    // it by identity.
    expect(container.read(urlListItemsDaoProvider)).toBe(container.read(urlListItemsDaoProvider));
    expect(
      [
        channelsDaoProvider,
        xstreamUserInfoDaoProvider,
        liveItemsDaoProvider,
        vodItemsDaoProvider,
        seriesItemsDaoProvider,
      ].map((provider) => container.read(provider as never)),
    ).toEqual([db.channelsDao, db.xstreamUserInfoDao, db.liveItemsDao, db.vodItemsDao, db.seriesItemsDao]);
  });
});
