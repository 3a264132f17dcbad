/*
 * Runs the favourites DAO on real test databases, repeating the suite for each entry of
 * TEST_ENGINES. Two builders make live and movie favourites with fixed defaults, and a helper
 * gathers the lists a watcher emits around an action. Together the tests pin down replacement by
 * address, separation by account and kind, ordering, and when watchers are told about a change.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { settleDatabase } from '../../../../core/database/testing/settle';
import { createTestDatabase, TEST_ENGINES } from '../../../../core/database/testing/test_database';
import type { TableUpdate } from '../../../../core/database/connection/table_updates';
import { FavoriteItem, xtreamFavoriteKey, type FavoriteItemFields } from '../models/favorite_item';
import type { Favorite } from './favorites_table';

/**
 * The extra fields are spread last, so they win over the defaults.
 */
const liveFavorite = (streamUrl: string, extra: Partial<FavoriteItemFields> = {}) =>
  new FavoriteItem({
    name: 'Channel',
    streamUrl,
    groupTitle: 'News',
    favoriteTime: 100,
    m3uUrl: 'http://list/a',
    favoriteType: 'live_tv',
    ...extra,
  });
const ACCOUNT = 'http://xtream?username=u';
const movie = (id: number, extra: Partial<FavoriteItemFields> = {}) =>
  new FavoriteItem({
    name: `Movie ${id}`,
    streamUrl: xtreamFavoriteKey(id, true, extra.m3uUrl ?? ACCOUNT),
    groupTitle: '',
    logo: 'http://cover',
    favoriteTime: 100,
    m3uUrl: ACCOUNT,
    favoriteType: 'movie',
    xtreamId: id,
    rating: 7.5,
    categoryId: 3,
    ...extra,
  });

/** Everything a watcher emits while `act` runs, the first (current) list included. */
async function emissions<T>(
  db: AppDatabase,
  stream: { subscribe(next: (value: T) => void): () => void },
  act: () => Promise<void>,
) {
  const seen: T[] = [];
  const stop = stream.subscribe((value) => seen.push(value));
  await act();
  // Queries set off by the action may still be running; unsubscribing before they finish would
  // lose the last lists.
  await settleDatabase(db);
  stop();
  return seen;
}

