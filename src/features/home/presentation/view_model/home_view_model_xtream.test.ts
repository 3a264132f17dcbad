/*
 * Runs the home view model against two fake Xtream servers and a test database, from finding an
 * account's client to browsing its live channels, movies and series. `storeAccount` fills the
 * database, `start` builds the container, and the tests compare the published state with the
 * requests the servers logged. Items are read from the database and only the categories are
 * requested from the server. The servers live for the whole run of the tests while the database
 * and container are made anew, so the request logs are emptied before each test. DAOs with held or
 * counted reads make overlapping calls repeatable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../../../../../tools/fake_xtream_server';
import {
  appDatabaseProvider,
  liveItemsDaoProvider,
  vodItemsDaoProvider,
} from '../../../../core/database/database_providers';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { inlineBackgroundTasks } from '../../../../core/platform/background/node_background_tasks';
import { ProviderContainer } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { clearRegisteredSecrets } from '../../../../core/utils/url_redaction';
import { UrlListItemsCompanion, type UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import type { LiveItemsDao, VodItemsDao } from '../../../xstream/data/local/xtream_items_daos';
import {
  LiveItemsCompanion,
  SeriesItemsCompanion,
  VodItemsCompanion,
} from '../../../xstream/data/local/xtream_items_tables';
import { XTremeCodeCategory } from '../../../xstream/data/models/xtreme_code_category';
import { XtreamCode } from '../../../xstream/data/services/xtream_code';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { HomeRepositoryDb } from '../../data/repositories/home_repository';
import { homeRepositoryProvider } from '../../data/repositories/home_repository_provider';
import { homeViewModelProvider, type HomeViewModel } from './home_view_model';
import { fetchCategories } from './xtream_categories';
import { ensureXtreamClient } from './xtream_client_access';

/**
 * Goes through the platform's own `fetch`, since the fake servers answer over real HTTP.
 */
const network = {
  transport: { fetch: (url: string, init?: RequestInit) => fetch(url, init) },
  clock: AppClock.current,
  timeouts: { connectMs: 10_000, receiveMs: 10_000 },
};

let serverA: FakeXtreamServer;
let serverB: FakeXtreamServer;
let database: TestDatabase;
let container: ProviderContainer;
let stopListening: () => void;

/** Both accounts have the user name "user", on two servers with two passwords. */
beforeAll(async () => {
  // Three categories here and one on the other server, so the number of categories shown tells
  // which account answered.
  serverA = await startFakeXtreamServer({ username: 'user', password: 'pa', categories: 3 });
  serverB = await startFakeXtreamServer({ username: 'user', password: 'pb', categories: 1 });
});

afterAll(async () => {
  await serverA.close();
  await serverB.close();
});

beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  // Set again before each test, ahead of the first client being made.
  XtreamCode.configure(network);
  database = createTestDatabase();
  // Emptied in place: the array belongs to the server, which goes on logging into it.
  serverA.requests.length = 0;
  serverB.requests.length = 0;
});

afterEach(async () => {
  // Optional calls, because the tests of the client and of the categories run without a container.
  // The stop function can also run twice, as the last test calls it itself.
  stopListening?.();
  container?.dispose();
  await database.db.close();
  // Registered secrets are shared by the whole module, so they are dropped before the next test
  // registers its own.
  clearRegisteredSecrets();
});

/**
 * Holds the user name but no password; the password is stored in the source row.
 */
const accountUrl = (server: FakeXtreamServer) => `${server.url}?username=user`;

