/*
 * Runs a new Xtream login against the ingestion kit's database and a router whose pages build
 * nothing. The test itself plays the progress screen: it leaves `/loading` by going home or by a
 * pop, and then checks both the returned flag and what remains stored. Every case starts from a
 * new kit holding one source and one favourite that belongs to it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { AppRouter } from '../../../../routes/app_router';
import { FavoriteItem, FavoriteType } from '../../../favorite/data/models/favorite_item';
import { startIngestionKit, type IngestionKit } from '../../../home/data/repositories/ingestion_test_kit';
import { UrlListItemsCompanion } from '../../data/local/url_list_items_table';
import { PlayListRepositoryImpl } from '../../data/repositories/play_list_repository';
import { deleteSourceAndCount } from '../view_model/play_list_view_model';
import { xtreamUpdateDecision } from './play_list_screen_helpers';
import { runXtreamRelogin } from './play_list_screen_relogin';

const OLD = 'http://host.tv?username=bob';
let kit: IngestionKit;
let repository: PlayListRepositoryImpl;
let router: AppRouter;

beforeEach(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  kit = await startIngestionKit();
  const db = kit.database.db;
  repository = new PlayListRepositoryImpl({
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    homeRepository: kit.repository,
    xstreamUserInfoDao: db.xstreamUserInfoDao,
    vodItemsDao: db.vodItemsDao,
    liveItemsDao: db.liveItemsDao,
    seriesItemsDao: db.seriesItemsDao,
  });
  const page = (path: string) => ({ path, build: () => null });
  router = new AppRouter({
    routes: [page('/home'), page('/playList'), page('/loading')],
    initialLocation: '/home',
  });
  // With `/playList` lying on `/home`, a pop from `/loading` lands on the list and not on home,
  // which is how a failed login is told apart.
  void router.push('/playList');
  await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({ url: OLD, urlName: 'Old', userName: 'bob', passWord: 'pw' }),
  );
  // Tied to the old source through `m3uUrl`, this favourite shows whether the deletion takes
  // dependent data along.
  await db.favoritesDao.addOrUpdateFavorite(
    new FavoriteItem({
      name: 'F',
      streamUrl: 'xtream://movie/1',
      groupTitle: '',
      favoriteTime: 1,
      m3uUrl: OLD,
      favoriteType: FavoriteType.movie,
    }),
  );
});

afterEach(async () => {
  router.dispose();
  await kit.close();
});

/**
 * Describes the same source as the inserted row, because the decision works on a model. Its
 * address must stay equal to `OLD`.
 */
const stored = new PlaylistItemModel({
  isSelected: false,
  url: OLD,
  urlName: 'Old',
  channerCount: 3,
  userName: 'bob',
  passWord: 'pw',
  addUrlTime: 1,
  lastUseTime: 1,
  updateTime: 1,
  extend: '',
  epg: false,
});

/**
 * Answers whether the old source still exists and how many favourites are left; each case begins
 * at [true, 1].
 */
async function state(): Promise<[boolean, number]> {
  const row = await kit.database.db.urlListItemsDao.getItemByUrl(OLD);
  return [row !== undefined, (await kit.database.raw('SELECT id FROM favorites')).length];
}

// In the first row the user name is unchanged, so the unique address is too and nothing gets
// replaced even though the login completes. In the last row home is reached with another source's
// address, which does not count as completion.
it.each([
  ['the same unique address completes', 'bob', 'complete', true, [true, 1]],
  ['a new user name completes', 'ann', 'complete', true, [false, 0]],
  ['a new user name fails and is left', 'ann', 'pop', false, [true, 1]],
  ['a new user name goes home elsewhere', 'ann', 'other home', false, [true, 1]],
] as const)('%s', async (_, username, outcome, completed, after) => {
  const decision = xtreamUpdateDecision(stored, { nameOnly: false, name: 'New', username, password: 'pw2' });
  if (decision.kind !== 'relogin') throw new Error('expected a login');
  // Not awaited yet: the call stays pending until `/loading` is left, which the test does further
  // down.
  const run = runXtreamRelogin(decision, {
    router,
    loadingPath: '/loading',
    removeSource: (url) => deleteSourceAndCount(repository, url),
  });
  await Promise.resolve();
  expect(router.top.path).toBe('/loading');
  // The old source stays while the new account is being read.
  expect(await state()).toEqual([true, 1]);
  if (outcome === 'complete') router.go('/home', { url: decision.params.uniqueUrl });
  else if (outcome === 'other home') router.go('/home', { url: 'http://elsewhere' });
  else router.pop();
  // The removal is awaited inside `runXtreamRelogin`, so once this promise settles the database
  // can be checked for the final state.
  expect(await run).toBe(completed);
  expect(await state()).toEqual(after);
});
