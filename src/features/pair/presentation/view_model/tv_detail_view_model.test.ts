/*
 * The television detail is tested in two layers: first the grouping getters of its state on
 * hand-built lists, then the view model running against the harness's cloud database. For the
 * second, `open` builds the world and the phone repository, subscribes to the provider and hands
 * back a reader of the latest value; the tests then act through `viewModel()` and check the state,
 * the stored nodes or the repository. `world` and `repository` are shared variables that `open`
 * assigns, so it has to run first in each of those tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import type { AsyncValue } from '../../../../core/providers/scope';
import type { ProgressCallback } from '../../../home/data/repositories/home_repository';
import type { PlayListRepository } from '../../../play_list/data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import { PairedTvItem } from '../../data/models/paired_device_item';
import { SyncPlaylist, syncPlaylistId } from '../../data/models/sync_playlist';
import { eventually, PHONE_ID, pairWorld } from './pair_test_harness';
import type { PairWorld } from './pair_test_harness';
import { TvDetailState } from './tv_detail_state';
import { TvNotPairedError, tvDetailViewModelProvider } from './tv_detail_view_model';

const TV_ID = 'TV_9';

/**
 * The name falls back to the address, and `extra` is spread last so that it wins over the
 * defaults.
 */
function source(url: string, name = url, extra: Partial<PlaylistItemModel> = {}): PlaylistItemModel {
  return new PlaylistItemModel({
    isSelected: false,
    url,
    urlName: name,
    channerCount: 5,
    userName: '',
    passWord: '',
    addUrlTime: 0,
    lastUseTime: 0,
    updateTime: 0,
    extend: '',
    epg: false,
    ...extra,
  });
}

/**
 * The fourth argument is the writer: the television here, whereas a push by the view model passes
 * the phone's id.
 */
const record = (url: string, name = url) => SyncPlaylist.fromLocal(name, 7, url, TV_ID, () => 1);

/** Phone sources in memory; `updatePlaylist` stores the address unless the test makes it fail or come back empty. */
class MemoryPlayListRepository implements PlayListRepository {
  /**
   * Addresses in the order they were asked for, failed ones included, which shows where an import
   * stopped.
   */
  readonly attempts: string[] = [];
  failing = new Set<string>();
  empty = new Set<string>();
  constructor(public sources: PlaylistItemModel[]) {}
  async getAllPlaylists() {
    return [...this.sources];
  }
  async *watchAllPlaylists() {
    yield [...this.sources];
  }
  async getLastUsePlaylist() {
    return this.sources[0];
  }
  async hasPlaylist(url: string) {
    return this.sources.some((item) => item.url === url);
  }
  async updatePlaylist(_old: string, url: string, name: string, options?: { onProgress?: ProgressCallback }) {
    // Recorded before the fault checks, so that an address that fails still counts as an attempt.
    this.attempts.push(url);
    if (this.failing.has(url)) throw new Error('download failed');
    // The call resolves normally here: the -1 given to `onProgress` is the only sign of an empty
    // download, and the view model turns it into an `EmptyPlaylistError`.
    if (this.empty.has(url)) return options?.onProgress?.(-1, '');
    this.sources = [source(url, name), ...this.sources];
  }
  async updatePlaylistItem() {}
  async updatePlaylistNameOnly() {}
  async deletePlaylist() {}
}