/** Stores an account with `live` live rows (categories 1 to 3 in turn, repeated scores), movies and series. */
async function storeAccount(
  server: FakeXtreamServer,
  options: { live: number; movies?: number; series?: number },
): Promise<number> {
  const db = database.db;
  await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({
      url: accountUrl(server),
      urlName: 'Account',
      userName: server.account.username,
      passWord: server.account.password,
    }),
  );
  // The row is read back for its id, which the item rows below need as their `sourceId`.
  const id = (await db.urlListItemsDao.getItemByUrl(accountUrl(server)))?.id;
  if (id === undefined) throw new Error('row missing');
  await db.liveItemsDao.addItems(
    Array.from({ length: options.live }, (_, k) =>
      LiveItemsCompanion.insert({
        sourceId: id,
        streamId: k + 1,
        name: `Live ${k + 1}`,
        categoryId: (k % 3) + 1,
      }),
    ),
  );
  // Scores run from 0 to 6: streams 6 and 13 get 6 and stream 7 gets 0. With 120 rows many scores
  // tie, which puts the page order to the test.
  await database.raw('UPDATE live_items SET playback_score = stream_id % 7 WHERE source_id = ?', [id]);
  await db.vodItemsDao.addItems(
    Array.from({ length: options.movies ?? 0 }, (_, k) =>
      VodItemsCompanion.insert({ sourceId: id, streamId: k + 1, name: `Movie ${k + 1}` }),
    ),
  );
  await db.seriesItemsDao.addItems(
    Array.from({ length: options.series ?? 0 }, (_, k) =>
      SeriesItemsCompanion.insert({ sourceId: id, seriesId: k + 1, name: `Series ${k + 1}` }),
    ),
  );
  return id;
}

interface Overrides {
  liveItemsDao?: LiveItemsDao;
  vodItemsDao?: VodItemsDao;
}

function start(overrides: Overrides = {}): HomeViewModel {
  const db = database.db;
  // A real repository on the test database, whose download and guide services reject. A test that
  // came to need either would meet the error instead of reaching the network.
  const repository = new HomeRepositoryDb({
    api: { fetchM3u: () => Promise.reject(new Error('no downloads here')) },
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    readEpgService: () => ({ fetchAndParse: () => Promise.reject(new Error('no guides here')) }),
    backgroundTasks: inlineBackgroundTasks(),
  });
  // The DAO providers are replaced only when a test passes its own; otherwise they work on the
  // overridden database.
  container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(db),
      homeRepositoryProvider.overrideWithValue(repository),
      ...(overrides.liveItemsDao ? [liveItemsDaoProvider.overrideWithValue(overrides.liveItemsDao)] : []),
      ...(overrides.vodItemsDao ? [vodItemsDaoProvider.overrideWithValue(overrides.vodItemsDao)] : []),
    ],
  });
  // The listener ignores the states and is there to keep the provider alive: the last test shows
  // that it is gone once the listener stops.
  stopListening = container.listen(homeViewModelProvider, () => undefined);
  return container.read(homeViewModelProvider.notifier);
}

/** The live DAO with page reads matching `hold` kept back until `release`. */
function heldLivePages(hold: (offset: number, categoryId: number | null | undefined) => boolean) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  const inner = database.db.liveItemsDao;
  // Methods other than the page read come from the real DAO through the prototype.
  const dao = Object.create(inner) as LiveItemsDao;
  dao.getItemsPaged = async (offset, sourceId, categoryId) => {
    // The count goes up before the wait, so a test can poll `held` to know that a read has arrived
    // at the gate.
    if (hold(offset, categoryId)) {
      held++;
      await gate;
    }
    return inner.getItemsPaged(offset, sourceId, categoryId);
  };
  // `held` is handed out as a function, since a plain number would stay at the value it had here.
  return { dao, release, held: () => held };
}

/**
 * The logged requests are parsed against a dummy base, as `URL` does not accept a bare path. A
 * request without an `action` is listed as `account`.
 */
const actions = (server: FakeXtreamServer) =>
  server.requests.map((r) => new URL(r, 'http://x').searchParams.get('action') ?? 'account');

