/*
 * Runs the detail view model against a local fake Xtream server and a test database, from opening
 * an item to play addresses, favourites and history. Each test stores an account, opens a card
 * through the provider and reads the state again after each action. The two main servers are
 * shared by the whole run, while database, clock and provider container are renewed per test, so
 * anything set on a server has to be undone afterwards. Time in the view model moves only when a
 * test advances the fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../../../../../tools/fake_xtream_server';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { httpClockProvider } from '../../../../core/network/network_providers';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { AsyncValue, ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { clearRegisteredSecrets } from '../../../../core/utils/url_redaction';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import {
  type SeriesItem,
  SeriesItemsCompanion,
  type VodItem,
  VodItemsCompanion,
} from '../../../xstream/data/local/xtream_items_tables';
import { XtreamCode } from '../../../xstream/data/services/xtream_code';
import type { XtreamDetailArgs } from './xtream_detail_item';
import type { XtreamDetailUiState } from './xtream_detail_ui_state';
import {
  xtreamDetailViewModelProvider,
  XtreamDetailTimeoutException,
  XtreamDetailUnreadableException,
  type XtreamDetailViewModel,
} from './xtream_detail_view_model';

/**
 * Contains an ampersand, a space and a slash, which would change the shape of a play address if
 * they went into its path unencoded.
 */
const PASSWORD = 'p&s s/1';
/**
 * Holds '1' and '01' side by side, plus a key that is no number, so a lookup that normalised keys
 * would mix seasons up. JavaScript puts integer-like keys first when it serialises, so the text
 * sent starts with '1', not '2'. Episodes 202, 101 and 91 name no file type.
 */
const EPISODES = JSON.stringify({
  '2': [
    { id: 201, episode_num: 1, container_extension: 'mkv' },
    { id: 202, episode_num: 2 },
  ],
  '1': [{ id: 101, episode_num: 1 }],
  '01': [{ id: 11, episode_num: 1, container_extension: 'avi' }],
  S1: [{ id: 91, episode_num: 1 }],
});

let serverA: FakeXtreamServer;
let serverB: FakeXtreamServer;
let database: TestDatabase;
let container: ProviderContainer;
let clock: FakeClock | undefined;
/**
 * Ends the subscriptions made while opening providers. A test that listens directly must push its
 * closer here too, or the subscription outlives the step that needed it.
 */
const closers: (() => void)[] = [];

beforeAll(async () => {
  serverA = await startFakeXtreamServer({ username: 'user', password: PASSWORD, movieExtension: 'mkv' });
  serverB = await startFakeXtreamServer({ username: 'user', password: 'other' });
});

afterAll(async () => {
  await serverA.close();
  await serverB.close();
});

// Runs before the `newContainer` hooks inside the describes, which need the fresh database.
// Clearing `clock` makes the next container create its own. The client gets a different fake clock
// that no test advances, and limits of 60 s, well above the 10 s limit checked below.
beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  XtreamCode.configure({
    transport: { fetch: (url: string, init?: RequestInit) => fetch(url, init) },
    clock: new FakeClock(),
    timeouts: { connectMs: 60_000, receiveMs: 60_000 },
  });
  database = createTestDatabase();
  clock = undefined;
});

// Subscriptions end first, then the container, and the database closes last because the
// container's providers use it. `splice(0)` empties the list while handing over its contents.
// Server A is shared, so a failure or reply set by one test is cleared here, or the next test
// would receive it.
afterEach(async () => {
  for (const close of closers.splice(0)) close();
  container?.dispose();
  await database.db.close();
  serverA.fail('get_vod_info', null);
  clearRegisteredSecrets();
});

/**
 * Serves as the stored source's address and as the key under which favourites and history are
 * filed. Both servers use the same user name, so only the server part tells the two accounts
 * apart.
 */
const accountUrl = (server: FakeXtreamServer) => `${server.url}?username=user`;

