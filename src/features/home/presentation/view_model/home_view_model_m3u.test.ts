/*
 * Runs the home view model against a test database and a local playlist server and checks the
 * states it publishes for plain playlists. `beforeEach` opens a kit and stores a 120-channel
 * fixture, `start` builds a container around it, and the tests then load, page, select, reset or
 * update through the view model. The container, its listener, the recorded states and the kit are
 * module variables renewed for each test, so `start` has to run before the clean-up does. Races
 * are staged with a repository whose full read waits at a gate, which lets a test act between the
 * first pages and the complete lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import { ChannelsCompanion } from '../../data/local/channels_table';
import type { HomeRepository, PlaylistGroups } from '../../data/repositories/home_repository';
import { homeRepositoryProvider } from '../../data/repositories/home_repository_provider';
import {
  playlistText,
  startIngestionKit,
  type IngestionKit,
} from '../../data/repositories/ingestion_test_kit';
import { ALL_CHANNELS_KEY } from './home_group_layout';
import { HomeUiState } from './home_ui_state';
import { homeViewModelProvider, type HomeViewModel } from './home_view_model';

/**
 * The token in the query is there to be masked: the error text test expects `***` in its place.
 */
const URL = 'http://lists.example/tv.m3u?token=s3cret';
const OTHER = 'http://lists.example/other.m3u';
const TITLES = ['News', 'Sport', 'Ungrouped'] as const;

/** 120 channels in 3 groups (60, 35, 25 without a title), interleaved, with repeated scores. */
const FIXTURE = Array.from({ length: 120 }, (_, i) => {
  // Blocks of 24 repeat five times: places 0 to 11 are News, 12 to 18 Sport and 19 to 23 untitled,
  // hence 5 × 12 = 60, 5 × 7 = 35 and 5 × 5 = 25.
  const group = i % 24 < 12 ? 'News' : i % 24 < 19 ? 'Sport' : '';
  // Scores run from 0 to 12 and repeat every 13 channels: channels 0, 1 and 2 get 0, 7 and 1, and
  // channel 13 gets 0 again. The ties are needed to test the order within one score.
  return { i, name: `ch${i}`, group, score: (i * 7) % 13 };
});

/**
 * Renewed by `beforeEach` and `start`; the clean-up reaches only what these variables hold at the
 * end of a test.
 */
let kit: IngestionKit;
let container: ProviderContainer;
let states: HomeUiState[];
let stopListening: () => void;
let repository: HomeRepository;

/**
 * Stores the source row first and then its channels. The stream address is the playlist address
 * plus the channel's index, so it is unique across playlists and the score update below hits a
 * single row.
 */
async function storePlaylist(url: string, channels: readonly (typeof FIXTURE)[number][]) {
  await kit.database.db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url, urlName: 'TV' }));
  await kit.database.db.channelsDao.addChannelList(
    channels.map((c) =>
      ChannelsCompanion.insert({
        name: c.name,
        streamUrl: `${url}#${c.i}`,
        groupTitle: c.group,
        m3uUrl: url,
      }),
    ),
  );
  for (const c of channels) {
    // A zero score is not written; the row keeps what the insert gave it, which the expected order
    // ranks lowest.
    if (c.score === 0) continue;
    await kit.database.raw('UPDATE channels SET playback_score = ? WHERE stream_url = ?', [
      c.score,
      `${url}#${c.i}`,
    ]);
  }
}

/**
 * Builds a container on the kit's database and the given repository, and records the states
 * published from then on. A second call in one test overwrites the module variables, so that test
 * must stop and dispose the first container itself.
 */
function start(repo: HomeRepository = kit.repository): HomeViewModel {
  repository = repo;
  container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(kit.database.db),
      homeRepositoryProvider.overrideWithValue(repo),
    ],
  });
  states = [];
  stopListening = container.listen(homeViewModelProvider, (_, next) => states.push(next));
  return container.read(homeViewModelProvider.notifier);
}