describe('the Xtream client of an account', () => {
  // Only the address, port, user name and password are filled in; the cast hides the other
  // columns, so code that reads one of them gets undefined here.
  const row = (url: string, port: string | null, password = 'p') =>
    ({ url, userName: 'u', passWord: password, port }) as unknown as UrlListItem;

  it.each([
    ['a port in the address', 'http://tv.example:8000?username=u', null, 'http://tv.example:8000'],
    ['https without a port', 'https://tv.example?username=u', null, 'https://tv.example:443'],
    ['http without a port', 'http://tv.example/panel?username=u', null, 'http://tv.example:80'],
    ['a port stored with the row', 'http://tv.example:8000?username=u', '8100', 'http://tv.example:8100'],
  ])('is reached through %s', async (_, url, port, origin) => {
    const client = await ensureXtreamClient(url, async () => row(url, port));
    // The stored port beats the one in the address (8100 over 8000), a missing port becomes 443 or
    // 80 by scheme, and a path such as `/panel` is dropped.
    expect(client.baseUrl).toBe(`${origin}/player_api.php?username=u&password=p`);
  });

  it('is kept only while server, port, user name and password all match', async () => {
    const url = 'http://tv.example:8000?username=u';
    const first = await ensureXtreamClient(url, async () => row(url, null));
    // The same object comes back although the lookup gives a new row, so the fields are compared
    // and not the row.
    expect(await ensureXtreamClient(url, async () => row(url, null))).toBe(first);
    // These rows differ from the first in the port, the password and the server, one at a time.
    const changes = [
      row(url, '8001'),
      row(url, null, 'other'),
      row('http://tv2.example:8000?username=u', null),
    ];
    for (const changed of changes) {
      const next = await ensureXtreamClient(changed.url, async () => changed);
      expect(next).not.toBe(first);
      // Replacing a client closes its HTTP client, so a reference kept from before the change is
      // of no more use.
      expect(first.httpClient.isClosed).toBe(true);
    }
  });

  it.each([
    ['', undefined, 'Xtream source url is empty'],
    [
      'http://tv.example?username=joe',
      undefined,
      'No Xtream source found for url: http://tv.example?username=***',
    ],
    [
      'http://tv.example?username=joe',
      row('http://tv.example?username=joe', null, ''),
      'No Xtream credentials found for source: http://tv.example?username=***',
    ],
    [
      'tv.example?username=joe',
      row('tv.example?username=joe', null),
      'Invalid Xtream source URL: tv.example?username=***',
    ],
  ])('fails for %j with a redacted text', async (url, found, message) => {
    // The rows fail one step later each time: no address, no stored row, an empty password, and an
    // address without a scheme. Where the address is quoted, the user name is masked.
    await expect(ensureXtreamClient(url, async () => found)).rejects.toThrow(message);
  });
});

describe('categories from the server', () => {
  const category = (categoryId: number | null, categoryName: string | null) =>
    XTremeCodeCategory.create({ categoryId, categoryName, parentId: null });

  it('keeps the first place of a repeated id with its last name, leaves out entries without an id and names the nameless "Unknown"', async () => {
    const list = await fetchCategories(async () => [
      category(5, 'Five'),
      category(null, 'No id'),
      category(2, null),
      category(5, 'Five again'),
      category(9, 'Nine'),
    ]);
    // Id 5 stays first but takes the name from its second entry, and the numeric ids come out as
    // strings.
    expect(list.map((c) => [c.id, c.name])).toEqual([
      ['5', 'Five again'],
      ['2', 'Unknown'],
      ['9', 'Nine'],
    ]);
  });

  it('gives an empty list when the call fails', async () => {
    // The failure is swallowed, so a caller cannot tell it from a server without categories.
    expect(await fetchCategories(() => Promise.reject(new Error('status 500')))).toEqual([]);
  });
});