/** Stores the account with movies 1-2 and series 1-2; answers the source row id. */
async function storeAccount(server: FakeXtreamServer, selected = false): Promise<number> {
  // The source row goes in first because the movie and series rows need its id, which is read back
  // by address. Both accounts receive the same ids 1 and 2, so an id alone does not identify an
  // item.
  const db = database.db;
  await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({
      url: accountUrl(server),
      urlName: 'Account',
      userName: server.account.username,
      passWord: server.account.password,
    }),
  );
  if (selected) await db.urlListItemsDao.setSelectedSource(accountUrl(server));
  const id = (await db.urlListItemsDao.getItemByUrl(accountUrl(server)))!.id;
  await db.vodItemsDao.addItems(
    [1, 2].map((k) => VodItemsCompanion.insert({ sourceId: id, streamId: k, name: `Movie ${k}` })),
  );
  await db.seriesItemsDao.addItems(
    [1, 2].map((k) => SeriesItemsCompanion.insert({ sourceId: id, seriesId: k, name: `Series ${k}` })),
  );
  return id;
}

/**
 * The non-null assertion expects a stream id that `storeAccount` has inserted, 1 or 2.
 */
async function movieRow(sourceId: number, streamId = 1): Promise<VodItem> {
  const rows = await database.db.vodItemsDao.getItemsBySource(sourceId);
  return rows.find((row) => row.streamId === streamId)!;
}

async function seriesCard(sourceId: number, seriesId = 1): Promise<VodCardData> {
  const rows = await database.db.seriesItemsDao.getItemsBySource(sourceId);
  const row: SeriesItem = rows.find((r) => r.seriesId === seriesId)!;
  // Keeps the stored row in `item`, which ties the card to its source without the opener naming
  // one.
  return new VodCardData({ id: seriesId, name: row.name ?? '', isFavorite: false, item: row });
}

function movieCard(row: VodItem): VodCardData {
  return new VodCardData({ id: row.streamId!, name: row.name ?? '', isFavorite: false, item: row });
}

/**
 * Needed before each test: disposing in `afterEach` leaves the variable set, so `open` would
 * otherwise pick up the disposed container from the test before. The clock is kept if one exists,
 * so a second container within a test shares its time.
 */
function newContainer(): ProviderContainer {
  container?.dispose();
  clock ??= new FakeClock();
  container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(database.db),
      httpClockProvider.overrideWithValue(clock),
    ],
  });
  return container;
}

/** Watches the member of `args` and waits for its first settled value. */
async function open(
  args: XtreamDetailArgs,
): Promise<{ vm: XtreamDetailViewModel; state: () => XtreamDetailUiState }> {
  // Listens before waiting, so the provider has a subscriber while it loads. A failed load is
  // swallowed here and surfaces when `state()` is called, which lets a test open an item that is
  // expected to fail. `state` reads the provider anew on each call, so it shows changes made
  // through `vm`; a copy taken earlier would not.
  const c = container ?? newContainer();
  const provider = xtreamDetailViewModelProvider(args);
  closers.push(c.listen(provider, () => undefined));
  await c.read(provider.future).catch(() => undefined);
  const vm = c.read(provider.notifier);
  return {
    vm,
    state: () => {
      const value = c.read(provider);
      if (value.kind === 'error') throw value.error as Error;
      if (value.kind !== 'data') throw new Error(`still ${value.kind}`);
      return value.value;
    },
  };
}

const enc = encodeURIComponent;