/** A repository whose whole-playlist read of `held` waits until `release` is called. */
function heldRepository(held = URL): { repo: HomeRepository; release: () => void; asked: () => boolean } {
  // The promise executor runs at once, so `release` is assigned before this function returns it.
  let release!: () => void;
  let asked = false;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const inner = kit.repository;
  // The real repository is the prototype, so members other than the replaced read still come from
  // it.
  const repo = Object.create(inner) as HomeRepository;
  repo.loadPlaylistGroupsByUrl = async (url: string): Promise<PlaylistGroups | undefined> => {
    // Reads of other addresses pass straight through, which lets a test finish a second load while
    // the first one hangs. Once released the gate stays open, so later reads of `held` do not wait
    // either.
    if (url === held) {
      asked = true;
      await gate;
    }
    return inner.loadPlaylistGroupsByUrl(url);
  };
  return { repo, release, asked: () => asked };
}

const names = (state: HomeUiState, key: string) => state.groupToChannels.get(key)?.map((c) => c.name);
const sizes = (map: ReadonlyMap<string, readonly unknown[]>) =>
  Object.fromEntries([...map].map(([key, list]) => [key, list.length]));

/** For every key, the shown channels are the first 50 × pages of the whole group. */
function expectPagingInvariant(state: HomeUiState) {
  // Both names must give the very same map, not two equal ones.
  expect(state.pagedChannels).toBe(state.groupToChannels);
  for (const key of state.groups) {
    const all = state.allChannelsCache.get(key) ?? [];
    const pages = state.groupLoadedPages.get(key) ?? 1;
    // For the 60 News channels, one page shows min(50, 60) = 50 and two pages show min(100, 60) =
    // 60.
    expect(state.groupToChannels.get(key)).toEqual(all.slice(0, Math.min(50 * pages, all.length)));
  }
}

beforeEach(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  kit = await startIngestionKit();
  await storePlaylist(URL, FIXTURE);
});

// The view model goes before the kit is closed, as it works on the kit's database.
afterEach(async () => {
  stopListening();
  container.dispose();
  await kit.close();
});