describe('TvDetailState groups', () => {
  const tv = new PairedTvItem(TV_ID, 'Den', '1', 1, false);

  it('splits the playlists by exact address, leaving demo and local files out', () => {
    const state = new TvDetailState({
      tv,
      isSyncing: false,
      phonePlaylists: [
        source(' HTTPS://x.example/a.m3u'),
        source('http://demo/local/playlist'),
        source('file:///sdcard/local.m3u'),
        source('local_file_1700000000'),
        source('http://s.example/Path.m3u'),
        source('http://both.example/list.m3u'),
      ],
      tvPlaylists: [
        record('http://s.example/path.m3u'),
        record('http://demo/local/playlist'),
        record('http://both.example/list.m3u'),
      ],
    });
    // The demo, `file:` and `local_file_` entries drop out. The leading space and upper-case
    // scheme neither disqualify the first address nor get normalised away.
    expect(state.syncablePhonePlaylists.map((p) => p.url)).toEqual([
      ' HTTPS://x.example/a.m3u',
      'http://s.example/Path.m3u',
      'http://both.example/list.m3u',
    ]);
    // `Path.m3u` and the television's `path.m3u` differ by one capital, so each is expected in its
    // own side's group and neither counts as synced.
    expect(state.phoneOnlyPlaylists.map((p) => p.url)).toEqual([
      ' HTTPS://x.example/a.m3u',
      'http://s.example/Path.m3u',
    ]);
    // The demo address is in both lists yet is expected here: it is left out on the phone's side
    // only, so the television's record has no counterpart.
    expect(state.tvOnlyPlaylists.map((p) => p.urlSource)).toEqual([
      'http://s.example/path.m3u',
      'http://demo/local/playlist',
    ]);
    expect(state.syncedPlaylists.map((p) => p.urlSource)).toEqual(['http://both.example/list.m3u']);
    expect(state.isEmpty).toBe(false);
  });

  it('is empty with only the demo playlist and nothing on the television', () => {
    const state = new TvDetailState({
      tv,
      isSyncing: false,
      phonePlaylists: [source('http://demo/local/playlist')],
      tvPlaylists: [],
    });
    // The phone list has one entry, but a demo playlist does not count against emptiness.
    expect(state.isEmpty).toBe(true);
  });
});