describe('movies', () => {
  beforeEach(() => newContainer());

  // The extension 'mkv' comes from the server's reply, as server A is started with it; the stored
  // row is inserted without one.
  it('plays the movie from its own account with the reply container and encoded credentials', async () => {
    const id = await storeAccount(serverA);
    const { vm, state } = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(id)) });
    expect(state().vodInfo?.movieData.streamId).toBe(1);
    expect(state().favoriteXtreamId).toBe(1);
    expect(state().sourceUrl).toBe(accountUrl(serverA));
    expect(vm.getMovieUrl()).toBe(`${serverA.url}/movie/user/${enc(PASSWORD)}/1.mkv`);
    expect(vm.getPlayUrl()).toBe(vm.getMovieUrl());
  });

  // The message names the card, not the series row inside it, because `itemKindName` tests for the
  // card class first.
  it('fails with the kind of an item it cannot open', async () => {
    const id = await storeAccount(serverA);
    const { state } = await open({ type: XtreamContentType.movies, item: await seriesCard(id) });
    expect(() => state()).toThrow('Invalid item type for movies: VodCardData');
  });

  it('ends in the error state when the server stays silent for 10 s', async () => {
    const id = await storeAccount(serverA);
    serverA.fail('get_vod_info', { kind: 'noReply' });
    // Requests from earlier tests would satisfy the poll below at once, before this load has
    // reached the server.
    serverA.requests.length = 0;
    const c = container;
    // `open` cannot be used here: it waits for a settled value, and this load settles only after
    // the clock has been moved.
    const provider = xtreamDetailViewModelProvider({
      type: XtreamContentType.movies,
      item: movieCard(await movieRow(id)),
    });
    closers.push(c.listen(provider, () => undefined));
    // Time may move only once the request is out; advancing earlier could pass before the limit
    // starts to count.
    await expect.poll(() => serverA.requests.some((r) => r.includes('get_vod_info'))).toBe(true);
    // One millisecond short of the limit must still be loading; the next step brings the total to
    // 10,000 ms.
    clock!.advance(9_999);
    await Promise.resolve();
    expect(AsyncValue.isLoading(c.read(provider))).toBe(true);
    clock!.advance(1);
    await expect.poll(() => c.read(provider).kind).toBe('error');
    const value = c.read(provider);
    expect(value.kind === 'error' && value.error).toBeInstanceOf(XtreamDetailTimeoutException);
  });

  it('reports other failures with their text, and loads on refresh', async () => {
    const id = await storeAccount(serverA);
    serverA.fail('get_vod_info', { kind: 'status', status: 500 });
    const { vm, state } = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(id)) });
    expect(() => state()).toThrow(/^Failed to fetch movie info: .*500/s);
    serverA.fail('get_vod_info', null);
    // These arguments hold a newly built card, yet they reach the same provider member, because
    // the key uses type, source, kind and server id instead of the object.
    const provider = xtreamDetailViewModelProvider({
      type: XtreamContentType.movies,
      item: movieCard(await movieRow(id)),
    });
    const refreshing = vm.refresh();
    // Read before awaiting the refresh, since the loading state is gone once it has finished.
    expect(AsyncValue.isLoading(container.read(provider))).toBe(true);
    await refreshing;
    expect(state().vodInfo).toBeDefined();
  });
});

describe('movie replies as panels publish them', () => {
  beforeEach(() => newContainer());

  // Replaces the server's normal answer with a given body under status 200, so the parser sees a
  // successful reply of unusual shape. It stays in force until `afterEach` clears it.
  const reply = (body: unknown) =>
    serverA.fail('get_vod_info', {
      kind: 'reply',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });

  // Walks down the fallbacks of `name`: the movie data's name, then its title when the info name
  // is empty, then the name from the list. The last case also has an array for `info` and no
  // extension, where the address ends in mp4.
  it.each([
    [
      'in the movie data',
      { info: { plot: 'p' }, movie_data: { stream_id: 1, name: 'Published', container_extension: 'mkv' } },
      'Published',
      'mkv',
    ],
    [
      'as its title',
      { info: { name: '' }, movie_data: { stream_id: 1, title: 'Titled', container_extension: 'mkv' } },
      'Titled',
      'mkv',
    ],
    [
      'nowhere but in the list, without a file type',
      { info: [], movie_data: { stream_id: 1 } },
      'Movie 1',
      'mp4',
    ],
  ])('names a movie named %s, plays it and records it by that name', async (_, body, name, extension) => {
    const id = await storeAccount(serverA);
    reply(body);
    const { vm, state } = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(id)) });
    expect(state().name).toBe(name);
    expect(vm.getMovieUrl()).toBe(`${serverA.url}/movie/user/${enc(PASSWORD)}/1.${extension}`);
    // The history entry is looked up by the key that recording returned, which shows that the
    // resolved name was stored, not just displayed.
    const key = await vm.recordHistory();
    expect((await database.db.playHistoryDao.getHistoryByStreamUrl(key ?? ''))?.name).toBe(name);
  });

  it('fails cleanly on the reply for an unknown id', async () => {
    const id = await storeAccount(serverA);
    // Without `movie_data` there is no movie to play, so the load ends in its own exception type
    // instead of an empty detail.
    reply({ info: [] });
    const { state } = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(id)) });
    expect(() => state()).toThrow(XtreamDetailUnreadableException);
  });
});