describe('loading a stored playlist', () => {
  it('lays out the all-channels group first, every channel once by descending score, first pages shown', async () => {
    const vm = start();
    // Read before the load, to compare its id with the `sourceId` of the state.
    const row = await kit.database.db.urlListItemsDao.getItemByUrl(URL);
    await vm.loadPlaylistByUrl(URL);
    const state = vm.current;

    expect(state.groups).toEqual([ALL_CHANNELS_KEY, ...TITLES]);
    expect(sizes(state.allChannelsCache)).toEqual({
      [ALL_CHANNELS_KEY]: 120,
      News: 60,
      Sport: 35,
      Ungrouped: 25,
    });
    expect(sizes(state.groupToChannels)).toEqual({
      [ALL_CHANNELS_KEY]: 50,
      News: 50,
      Sport: 35,
      Ungrouped: 25,
    });
    expect([...state.groupLoadedPages.values()]).toEqual([1, 1, 1, 1]);
    // An untitled channel is ranked under `Ungrouped`, the last title, so the lookup finds a place
    // for it.
    const rank = (group: string) => TITLES.indexOf((group || 'Ungrouped') as (typeof TITLES)[number]);
    // Within one score the title order decides, then the playlist order. Score 12 belongs to
    // channels 11, 24, 37, 50, 63, 76, 89, 102 and 115, so the list opens with 11, 24, 50, 76 and
    // 102 from News, goes on with 37, 63 and 89 from Sport and then 115 without a title.
    const expected = [...FIXTURE]
      .sort((a, b) => b.score - a.score || rank(a.group) - rank(b.group) || a.i - b.i)
      .map((c) => c.name);
    expect(state.allChannelsCache.get(ALL_CHANNELS_KEY)?.map((c) => c.name)).toEqual(expected);
    expect(state).toMatchObject({
      isLoading: false,
      errorMsg: undefined,
      selectedGroupIndex: 0,
      currentUrl: URL,
      sourceId: row?.id,
      isXstream: false,
    });
    expectPagingInvariant(state);
    // The source is stamped as the one last used.
    expect((await kit.database.db.urlListItemsDao.getItemByUrl(URL))?.lastUseTime).toBe(kit.now);
  });

  it('shows the first pages before the rest of the playlist is read, and applies paging asked for meanwhile', async () => {
    const held = heldRepository();
    const vm = start(held.repo);
    const done = vm.loadPlaylistByUrl(URL);
    // Loading ends while `done` is still pending, because the full read is waiting at the gate.
    await expect.poll(() => vm.current.isLoading).toBe(false);
    expect(held.asked()).toBe(true);
    const first = vm.current;
    expect(sizes(first.groupToChannels)).toEqual({
      [ALL_CHANNELS_KEY]: 50,
      News: 50,
      Sport: 35,
      Ungrouped: 25,
    });
    expectPagingInvariant(first);

    // These calls come while only the first pages are known. Their effect is checked after the
    // release: the selection stays at 2, and the all-channels group and News stand at two pages.
    vm.selectGroup(2);
    vm.loadNextPage('News');
    vm.checkAndLoadMore(ALL_CHANNELS_KEY, 25);
    vm.loadNextPage('Sport'); // complete already: its first page was not full
    held.release();
    await done;

    const state = vm.current;
    expect(sizes(state.allChannelsCache)).toEqual({
      [ALL_CHANNELS_KEY]: 120,
      News: 60,
      Sport: 35,
      Ungrouped: 25,
    });
    expect(Object.fromEntries(state.groupLoadedPages)).toEqual({
      [ALL_CHANNELS_KEY]: 2,
      News: 2,
      Sport: 1,
      Ungrouped: 1,
    });
    expect(state.selectedGroupIndex).toBe(2);
    // The rows already on screen must not move when the complete list replaces the first page.
    expect(names(state, 'News')?.slice(0, 50)).toEqual(names(first, 'News'));
    expectPagingInvariant(state);
  });

  it('pages a group of 120: 50, 100, 120, then nothing changes', async () => {
    const vm = start();
    await vm.loadPlaylistByUrl(URL);
    const shown = () => vm.current.groupToChannels.get(ALL_CHANNELS_KEY)?.length;
    expect(shown()).toBe(50);
    vm.loadNextPage(ALL_CHANNELS_KEY);
    expect([shown(), vm.current.groupLoadedPages.get(ALL_CHANNELS_KEY)]).toEqual([100, 2]);
    vm.loadNextPage(ALL_CHANNELS_KEY);
    expect([shown(), vm.current.groupLoadedPages.get(ALL_CHANNELS_KEY)]).toEqual([120, 3]);
    expectPagingInvariant(vm.current);
    // With all 120 channels shown, a further page, an unknown group and a focus on the last row
    // must leave the same state object in place, so nothing is published for them.
    const complete = vm.current;
    vm.loadNextPage(ALL_CHANNELS_KEY);
    vm.loadNextPage('No such group');
    vm.checkAndLoadMore(ALL_CHANNELS_KEY, 119);
    expect(vm.current).toBe(complete);
  });

  // The rows enclose the threshold: with 50 channels loaded, a focus on index 24 loads nothing and
  // 25 brings the second page.
  it.each([
    [25, 100],
    [49, 100],
    [24, 50],
    [0, 50],
  ])('checkAndLoadMore with 50 of 120 loaded and the focus on %i shows %i', async (index, after) => {
    const vm = start();
    await vm.loadPlaylistByUrl(URL);
    vm.checkAndLoadMore(ALL_CHANNELS_KEY, index);
    expect(vm.current.groupToChannels.get(ALL_CHANNELS_KEY)).toHaveLength(after);
  });

  it('touches no database when the url shown is asked for again, and only ends loading', async () => {
    const vm = start();
    await vm.loadPlaylistByUrl(URL);
    const shown = vm.current;
    // The driver logs its calls, so an unchanged count shows that no statement was run.
    const calls = kit.database.driver.calls.length;
    await vm.loadPlaylistByUrl(URL);
    expect(kit.database.driver.calls.length).toBe(calls);
    // Compared by value, since ending the loading may publish a new but equal state.
    expect(vm.current.equals(shown)).toBe(true);
  });

  it('shows the shown url as stored again once it was added once more: new channels, the most played first', async () => {
    const first = [
      { name: 'One', stream: 'http://s/1', group: 'A' },
      { name: 'Two', stream: 'http://s/2', group: 'A' },
    ];
    kit.server.route('/again.m3u', { body: playlistText(first) });
    const url = kit.server.address('/again.m3u');
    await kit.repository.addSource(url, 'Again');
    const vm = start();
    await vm.loadPlaylistByUrl(url);
    // Neither channel has been played yet, so the tie leaves them in playlist order.
    expect(names(vm.current, ALL_CHANNELS_KEY)).toEqual(['One', 'Two']);

    // The score is put on the stored row and has to survive the second `addSource`: Two then
    // leads, while One and Three tie and keep their playlist order.
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/2', url);
    kit.server.route('/again.m3u', {
      body: playlistText([...first, { name: 'Three', stream: 'http://s/3', group: 'A' }]),
    });
    await kit.repository.addSource(url, 'Again');
    await vm.loadPlaylistByUrl(url);
    expect(names(vm.current, ALL_CHANNELS_KEY)).toEqual(['Two', 'One', 'Three']);
    expectPagingInvariant(vm.current);

    // Asked for once more with nothing stored since, it is left as shown.
    const shown = vm.current;
    await vm.loadPlaylistByUrl(url);
    expect(vm.current.equals(shown)).toBe(true);
  });

  it('only ends loading for an empty url', async () => {
    const vm = start();
    const calls = kit.database.driver.calls.length;
    await vm.loadPlaylistByUrl('');
    expect(kit.database.driver.calls.length).toBe(calls);
    // Exactly one state was published, the one that ends loading.
    expect(states).toHaveLength(1);
    expect(vm.current.equals(HomeUiState.initial.copyWith({ isLoading: false }))).toBe(true);
  });

  it('keeps the shown playlist with an error text when another url has no channels, then loads again cleanly', async () => {
    const vm = start();
    await vm.loadPlaylistByUrl(URL);
    // This address has a source row but no channels, while the missing one below has no row at
    // all; both must end in the same kind of error.
    await kit.database.db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: OTHER }));

    await vm.loadPlaylistByUrl('http://lists.example/missing.m3u?password=hunter2');
    expect(vm.current.errorMsg).toBe(
      'Failed to load playlist: http://lists.example/missing.m3u?password=***',
    );
    expect(vm.current).toMatchObject({ isLoading: false, currentUrl: URL });
    // The four groups of the playlist loaded first are still shown.
    expect(vm.current.groups).toHaveLength(4);
    await vm.loadPlaylistByUrl(OTHER);
    expect(vm.current.errorMsg).toContain('Failed to load playlist');

    // A later load clears the message, so its follow-ups run.
    await storePlaylist('http://lists.example/third.m3u', FIXTURE.slice(0, 3));
    // A listener of its own, added after the error, so its first entry is the first state of the
    // new load; the message must be gone there and not only at the end.
    const seen: (string | undefined)[] = [];
    const stop = container.listen(homeViewModelProvider, (_, next) => seen.push(next.errorMsg));
    await vm.loadPlaylistByUrl('http://lists.example/third.m3u');
    stop();
    expect(seen[0]).toBeUndefined();
    expect(vm.current).toMatchObject({ errorMsg: undefined, currentUrl: 'http://lists.example/third.m3u' });
  });

  it.each([
    ['initializeData', (vm: HomeViewModel) => vm.initializeData(), 'last_use_time'],
    ['loadPlaylistByUrl', (vm: HomeViewModel) => vm.loadPlaylistByUrl(URL), '"url" = ?'],
  ])('%s ends not loading, with the failure redacted, when the lookup fails', async (_, run, sql) => {
    const vm = start();
    // Fails only select statements that contain the fragment of the table row, so the lookup
    // breaks while writes go on. The `in` check skips driver calls that carry no `sql`.
    kit.database.driver.failWhen = (statement) =>
      'sql' in statement && statement.sql.includes(sql) && statement.sql.startsWith('select');
    await run(vm);
    // Lifted before the second load, which has to succeed with the same view model.
    kit.database.driver.failWhen = undefined;
    expect(vm.current.isLoading).toBe(false);
    expect(vm.current.errorMsg).toBeTruthy();

    // A second load after the error applies its follow-ups.
    await vm.initializeData();
    expect(vm.current).toMatchObject({ isLoading: false, errorMsg: undefined, currentUrl: URL });
  });

  it('carries no credentials of the address in the error text of a failed load', async () => {
    const failing = Object.create(kit.repository) as HomeRepository;
    // The thrown text holds the full address, so the masking has to happen on the way into the
    // state.
    failing.loadPlaylistGroupsByUrl = async (url) => {
      throw new Error(`cannot read ${url}`);
    };
    const vm = start(failing);
    await vm.loadPlaylistByUrl(URL);
    expect(vm.current.errorMsg).toBe('Error: cannot read http://lists.example/tv.m3u?token=***');
    expect(vm.current.isLoading).toBe(false);
  });

  it('initializeData loads the most recently used source, or publishes the empty state', async () => {
    const vm = start();
    await vm.initializeData();
    expect(vm.current).toMatchObject({ currentUrl: URL, isLoading: false });

    await kit.database.raw('DELETE FROM url_list_data');
    // Done by hand because `start` is called again below, and `afterEach` would only reach the
    // second container.
    stopListening();
    container.dispose();
    const fresh = start();
    await fresh.initializeData();
    expect(fresh.current).toMatchObject({ isLoading: false, currentUrl: undefined, groups: [] });
  });

  it('publishes nothing for a load overtaken by a later one', async () => {
    await storePlaylist(OTHER, FIXTURE.slice(0, 5));
    const held = heldRepository();
    const vm = start(held.repo);
    const first = vm.loadPlaylistByUrl(URL);
    // Waits until the first load is inside its full read; starting the second one sooner would not
    // test the overtaking.
    await expect.poll(() => held.asked()).toBe(true);
    await vm.loadPlaylistByUrl(OTHER);
    held.release();
    // The overtaken load finishes last, and its 120 channels must not replace the 5 of the later
    // one.
    await first;
    expect(vm.current).toMatchObject({ currentUrl: OTHER, isLoading: false });
    expect(vm.current.allChannelsCache.get(ALL_CHANNELS_KEY)).toHaveLength(5);
    expect(states.at(-1)?.currentUrl).toBe(OTHER);
  });

  it('resets to the empty state, and a load under way publishes nothing after it', async () => {
    const held = heldRepository();
    const vm = start(held.repo);
    const load = vm.loadPlaylistByUrl(URL);
    // Four groups mean that the first pages are out and the load is now held at the full read.
    await expect.poll(() => vm.current.groups.length).toBe(4);
    vm.resetToEmptyState();
    held.release();
    await load;
    expect(vm.current).toMatchObject({ isLoading: false, groups: [], currentUrl: undefined });
  });

  it('selectGroup stores the index as given', async () => {
    const vm = start();
    await vm.loadPlaylistByUrl(URL);
    // Only four groups exist, so index 9 shows that the value is not clamped to the list.
    vm.selectGroup(9);
    expect(vm.current.selectedGroupIndex).toBe(9);
  });
});