describe('TvDetailViewModel', () => {
  let world: PairWorld;
  let repository: MemoryPlayListRepository;
  afterEach(() => world.dispose());

  async function open(
    sources: PlaylistItemModel[],
    options: { paired?: boolean; signedIn?: boolean } = {},
  ): Promise<() => AsyncValue<TvDetailState>> {
    repository = new MemoryPlayListRepository(sources);
    world = await pairWorld({
      signedIn: options.signedIn,
      overrides: [playListRepositoryProvider.overrideWithValue(repository)],
    });
    // The pairing has to be stored before the provider is listened to: `build` reads the paired
    // list once and throws when the television is absent, and neither of its two cloud listeners
    // would pick up a pairing added later.
    if (options.paired !== false)
      await world.put(`devices/${PHONE_ID}/paired_tvs/${TV_ID}`, { name: 'Den', version: '1', paired_at: 1 });
    const provider = tvDetailViewModelProvider(TV_ID);
    let latest: AsyncValue<TvDetailState> = { kind: 'loading' };
    // The subscription also keeps the provider alive for the whole test, since it is disposed with
    // its last watcher.
    world.container.listen(provider, (_, next) => (latest = next), { fireImmediately: true });
    // An error ends the wait as well as data does, which the unpaired case relies on.
    await eventually(() => expect(latest.kind).not.toBe('loading'));
    // A reader, not a snapshot: tests call it again after each step to see the value of that
    // moment.
    return () => latest;
  }

  const viewModel = () => world.container.read(tvDetailViewModelProvider(TV_ID).notifier);
  const data = (value: AsyncValue<TvDetailState>): TvDetailState => {
    if (value.kind !== 'data') throw new Error(`not data: ${value.kind}`);
    return value.value;
  };

  it('gives the error view for a television this phone has not paired, and refuses to push to it', async () => {
    const state = await open([source('http://a.example/a.m3u')], { paired: false });
    const value = state();
    expect(value.kind === 'error' && value.error).toBeInstanceOf(TvNotPairedError);
    // In the error state there is no data to start from, so the push returns false before it asks
    // for the phone id or the service.
    await expect(viewModel().syncSelectedPlaylists(new Set(['http://a.example/a.m3u']))).resolves.toBe(false);
    expect(world.cloud.database.valueAt(`tv_channels/${TV_ID}`)).toBeNull();
  });

  it('pushes the chosen playlists with the phone as writer, and the television list follows', async () => {
    const state = await open([source('http://a.example/a.m3u', 'A'), source('http://b.example/b.m3u', 'B')]);
    expect(data(state()).tv.name).toBe('Den');
    await expect(viewModel().syncSelectedPlaylists(new Set(['http://a.example/a.m3u']))).resolves.toBe(true);
    const stored = world.cloud.database.valueAt(
      `tv_channels/${TV_ID}/state/playlists/${syncPlaylistId('http://a.example/a.m3u')}`,
    );
    expect(stored).toMatchObject({ name: 'A', urlSource: 'http://a.example/a.m3u', updatedBy: PHONE_ID });
    // The push itself never touches `tvPlaylists`; the new record comes back through the playlist
    // listener, hence the wait.
    await eventually(() => expect(data(state()).syncedPlaylists.map((p) => p.name)).toEqual(['A']));
    expect(data(state()).isSyncing).toBe(false);
  });

  it('answers false for a push that would write nothing', async () => {
    await open([source('http://a.example/a.m3u')]);
    // No phone source has this address, so the list of records is empty and the service is not
    // called.
    await expect(viewModel().syncSelectedPlaylists(new Set(['http://other.example/']))).resolves.toBe(false);
    world.cloud.auth.setUser(undefined);
    // This time the phone does have the address, so only the missing user can make the answer
    // false.
    await expect(viewModel().syncSelectedPlaylists(new Set(['http://a.example/a.m3u']))).resolves.toBe(false);
    expect(world.cloud.database.valueAt(`tv_channels/${TV_ID}`)).toBeNull();
  });

  // The second column names a field of the repository, and `as const` keeps it narrow enough to
  // index with.
  it.each([
    ['a failed download', 'failing'],
    ['a download without channels', 'empty'],
  ] as const)('stops importing at %s, keeping what came before', async (_what, fault) => {
    const state = await open([]);
    const urls = ['http://1.example/', 'http://2.example/', 'http://3.example/'];
    await world.put(
      `tv_channels/${TV_ID}/state/playlists`,
      Object.fromEntries(urls.map((u, i) => [syncPlaylistId(u), record(u, `P${i + 1}`).toJson()])),
    );
    await eventually(() => expect(data(state()).tvOnlyPlaylists).toHaveLength(3));
    // The order of the television's list is taken from the state, not assumed, so the fault lands
    // on whichever playlist is imported second.
    const inOrder = data(state()).tvOnlyPlaylists.map((p) => p.urlSource);
    repository[fault].add(inOrder[1]!);

    await expect(viewModel().syncTvPlaylistsToPhone(new Set(urls))).resolves.toBe(false);
    // With the order 1, 2, 3 and a fault on 2: 1 is stored, 2 is attempted, and the throw leaves
    // the loop before 3.
    expect(repository.attempts).toEqual(inOrder.slice(0, 2));
    expect(repository.sources.map((s) => s.url)).toEqual([inOrder[0]]);
    // The repository already holds the first import, but the state reloads the phone's sources
    // only after the whole loop has succeeded.
    expect(data(state()).phonePlaylists).toEqual([]);
    expect(data(state()).isSyncing).toBe(false);
    expect(data(state()).syncError).toBeDefined();

    viewModel().clearSyncError();
    // An explicit undefined given to `copyWith` must clear the field, not be taken as "keep the
    // old value".
    expect(data(state()).syncError).toBeUndefined();
  });

  it('imports the chosen television playlists and moves them to the synced group', async () => {
    const state = await open([]);
    // The key `k` is not derived from the address, so this passes only if grouping and selection
    // go by `urlSource`.
    await world.put(`tv_channels/${TV_ID}/state/playlists/k`, record('http://1.example/', 'P1').toJson());
    await eventually(() => expect(data(state()).tvOnlyPlaylists).toHaveLength(1));
    await expect(viewModel().syncTvPlaylistsToPhone(new Set(['http://1.example/']))).resolves.toBe(true);
    // No wait is needed: the phone list is reloaded and published before the import resolves.
    expect(data(state()).syncedPlaylists.map((p) => p.name)).toEqual(['P1']);
    expect(data(state()).phonePlaylists.map((p) => p.urlName)).toEqual(['P1']);
  });

  it('renames the television in the phone record and in the state', async () => {
    const state = await open([]);
    await viewModel().renameTv('Living Room TV');
    expect(world.cloud.database.valueAt(`devices/${PHONE_ID}/paired_tvs/${TV_ID}/name`)).toBe(
      'Living Room TV',
    );
    expect(data(state()).tv.name).toBe('Living Room TV');
    // Unlike the push and the import, which answer false, a rename lets the write error reach its
    // caller.
    world.cloud.database.failWrite = () => new Error('refused');
    await expect(viewModel().renameTv('Other')).rejects.toThrow('refused');
    // The new name is published only after the awaited write, so a refused one leaves the previous
    // name standing.
    expect(data(state()).tv.name).toBe('Living Room TV');
  });
});