describe('series', () => {
  beforeEach(() => newContainer());

  // Starts a server of its own because the episodes are fixed at start. Keys are compared sorted,
  // and the initial season is taken from the state, so the test does not depend on the order in
  // which they arrive.
  it('lists every season key the server sends and plays an episode of each', async () => {
    const server = await startFakeXtreamServer({
      username: 'user',
      password: PASSWORD,
      episodesJson: EPISODES,
    });
    try {
      const id = await storeAccount(server);
      const { vm, state } = await open({ type: XtreamContentType.series, item: await seriesCard(id) });
      expect([...state().availableSeasons].sort()).toEqual(['01', '1', '2', 'S1']);
      const first = state().availableSeasons[0]!;
      expect(state().currentSeason).toBe(first);
      expect(state().selectedEpisodeId).toBe(state().episodesOf(first)[0]?.id);
      const urls: Record<string, string | undefined> = {};
      for (const season of state().availableSeasons) {
        // The season has to change before the address is read, since an episode is searched for
        // only among those of the current season.
        vm.changeSeason(season);
        vm.selectEpisode(state().currentSeasonEpisodes[0]!.id!);
        urls[season] = vm.getCurrentEpisodeUrl();
      }
      const base = `${server.url}/series/user/${enc(PASSWORD)}`;
      expect(urls).toEqual({
        '2': `${base}/201.mkv`,
        '1': `${base}/101.mp4`,
        '01': `${base}/11.avi`,
        S1: `${base}/91.mp4`,
      });
    } finally {
      await server.close();
    }
  });

  // Episode 202 is listed under '2' only. Under '1' the id stays selected but matches nothing, so
  // `currentEpisode` is undefined; going back to '2' finds it again as number 2.
  it('keeps the episode when the season changes; it is current only where it is listed', async () => {
    const server = await startFakeXtreamServer({ username: 'user', password: 'x', episodesJson: EPISODES });
    try {
      const id = await storeAccount(server);
      const { vm, state } = await open({ type: XtreamContentType.series, item: await seriesCard(id) });
      vm.changeSeason('2');
      vm.selectEpisode(202);
      vm.changeSeason('1');
      expect(state().selectedEpisodeId).toBe(202);
      expect(state().currentEpisode).toBeUndefined();
      vm.changeSeason('2');
      expect(state().currentEpisode?.episodeNum).toBe(2);
    } finally {
      await server.close();
    }
  });

  // An episodes value may be an empty array as well as an empty object. Either way the season
  // stays at its default '1' and no episode is selected.
  it.each([['{}'], ['[]']])('loads an empty episodes map %s with nothing to play', async (episodesJson) => {
    const server = await startFakeXtreamServer({ username: 'user', password: 'x', episodesJson });
    try {
      const id = await storeAccount(server);
      const { vm, state } = await open({ type: XtreamContentType.series, item: await seriesCard(id) });
      expect(state().availableSeasons).toEqual([]);
      expect(state().currentSeason).toBe('1');
      expect(state().selectedEpisodeId).toBeUndefined();
      expect(vm.getPlayUrl()).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('accounts, favourites and history', () => {
  beforeEach(() => newContainer());

  // Both cards carry stream id 1 and the same user name, and account B is the selected one. The
  // differing addresses and one detail request per server show that the stored row decides which
  // account is used.
  it('never crosses two accounts on two servers', async () => {
    const a = await storeAccount(serverA);
    const b = await storeAccount(serverB, true);
    serverA.requests.length = 0;
    serverB.requests.length = 0;
    const fromA = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(a)) });
    const fromB = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(b)) });
    expect(fromA.vm).not.toBe(fromB.vm);
    expect(fromA.vm.getMovieUrl()).toBe(`${serverA.url}/movie/user/${enc(PASSWORD)}/1.mkv`);
    expect(fromB.vm.getMovieUrl()).toBe(`${serverB.url}/movie/user/other/1.mp4`);
    expect(serverA.requests.filter((r) => r.includes('get_vod_info'))).toHaveLength(1);
    expect(serverB.requests.filter((r) => r.includes('get_vod_info'))).toHaveLength(1);
  });

  it('shares one view model for equal items and keeps content types apart', async () => {
    const a = await storeAccount(serverA);
    const first = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(a)) });
    const again = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(a)) });
    // A movie card opened as a series need not load; `open` swallows a failure, and only the
    // identity of the view model matters here.
    const asSeries = await open({ type: XtreamContentType.series, item: movieCard(await movieRow(a)) });
    expect(again.vm).toBe(first.vm);
    expect(asSeries.vm).not.toBe(first.vm);
  });

  // Account B is selected while the item belongs to A, so filing under the selected source would
  // fail these lookups. The favourite's address includes the source, whereas the history key does
  // not and relies on `m3uUrl` for it.
  it('files the favourite and the history entry under the item source, not the selected one', async () => {
    const a = await storeAccount(serverA);
    await storeAccount(serverB, true);
    const { vm, state } = await open({ type: XtreamContentType.series, item: await seriesCard(a, 2) });
    expect(state().isFavorite).toBe(false);
    await vm.toggleFavorite();
    expect(state().isFavorite).toBe(true);
    const favourite = await database.db.favoritesDao.getFavoriteByXtreamId(2, 'series', accountUrl(serverA));
    expect(favourite).toMatchObject({
      streamUrl: `xtream://series/2?source=${accountUrl(serverA)}`,
      m3uUrl: accountUrl(serverA),
      favoriteType: 'series',
    });

    expect(await vm.recordHistory()).toBe('xtream://series/2');
    // A second call on the same view model records nothing and returns no key.
    expect(await vm.recordHistory()).toBeUndefined();
    const history = await database.db.playHistoryDao.getHistoryByStreamUrl('xtream://series/2');
    expect(history).toMatchObject({ m3uUrl: accountUrl(serverA), historyType: 'series', isFavorite: true });

    await vm.toggleFavorite();
    expect(state().isFavorite).toBe(false);
    expect(await database.db.favoritesDao.isXtreamFavorite(2, 'series', accountUrl(serverA))).toBe(false);
  });

  // The stored type is the singular 'movie', although the content type is `movies`; a lookup with
  // the plural would miss the row.
  it('reads the favourite mark of the movie', async () => {
    const a = await storeAccount(serverA);
    const first = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(a, 2)) });
    await first.vm.toggleFavorite();
    expect(
      await database.db.favoritesDao.getFavoriteByXtreamId(2, 'movie', accountUrl(serverA)),
    ).toMatchObject({ streamUrl: `xtream://movie/2?source=${accountUrl(serverA)}` });
    // Drops the first subscription and lets pending microtasks run before the movie is opened
    // again, so the mark is not read through the earlier listener.
    for (const close of closers.splice(0)) close();
    await Promise.resolve();
    const again = await open({ type: XtreamContentType.movies, item: movieCard(await movieRow(a, 2)) });
    expect(again.state().isFavorite).toBe(true);
  });

  it('opens a card without a row through the source the opener names', async () => {
    await storeAccount(serverA);
    await storeAccount(serverB, true);
    // With no row in `item`, the card cannot tell its source. The address passed by the opener
    // must win over the selected account B.
    const card = new VodCardData({ id: 2, name: 'Movie 2', isFavorite: true });
    const { vm } = await open({ type: XtreamContentType.movies, item: card, sourceUrl: accountUrl(serverA) });
    expect(vm.getMovieUrl()).toBe(`${serverA.url}/movie/user/${enc(PASSWORD)}/2.mkv`);
  });

  // Nothing is stored here, so neither a row, nor the opener, nor a selection supplies a source,
  // and the load fails with a message instead of building an address.
  it('fails without any source', async () => {
    const card = new VodCardData({ id: 2, name: 'Movie 2', isFavorite: false });
    const { state } = await open({ type: XtreamContentType.movies, item: card });
    expect(() => state()).toThrow('No Xtream source found in database');
  });
});