describe('autoUpdateCurrentPlaylist', () => {
  it('downloads the shown playlist again and shows it from its first page', async () => {
    kit.server.route('/auto.m3u', {
      body: playlistText([{ name: 'One', stream: 'http://s/1', group: 'A' }]),
    });
    const url = kit.server.address('/auto.m3u');
    await kit.repository.addSource(url, 'Auto');
    const vm = start();
    await vm.loadPlaylistByUrl(url);
    // Moves off the first group, so that the return to index 0 after the update can be seen.
    vm.selectGroup(1);

    kit.server.route('/auto.m3u', {
      body: playlistText([
        { name: 'One', stream: 'http://s/1', group: 'A' },
        { name: 'Two', stream: 'http://s/2', group: 'B' },
      ]),
    });
    expect(await vm.autoUpdateCurrentPlaylist()).toBe(true);
    expect(vm.current.groups).toEqual([ALL_CHANNELS_KEY, 'A', 'B']);
    expect(vm.current.selectedGroupIndex).toBe(0);
    expectPagingInvariant(vm.current);
    // The repository lists the playlist's own titles, without the all-channels key that the state
    // puts in front.
    expect(repository.groups).toEqual(['A', 'B']);
  });

  it('answers false without a shown source, and when the download fails', async () => {
    const vm = start();
    expect(await vm.autoUpdateCurrentPlaylist()).toBe(false);
    await vm.loadPlaylistByUrl(URL);
    const shown = vm.current;
    // The fixture was written straight to the database and its host name does not exist, so the
    // download fails and the state object stays as it was.
    expect(await vm.autoUpdateCurrentPlaylist()).toBe(false);
    expect(vm.current).toBe(shown);
  });
});