describe.each(TEST_ENGINES)('FavoritesDao on %s', (engine) => {
  // A new database per test makes the row ids predictable, starting at 1. The reports array
  // records the table updates the database announces, which shows whether a write became visible
  // to listeners.
  const setUp = () => {
    const test = createTestDatabase({ engine });
    const reports: (readonly TableUpdate[])[] = [];
    test.db.listenTableUpdates((updates) => reports.push(updates));
    return { ...test, dao: test.db.favoritesDao, reports };
  };

  it('writes every field of the item', async () => {
    const { dao } = setUp();
    await dao.addOrUpdateFavorite(movie(5, { epgProgramTitle: 'Now', epgProgress: 0.25 }));
    // The item was given no tvgId or tvgName, and both come back as null.
    expect((await dao.getFavoriteByXtreamId(5, 'movie', ACCOUNT))?.toJson()).toEqual({
      id: 1,
      name: 'Movie 5',
      streamUrl: 'xtream://movie/5?source=http://xtream?username=u',
      groupTitle: '',
      logo: 'http://cover',
      tvgId: null,
      tvgName: null,
      favoriteTime: 100,
      m3uUrl: 'http://xtream?username=u',
      epgProgramTitle: 'Now',
      epgProgress: 0.25,
      favoriteType: 'movie',
      xtreamId: 5,
      rating: 7.5,
      categoryId: 3,
    });
  });

  it('replaces a favourite with the same address: one row, new id, time and kind, listed at its new place', async () => {
    const { dao, db } = setUp();
    await dao.addOrUpdateFavorite(liveFavorite('http://s/1', { favoriteTime: 300 }));
    await dao.addOrUpdateFavorite(liveFavorite('http://s/2', { favoriteTime: 200 }));
    const lists = await emissions<Favorite[]>(db, dao.watchAllFavorites(), () =>
      dao.addOrUpdateFavorite(liveFavorite('http://s/2', { favoriteTime: 400, favoriteType: 'series' })),
    );
    expect(lists.map((list) => list.map((f) => [f.id, f.streamUrl, f.favoriteTime, f.favoriteType]))).toEqual(
      [
        [
          [1, 'http://s/1', 300, 'live_tv'],
          [2, 'http://s/2', 200, 'live_tv'],
        ],
        [
          [3, 'http://s/2', 400, 'series'],
          [1, 'http://s/1', 300, 'live_tv'],
        ],
      ],
    );
  });

  it('keeps the favourites of two accounts with the same movie id apart: each removed by its own account', async () => {
    const { dao } = setUp();
    await dao.addOrUpdateFavorite(movie(5, { m3uUrl: 'http://first' }));
    await dao.addOrUpdateFavorite(movie(5, { m3uUrl: 'http://second' }));
    expect((await dao.getFavoriteByXtreamId(5, 'movie', 'http://first'))?.m3uUrl).toBe('http://first');
    // Exactly one row goes although both share id 5 and kind "movie", because the account is part
    // of the condition.
    expect(await dao.deleteFavoriteByXtreamId(5, 'movie', 'http://second')).toBe(1);
    expect(await dao.isXtreamFavorite(5, 'movie', 'http://second')).toBe(false);
    expect(await dao.isXtreamFavorite(5, 'movie', 'http://first')).toBe(true);
  });

  it('tells Xtream favourites apart by kind', async () => {
    const { dao } = setUp();
    await dao.addOrUpdateFavorite(movie(5));
    expect(await dao.isXtreamFavorite(5, 'movie', ACCOUNT)).toBe(true);
    expect(await dao.isXtreamFavorite(5, 'series', ACCOUNT)).toBe(false);
    // The wrong kind matches nothing, so the count is 0 and the movie stays.
    expect(await dao.deleteFavoriteByXtreamId(5, 'series', ACCOUNT)).toBe(0);
  });

  it('lists one kind only, newest first, while all kinds are listed together', async () => {
    const { dao, db, raw } = setUp();
    await dao.addOrUpdateFavorite(movie(1, { favoriteTime: 1 }));
    await dao.addOrUpdateFavorite(movie(2, { favoriteTime: 2 }));
    await dao.addOrUpdateFavorite(liveFavorite('http://s/1'));
    // Needs its own address, since the builder would otherwise make a movie address for a series.
    await dao.addOrUpdateFavorite(movie(3, { favoriteType: 'series', streamUrl: 'xtream://series/3' }));
    // Written past the DAO with most columns left out, to show that a row of a kind the builders
    // don't use still appears in the full list.
    await raw("INSERT INTO favorites (name, stream_url, favorite_type) VALUES ('old', 'x', 'm3u')");
    const [movies] = await emissions<Favorite[]>(
      db,
      dao.watchFavoritesByType('movie'),
      async () => undefined,
    );
    const [all] = await emissions<Favorite[]>(db, dao.watchAllFavorites(), async () => undefined);
    expect(movies?.map((f) => f.xtreamId)).toEqual([2, 1]);
    // Sorted by kind before comparing, so this checks which rows are present and not their order.
    expect(all?.map((f) => f.favoriteType).sort()).toEqual(['live_tv', 'm3u', 'movie', 'movie', 'series']);
  });

  it('removes by address or playlist, and leaves the watchers silent when nothing matched', async () => {
    const { dao, db } = setUp();
    await dao.addOrUpdateFavorite(liveFavorite('http://s/1'));
    await dao.addOrUpdateFavorite(liveFavorite('http://s/2', { m3uUrl: 'http://list/b' }));
    // Five deletes run, but the three that match nothing cause no emission. The lists therefore
    // shrink 2, 1, 0 without repeats.
    const lists = await emissions<Favorite[]>(db, dao.watchAllFavorites(), async () => {
      expect(await dao.deleteFavorite('http://none')).toBe(0);
      expect(await dao.deleteFavoriteByM3uUrl('http://list/none')).toBe(0);
      expect(await dao.deleteFavoriteByXtreamId(1, 'movie', ACCOUNT)).toBe(0);
      expect(await dao.deleteFavorite('http://s/1')).toBe(1);
      expect(await dao.deleteFavoriteByM3uUrl('http://list/b')).toBe(1);
    });
    expect(lists.map((list) => list.length)).toEqual([2, 1, 0]);
  });

  it('joins a transaction of the database with the history table', async () => {
    const { db, dao, reports } = setUp();
    await expect(
      db.transaction(async (tx) => {
        // Both writes go through the DAOs of tx, which is what ties them to the transaction; the
        // error then undoes them together.
        await tx.favoritesDao.addOrUpdateFavorite(liveFavorite('http://s/1'));
        await tx.playHistoryDao.updateFavoriteStatus('http://s/1', true);
        throw new Error('toggle failed');
      }),
    ).rejects.toThrow('toggle failed');
    // A count of 0 proves the insert was rolled back. As this delete changes nothing either, the
    // reports stay empty, so the undone writes were never announced.
    expect(await dao.deleteFavorite('http://s/1')).toBe(0);
    expect(reports).toEqual([]);
  });
});
