/*
 * Runs the playlist view model against a repository wired to a test database and ingestion server,
 * so the checks reach stored rows as well as published states. Each test gets a new kit,
 * container, analytics sink and listener, and the listener appends the states it receives to
 * `states`. Tests mostly seed rows through the DAOs, call the notifier, then read the list through
 * `listed`, which waits for data or throws the error. Rows written behind the view model's back
 * need a `refresh` once the list has been read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import type { AsyncValue } from '../../../../core/providers/scope';
import { ProviderContainer } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { FavoriteItem, FavoriteType } from '../../../favorite/data/models/favorite_item';
import {
  playlistText,
  startIngestionKit,
  type IngestionKit,
} from '../../../home/data/repositories/ingestion_test_kit';
import { DEMO_PLAYLIST_URL } from '../../../home/data/services/source_kinds';
import { UrlListItemsCompanion } from '../../data/local/url_list_items_table';
import { PlayListRepositoryImpl } from '../../data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../data/repositories/play_list_repository_provider';
import { playListViewModelProvider, type PlaylistList } from './play_list_view_model';

/**
 * Months count from zero in `Date.UTC`, so this is 7 March 2024, 10:00 UTC. The last-use test
 * expects exactly this value, because the view model stamps with `AppClock`.
 */
const NOW = Date.UTC(2024, 2, 7, 10);
let kit: IngestionKit;
let container: ProviderContainer;
let analytics: MemoryAnalyticsSink;
let states: AsyncValue<PlaylistList>[];
let closeListener: () => void;

beforeEach(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink, minLevel: 'debug' });
  AppClock.set(new FakeClock(NOW));
  analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics });
  kit = await startIngestionKit();
  const db = kit.database.db;
  // The home repository is the kit's own, the same object the tests call `addSource` on. The clock
  // reads `kit.now` at each call and is separate from `AppClock`.
  const repository = new PlayListRepositoryImpl({
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    homeRepository: kit.repository,
    xstreamUserInfoDao: db.xstreamUserInfoDao,
    vodItemsDao: db.vodItemsDao,
    liveItemsDao: db.liveItemsDao,
    seriesItemsDao: db.seriesItemsDao,
    clock: { now: () => kit.now },
  });
  // The view model's `build` watches this provider, so the override must be in place before the
  // listener below starts it.
  container = new ProviderContainer({
    overrides: [playListRepositoryProvider.overrideWithValue(repository)],
  });
  states = [];
  // `fireImmediately` records the state at subscription too, so tests that care about order look
  // only at the end of `states`.
  closeListener = container.listen(playListViewModelProvider, (_, next) => states.push(next), {
    fireImmediately: true,
  });
});

// The listener goes first, then the container, and the database last, so nothing still listens
// when the store closes. The disposal test has already called `closeListener`, so there it runs a
// second time.
afterEach(async () => {
  closeListener();
  container.dispose();
  await kit.close();
});

const vm = () => container.read(playListViewModelProvider.notifier);

/**
 * Tries up to 50 times, 5 ms apart, so it gives up after roughly 250 ms. The pause uses the real
 * `setTimeout`, not `AppClock`, so the fake clock cannot stall it.
 */
async function listed(): Promise<PlaylistItemModel[]> {
  for (let i = 0; i < 50; i++) {
    const state = container.read(playListViewModelProvider);
    if (state.kind === 'data') return [...state.value];
    if (state.kind === 'error') throw state.error;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the list never arrived');
}

/**
 * The address doubles as the name, and a password is set only along with a user name. `fields` is
 * spread last, so it wins over the defaults.
 */
async function insert(url: string, fields: Partial<{ userName: string; lastUseTime: number }> = {}) {
  return kit.database.db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({ url, urlName: url, passWord: fields.userName ? 'pw' : '', ...fields }),
  );
}

async function favorite(m3uUrl: string): Promise<void> {
  await kit.database.db.favoritesDao.addOrUpdateFavorite(
    new FavoriteItem({
      name: 'F',
      streamUrl: `${m3uUrl}/stream`,
      groupTitle: '',
      favoriteTime: 1,
      m3uUrl,
      favoriteType: FavoriteType.liveTV,
    }),
  );
}

/**
 * Raw SQL counts the whole table, including favourites whose source has no row.
 */
async function favoriteCount(): Promise<number> {
  return (await kit.database.raw('SELECT id FROM favorites')).length;
}

it('an empty store lists nothing, as data', async () => {
  expect(await listed()).toEqual([]);
  expect(vm().lastList).toEqual([]);
});