describe('browsing an Xtream account', () => {
  it('loads the live categories and the first live page, played through the account own server', async () => {
    const id = await storeAccount(serverA, { live: 120 });
    const vm = start();
    await vm.loadPlaylistByUrl(accountUrl(serverA));
    const state = vm.current;
    expect(state).toMatchObject({
      isLoading: false,
      isXstream: true,
      currentUrl: accountUrl(serverA),
      sourceId: id,
      groups: [],
      xstreamLiveTotalCount: 120,
      xstreamLiveHasMore: true,
      isLoadingMoreLive: false,
      xstreamSelectedLiveCategoryId: undefined,
      errorMsg: undefined,
    });
    expect(state.xstreamLiveCategories.map((c) => [c.id, c.name])).toEqual([
      ['1', 'Category 1'],
      ['2', 'Category 2'],
      ['3', 'Category 3'],
    ]);
    expect(state.xstreamLiveChannels).toHaveLength(50);
    const scores = state.xstreamLiveChannels.map((c) => c.playbackScore);
    // Sorting a copy by descending score must change nothing, which means that the page came in
    // that order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // The address is made of the account's own server, user name and password, followed by a
    // numeric id.
    expect(state.xstreamLiveChannels[0]?.streamUrl).toMatch(
      new RegExp(`^${serverA.url}/live/user/pa/\\d+\\.ts$`),
    );
    // One request in total: the channels came from the database, and movie and series categories
    // are not fetched before their tabs are loaded.
    expect(actions(serverA)).toEqual(['get_live_categories']);
  });

  it('never browses one account through the client of another with the same user name', async () => {
    await storeAccount(serverA, { live: 3 });
    await storeAccount(serverB, { live: 2 });
    const vm = start();

    await vm.loadPlaylistByUrl(accountUrl(serverA));
    await vm.loadPlaylistByUrl(accountUrl(serverB));
    expect(vm.current.xstreamLiveCategories.map((c) => c.name)).toEqual(['Category 1']);
    expect(vm.current.xstreamLiveChannels[0]?.streamUrl.startsWith(`${serverB.url}/live/user/pb/`)).toBe(
      true,
    );
    // Going back to the first account must bring back its own client as well, although both share
    // one user name.
    await vm.loadPlaylistByUrl(accountUrl(serverA));
    expect(vm.current.xstreamLiveChannels).toHaveLength(3);
    expect(vm.current.xstreamLiveChannels[0]?.streamUrl.startsWith(`${serverA.url}/live/user/pa/`)).toBe(
      true,
    );

    // Two entries, because the categories are fetched again when the account is opened a second
    // time.
    expect(actions(serverA)).toEqual(['get_live_categories', 'get_live_categories']);
    expect(actions(serverB)).toEqual(['get_live_categories']);
    // Every request of a server carried that server's own password.
    expect(serverA.requests.every((r) => r.includes('password=pa'))).toBe(true);
    expect(serverB.requests.every((r) => r.includes('password=pb'))).toBe(true);
  });

  it('pages 120 live channels: 50, 100, 120, then further calls touch nothing', async () => {
    await storeAccount(serverA, { live: 120 });
    const vm = start();
    await vm.loadPlaylistByUrl(accountUrl(serverA));
    await vm.loadMoreXstreamLiveChannels();
    expect([vm.current.xstreamLiveChannels.length, vm.current.xstreamLiveHasMore]).toEqual([100, true]);
    await vm.loadMoreXstreamLiveChannels();
    expect([vm.current.xstreamLiveChannels.length, vm.current.xstreamLiveHasMore]).toEqual([120, false]);
    // 120 different addresses prove that no channel came twice and none was skipped between pages,
    // which tied scores could cause under an unstable order.
    expect(new Set(vm.current.xstreamLiveChannels.map((c) => c.streamUrl)).size).toBe(120);

    const shown = vm.current;
    const calls = database.driver.calls.length;
    await vm.loadMoreXstreamLiveChannels();
    // No category is selected already, so choosing none again counts as no change and reads
    // nothing.
    await vm.selectXstreamLiveCategory(undefined);
    expect(database.driver.calls.length).toBe(calls);
    expect(vm.current).toBe(shown);
  });

  it('filters by category, and drops a page read that finishes after the category changed', async () => {
    await storeAccount(serverA, { live: 120 });
    // First pages start at offset 0 and pass, so only the follow-up page is held.
    const held = heldLivePages((offset) => offset > 0);
    const vm = start({ liveItemsDao: held.dao });
    await vm.loadPlaylistByUrl(accountUrl(serverA));

    const more = vm.loadMoreXstreamLiveChannels();
    // The follow-up page has to be under way before the category changes, or there would be no
    // late result to drop.
    await expect.poll(held.held).toBe(1);
    await vm.selectXstreamLiveCategory(2);
    held.release();
    await more;

    const state = vm.current;
    // The 120 rows are dealt to three categories in turn, 40 each. That is less than a page of 50,
    // so one read completes the list and `xstreamLiveHasMore` is false.
    expect(state).toMatchObject({
      xstreamSelectedLiveCategoryId: 2,
      xstreamLiveTotalCount: 40,
      xstreamLiveHasMore: false,
      isLoadingMoreLive: false,
    });
    expect(state.xstreamLiveChannels).toHaveLength(40);
    // The dropped page was read without a filter, so its channels would show up here under other
    // categories.
    expect(state.xstreamLiveChannels.every((c) => c.categoryId === 2)).toBe(true);
  });

  it('keeps the later of two overlapping category choices', async () => {
    await storeAccount(serverA, { live: 120 });
    // Holds only reads for category 1; the opening load and the choice of category 3 go through.
    const held = heldLivePages((_, categoryId) => categoryId === 1);
    const vm = start({ liveItemsDao: held.dao });
    await vm.loadPlaylistByUrl(accountUrl(serverA));

    const first = vm.selectXstreamLiveCategory(1);
    await expect.poll(held.held).toBe(1);
    await vm.selectXstreamLiveCategory(3);
    held.release();
    await first;
    expect(vm.current.xstreamSelectedLiveCategoryId).toBe(3);
    expect(vm.current.xstreamLiveChannels.every((c) => c.categoryId === 3)).toBe(true);
    // The loading flag must be down even though the earlier choice ended without being shown.
    expect(vm.current.isLoadingMoreLive).toBe(false);
  });

  it('reads movies and series once, then their categories in the background', async () => {
    await storeAccount(serverA, { live: 1, movies: 3, series: 2 });
    let reads = 0;
    const inner = database.db.vodItemsDao;
    const vod = Object.create(inner) as VodItemsDao;
    vod.getItemsBySource = (sourceId) => {
      reads++;
      return inner.getItemsBySource(sourceId);
    };
    const vm = start({ vodItemsDao: vod });
    await vm.loadPlaylistByUrl(accountUrl(serverA));

    vm.setActiveXtreamTab(XtreamContentType.movies);
    // Two calls at the same moment and one after they finish must share a single read.
    await Promise.all([vm.loadXstreamMovies(), vm.loadXstreamMovies()]);
    await vm.loadXstreamMovies();
    expect(reads).toBe(1);
    expect(vm.current.xstreamMovies.map((c) => c.name)).toEqual(['Movie 1', 'Movie 2', 'Movie 3']);
    expect(vm.current.isLoadingMovies).toBe(false);
    // Polled, because `loadXstreamMovies` resolves without waiting for the categories.
    await expect.poll(() => vm.current.xstreamMovieCategories.length).toBe(3);

    await vm.loadXstreamSeries();
    await vm.loadXstreamSeries();
    expect(vm.current.xstreamSeries.map((c) => c.name)).toEqual(['Series 1', 'Series 2']);
    await expect.poll(() => vm.current.xstreamSeriesCategories.length).toBe(3);
    // Loading the series does not switch the tab; only `setActiveXtreamTab` was used to choose it.
    expect(vm.current.selectedXtreamTab).toBe(XtreamContentType.movies);
    // Sorted before comparing, so the test does not rest on the order in which the background
    // requests arrive.
    expect(actions(serverA).sort()).toEqual([
      'get_live_categories',
      'get_series_categories',
      'get_vod_categories',
    ]);
  });

  it('reads the movies again at each opening while the source has none', async () => {
    await storeAccount(serverB, { live: 1 });
    let reads = 0;
    const inner = database.db.vodItemsDao;
    const vod = Object.create(inner) as VodItemsDao;
    vod.getItemsBySource = (sourceId) => {
      reads++;
      return inner.getItemsBySource(sourceId);
    };
    const vm = start({ vodItemsDao: vod });
    await vm.loadPlaylistByUrl(accountUrl(serverB));
    await vm.loadXstreamMovies();
    await vm.loadXstreamMovies();
    // An empty result does not count as loaded, so the second call reads again; movies stored in
    // the meantime would then be found.
    expect(reads).toBe(2);
    expect(vm.current.xstreamMovies).toEqual([]);
  });

  it('publishes nothing once disposed during the first live page', async () => {
    await storeAccount(serverA, { live: 5 });
    // Holds the first page, so the load is stopped halfway, with the state still loading.
    const held = heldLivePages((offset) => offset === 0);
    const vm = start({ liveItemsDao: held.dao });
    const load = vm.loadPlaylistByUrl(accountUrl(serverA));
    await expect.poll(held.held).toBe(1);
    const before = vm.current;
    stopListening();
    // Disposal follows the loss of the last listener a microtask later, so one turn is awaited
    // before checking that the provider is gone.
    await Promise.resolve();
    expect(container.exists(homeViewModelProvider)).toBe(false);
    held.release();
    await load;
    // The load runs to its end after the disposal, yet the view model must keep the same state
    // object, still marked as loading.
    expect(vm.current).toBe(before);
    expect(before.isLoading).toBe(true);
  });
});