describe('deletePlaylist', () => {
  it('removes the row, its channels and favourites, refreshes and counts the sources without the demo', async () => {
    const url = kit.server.address('/list.m3u');
    kit.server.route('/list.m3u', {
      status: 200,
      body: playlistText([{ name: 'One', stream: 'http://s/1' }]),
    });
    // Adding through the repository loads the routed playlist, so there are channels to delete;
    // the demo row needs none and is inserted directly.
    await kit.repository.addSource(url, 'List');
    await insert(DEMO_PLAYLIST_URL);
    await favorite(url);
    await vm().refresh();
    expect(await listed()).toHaveLength(2);

    expect(await vm().deletePlaylist(url)).toBe(true);

    expect((await listed()).map((m) => m.url)).toEqual([DEMO_PLAYLIST_URL]);
    expect(await kit.database.db.channelsDao.getAllByUrl(url)).toEqual([]);
    expect(await favoriteCount()).toBe(0);
    // One row is left, but it is the demo, which the count omits: 1 stored source gives '0'.
    expect(analytics.userProperties.get('source_count')).toBe('0');
    // These two come from the `refresh` that ends a successful delete.
    expect(states.map((s) => s.kind).slice(-2)).toEqual(['loading', 'data']);
  });

  it('answers true for an address no row has, removing its favourites', async () => {
    await favorite('http://gone');
    expect(await vm().deletePlaylist('http://gone')).toBe(true);
    expect(await favoriteCount()).toBe(0);
  });

  it('on a store failure leaves row, channels and favourites, publishes the error and answers false', async () => {
    await insert('http://a');
    await favorite('http://a');
    await vm().refresh();
    // Failing the favourites delete midway shows that the deletion is one transaction: the row
    // must still be there afterwards. The `in` check is needed because `sql` can be read only on
    // operations that have it.
    kit.database.driver.failWhen = (s) => 'sql' in s && s.sql.startsWith('delete from "favorites"');
    expect(await vm().deletePlaylist('http://a')).toBe(false);
    kit.database.driver.failWhen = undefined;
    expect(container.read(playListViewModelProvider).kind).toBe('error');
    // A failed delete publishes the error without a refresh, so `lastList` still holds what the
    // earlier `refresh` read.
    expect(vm().lastList?.map((m) => m.url)).toEqual(['http://a']);
    expect(await kit.database.db.urlListItemsDao.getItemByUrl('http://a')).toBeDefined();
    expect(await favoriteCount()).toBe(1);
  });

  it('still answers true when analytics fails', async () => {
    await insert('http://a');
    // Counting has its own catch and runs after the delete, so this error never reaches the catch
    // that would answer false.
    analytics.failure = new Error('offline');
    expect(await vm().deletePlaylist('http://a')).toBe(true);
    expect(await listed()).toEqual([]);
  });
});

describe('updatePlaylist', () => {
  it('under an equal address only renames and reports no progress', async () => {
    await insert('http://a');
    const reports: number[] = [];
    // Equal addresses take the name-only path, which is not handed the progress callback.
    await vm().updatePlaylist('http://a', 'http://a', 'Renamed', (p) => reports.push(p));
    expect(reports).toEqual([]);
    expect((await listed())[0]?.urlName).toBe('Renamed');
  });

  it('passes a failing re-load on and publishes the error with the old list kept', async () => {
    await insert('http://a');
    await vm().refresh();
    kit.server.route('/gone.m3u', { status: 404, body: 'gone' });
    // Unlike `deletePlaylist`, which turns a failure into false, `updatePlaylist` publishes the
    // error and then rethrows it.
    await expect(
      vm().updatePlaylist('http://a', kit.server.address('/gone.m3u'), 'New', () => {}),
    ).rejects.toThrow();
    expect(container.read(playListViewModelProvider).kind).toBe('error');
    expect(vm().lastList?.map((m) => m.url)).toEqual(['http://a']);
    expect(await kit.database.db.urlListItemsDao.getItemByUrl('http://a')).toBeDefined();
  });
});

it('updateItemLastUseTime changes only the use time', async () => {
  await insert('http://x?username=u', { userName: 'u', lastUseTime: 3 });
  await vm().refresh();
  const [before] = await listed();
  if (!before) throw new Error('no source');
  await vm().updateItemLastUseTime(before);
  const [after] = await listed();
  expect(after?.lastUseTime).toBe(NOW);
  // Setting the use time back from `NOW` to 3 must give a model equal to the first, which proves
  // no other field changed.
  expect(after?.copyWith({ lastUseTime: before.lastUseTime }).equals(before)).toBe(true);
});

it('publishes nothing after disposal', async () => {
  await listed();
  // Kept in a variable so that the calls below reach this very instance instead of reading the
  // provider again.
  const notifier = vm();
  closeListener();
  // One turn of the event loop lets the disposal that follows the closed listener happen before
  // the states are counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const seen = states.length;
  await insert('http://a');
  await notifier.refresh();
  await notifier.deletePlaylist('http://a');
  expect(states).toHaveLength(seen);
  // Disposal stops publishing, not storing: `deletePlaylist` checks `isDisposed` only around its
  // state changes, so the row is still removed.
  expect(await kit.database.db.urlListItemsDao.getItemByUrl('http://a')).toBeUndefined();
});
