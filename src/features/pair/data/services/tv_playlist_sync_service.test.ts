/*
 * Runs the sync service against an in-memory cloud database, with fakes for the source repository
 * and the URL ingestion. A test writes entries to the playlist node as a phone would; the service
 * loads them through `FakeHome`, which adds to `FakePlaylists`, whose watchers lead the service to
 * mirror the source back to the node. Outcomes are read from three places: the addresses in
 * `home.loads`, the reports in `results` and the entries left in the node. The service works in
 * the background, so a test flushes before it looks, and time is the shared `clock`, which only
 * `push` moves forward after setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import type { AddSourceOptions } from '../../../home/data/repositories/home_repository';
import { DEMO_PLAYLIST_URL } from '../../../home/data/services/source_kinds';
import { SyncPlaylist, syncPlaylistId } from '../models/sync_playlist';
import { TvSyncResult } from '../models/sync_results';
import { TvDatabaseService } from './tv_database_service';
import { TvPlaylistSyncService } from './tv_playlist_sync_service';

const TV = 'TV_1';
const PHONE = 'MOBILE_1';
const NODE = `tv_channels/${TV}/state/playlists`;
/**
 * One timer turn runs the promise chains that are ready, but those may start further work or a
 * zero-delay timer, such as the one for listening again; hence several turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function source(url: string, name = url, count = 3): PlaylistItemModel {
  return new PlaylistItemModel({
    isSelected: false,
    url,
    urlName: name,
    channerCount: count,
    userName: '',
    passWord: '',
    addUrlTime: 0,
    lastUseTime: 0,
    updateTime: 0,
    extend: '',
    epg: false,
  });
}

/** The television's sources, delivered to watchers after every change as the repository does. */
class FakePlaylists {
  sources: PlaylistItemModel[] = [];
  private readonly watchers = new Set<(list: PlaylistItemModel[]) => void>();

  async getAllPlaylists(): Promise<PlaylistItemModel[]> {
    // A copy, so a caller holding the list does not see later edits of the array.
    return [...this.sources];
  }

  /**
   * The body starts at the first `next()`, so that is when the watcher is registered. The queue
   * begins with the current list, which gives every consumer one delivery without any change, and
   * keeps lists that arrive while the consumer is busy.
   */
  async *watchAllPlaylists(): AsyncGenerator<PlaylistItemModel[], void, undefined> {
    const queue: PlaylistItemModel[][] = [[...this.sources]];
    let wake: (() => void) | undefined;
    const watcher = (list: PlaylistItemModel[]) => {
      queue.push(list);
      // May call the resolver of a wait that is already over, which has no effect.
      wake?.();
    };
    this.watchers.add(watcher);
    try {
      for (;;) {
        const next = queue.shift();
        // An empty list is truthy and is still yielded; only an empty queue leads to the wait.
        // Nothing runs between the shift and the setting of `wake`, so no change can slip past
        // unseen.
        if (next) yield next;
        else await new Promise<void>((resolve) => (wake = resolve));
      }
    } finally {
      this.watchers.delete(watcher);
    }
  }

  change(sources: PlaylistItemModel[]): void {
    // Set before the watchers are told, so a read made in response to a delivery finds the same
    // sources.
    this.sources = sources;
    for (const watcher of this.watchers) watcher([...sources]);
  }
}

type Outcome = 'ok' | 'fail' | 'empty';

/** The URL ingestion: each address loads, fails or turns out empty as the test says. */
class FakeHome {
  readonly loads: string[] = [];
  outcomes = new Map<string, Outcome>();

  constructor(private readonly playlists: FakePlaylists) {}

  async addSource(url: string, name: string, options: AddSourceOptions = {}): Promise<void> {
    // Recorded before the outcome is decided, so failed and empty loads count as attempts too.
    this.loads.push(url);
    await Promise.resolve();
    const outcome = this.outcomes.get(url) ?? 'ok';
    if (outcome === 'fail') throw new Error(`HTTP 404 for ${url}`);
    if (outcome === 'empty') {
      // An empty download is signalled by progress -1 and a normal return, not by an error; the
      // service's `load` looks for exactly that value. No source is added.
      options.onProgress?.(-1, '');
      return;
    }
    // Watchers get the new list before this call resolves, so the service's local mirroring can
    // start while its `load` is still waiting.
    this.playlists.change([source(url, name), ...this.playlists.sources]);
  }
}

let cloud: MemoryCloudServices;
let playlists: FakePlaylists;
let home: FakeHome;
let results: TvSyncResult[];
let clock: number;
let service: TvPlaylistSyncService;

function build(tvId = TV): TvPlaylistSyncService {
  // The clock is passed as a function, so the service and the database see each later step of
  // `clock` rather than its value at build time.
  const database = new TvDatabaseService(cloud.database, { isLoggedIn: () => true, now: () => clock });
  service = new TvPlaylistSyncService({ tvId, database, playlists, home, now: () => clock });
  service.onSyncCompleted = (result) => results.push(result);
  return service;
}

function stored(): Record<string, { urlSource: string; updatedBy: string }> {
  return (cloud.database.valueAt(NODE) ?? {}) as Record<string, { urlSource: string; updatedBy: string }>;
}

/**
 * Sorted, because the node is keyed by playlist id and its order says nothing about the order of
 * pushing.
 */
function storedUrls(): string[] {
  return Object.values(stored())
    .map((entry) => entry.urlSource)
    .sort();
}

/**
 * Writes all addresses in one update, so they reach the service in one event and end in one
 * result.
 */
async function push(by: string, ...urls: string[]): Promise<void> {
  // The service passes over an entry whose `updatedAt` is not later than the time it noted for
  // that id. From 1000 the first push is stamped 1010 and the next 1020, so a repeated address
  // counts as new.
  clock += 10;
  const update: Record<string, unknown> = {};
  for (const url of urls)
    update[syncPlaylistId(url)] = SyncPlaylist.fromLocal(`name of ${url}`, 5, url, by, () => clock).toJson();
  await cloud.database.ref(NODE).update(update);
  await flush();
}

beforeEach(async () => {
  clock = 1_000;
  cloud = new MemoryCloudServices({ now: () => clock });
  playlists = new FakePlaylists();
  home = new FakeHome(playlists);
  results = [];
  // Pairs the phone before each test; its name, Pixel, is what the results are expected to carry.
  await cloud.database.ref(`devices/${TV}/paired_phones/${PHONE}`).set({ name: 'Pixel' });
});

afterEach(() => service?.dispose());

describe('TvPlaylistSyncService', () => {
  it('mirrors the local sources without the demo, and a deleted source loses its entry', async () => {
    playlists.sources = [
      source('http://a.example/a.m3u'),
      source(DEMO_PLAYLIST_URL),
      source('http://b.example/b.m3u'),
    ];
    await build().initialize();
    await flush();
    expect(storedUrls()).toEqual(['http://a.example/a.m3u', 'http://b.example/b.m3u']);
    expect(stored()[syncPlaylistId('http://a.example/a.m3u')]).toMatchObject({ updatedBy: TV });

    // The service knew the ids of a and b; the new list holds only b, so a is the difference and
    // is removed.
    playlists.change([source(DEMO_PLAYLIST_URL), source('http://b.example/b.m3u')]);
    await flush();
    expect(storedUrls()).toEqual(['http://b.example/b.m3u']);
    // The service's own uploads come back as remote events, and none of them may be loaded as a
    // push.
    expect(home.loads).toEqual([]);
  });

  it('before a sign-in the mirror waits without an error, and is written once restarted after the sign-in', async () => {
    const logs = memoryLogSink();
    LogUtil.configure({ enabled: true, sink: logs.sink });
    // Read through the closure, so setting it later signs in the same database object without
    // building another.
    let signedIn = false;
    const database = new TvDatabaseService(cloud.database, { isLoggedIn: () => signedIn, now: () => clock });
    service = new TvPlaylistSyncService({ tvId: TV, database, playlists, home, now: () => clock });
    playlists.sources = [source('http://a.example/a.m3u')];
    await service.initialize();
    playlists.change([source('http://a.example/a.m3u'), source('http://b.example/b.m3u')]);
    await flush();
    expect(storedUrls()).toEqual([]);
    expect(logs.lines('error')).toEqual([]);

    signedIn = true;
    // Does two things needed here: it subscribes again, as the first attempt got the empty stream
    // while signed out, and it repeats the upload of both sources.
    service.restartListening();
    await flush();
    expect(storedUrls()).toEqual(['http://a.example/a.m3u', 'http://b.example/b.m3u']);
  });

  it('offers phones only what they can load: no Xtream account or local file, not even one an earlier run left', async () => {
    const account = new PlaylistItemModel({
      ...source('http://panel.example:8080?username=bob'),
      userName: 'bob',
    });
    const file = source('9f86d081884c7d659a2feaa0c55ad015', 'evening.m3u');
    // Written before the service exists, so its id is not among the known local ones; only the
    // clean-up after the initial upload can remove it.
    await cloud.database.ref(NODE).update({
      [syncPlaylistId(account.url)]: SyncPlaylist.fromLocal('bob', 5, account.url, TV, () => clock).toJson(),
    });
    playlists.sources = [source('http://a.example/a.m3u'), account, file];
    await build().initialize();
    await flush();
    expect(storedUrls()).toEqual(['http://a.example/a.m3u']);
    // Takes the other route, a local change: a is removed as deleted and c is uploaded, while the
    // account and the file stay out.
    playlists.change([account, file, source('http://c.example/c.m3u')]);
    await flush();
    expect(storedUrls()).toEqual(['http://c.example/c.m3u']);
  });

  it('two pushes, one failing: one load, the failed entry removed, the result named after the phone', async () => {
    await build().initialize();
    home.outcomes.set('http://bad.example/x.m3u', 'fail');
    await push(PHONE, 'http://good.example/x.m3u', 'http://bad.example/x.m3u');
    // Sorted, since the service loads entries in the order of the snapshot's keys, not of the
    // arguments.
    expect(home.loads.sort()).toEqual(['http://bad.example/x.m3u', 'http://good.example/x.m3u']);
    expect(results).toEqual([new TvSyncResult('Pixel', 1, 1)]);
    expect(storedUrls()).toEqual(['http://good.example/x.m3u']);
    // The loaded one is mirrored again with the television as its writer.
    expect(stored()[syncPlaylistId('http://good.example/x.m3u')]).toMatchObject({ updatedBy: TV });
  });

  // In the second row the outcome is `ok` but is never used: the scheme is refused before
  // `addSource` is called, so the failure comes from the address check alone.
  it.each<[string, string, Outcome]>([
    ['an empty download', 'http://empty.example/x.m3u', 'empty'],
    ['an address that is not a web address', 'file:///sdcard/list.m3u', 'ok'],
  ])('%s counts as failed and its entry is removed', async (_label, url, outcome) => {
    await build().initialize();
    home.outcomes.set(url, outcome);
    await push(PHONE, 'http://good.example/x.m3u', url);
    expect(results).toEqual([new TvSyncResult('Pixel', 1, 1)]);
    expect(storedUrls()).toEqual(['http://good.example/x.m3u']);
  });

  it('a pass in which every push failed removes the entries and reports the failure', async () => {
    await build().initialize();
    home.outcomes.set('http://empty.example/x.m3u', 'empty');
    await push(PHONE, 'http://empty.example/x.m3u');
    // With nothing loaded the mirror is not uploaded again, yet the callback still runs with 0
    // loaded and 1 failed.
    expect(results).toEqual([new TvSyncResult('Pixel', 0, 1)]);
    expect(storedUrls()).toEqual([]);
  });

  it('when the service ends the stream of pushes, it is listened to again and a push made meanwhile is loaded', async () => {
    // Also serves as the flag for the first subscription: once it is set, `listenPlaylists`
    // returns the plain stream, so the second one keeps running.
    let ended: ((error: unknown) => void) | undefined;
    class EndingOnce extends TvDatabaseService {
      override listenPlaylists(tvId: string) {
        const inner = super.listenPlaylists(tvId);
        if (ended) return inner;
        return {
          listen: (onData: Parameters<typeof inner.listen>[0], onError?: (error: unknown) => void) => {
            const stop = inner.listen(onData);
            // Stops the inner stream before reporting the error, so the old subscription can
            // deliver nothing more.
            ended = (error) => {
              stop();
              onError?.(error);
            };
            return stop;
          },
        };
      }
    }
    const database = new EndingOnce(cloud.database, { isLoggedIn: () => true, now: () => clock });
    // A `relistenMs` of 0 lets the retry fall within a flush; the default of 5000 would outlast
    // the test.
    service = new TvPlaylistSyncService({
      tvId: TV,
      database,
      playlists,
      home,
      now: () => clock,
      relistenMs: 0,
    });
    service.onSyncCompleted = (result) => results.push(result);
    await service.initialize();
    ended?.(new Error('permission-denied'));
    // The first stream is already stopped, so this push can reach the service only through the new
    // subscription.
    await push(PHONE, 'http://late.example/l.m3u');
    await flush();
    expect(home.loads).toEqual(['http://late.example/l.m3u']);
    expect(results).toEqual([new TvSyncResult('Pixel', 1, 0)]);
  });

  // Both rows meet the same check: the paired set holds just MOBILE_1, so the television's own id
  // is as unknown there as MOBILE_2.
  it.each([
    ['a device that is not paired', 'MOBILE_2'],
    ['the television itself', TV],
  ])('a push written by %s is not loaded', async (_label, writer) => {
    await build().initialize();
    await push(writer, 'http://x.example/x.m3u');
    expect(home.loads).toEqual([]);
    expect(results).toEqual([]);
  });

  it('skips an address already local and an empty address, and records them as dealt with', async () => {
    playlists.sources = [source('http://a.example/a.m3u')];
    await build().initialize();
    await push(PHONE, 'http://a.example/a.m3u', '');
    // This snapshot still holds the two earlier entries, but only the new address is loaded, so
    // the result is 1 loaded and 0 failed.
    await push(PHONE, 'http://new.example/n.m3u');
    expect(home.loads).toEqual(['http://new.example/n.m3u']);
    expect(results).toEqual([new TvSyncResult('Pixel', 1, 0)]);
  });

  it('loads a push once although the first event and the echo of the upload both find it missing', async () => {
    playlists.sources = [source('http://a.example/a.m3u')];
    // Pushed before the service starts, so the first event after subscribing already carries it,
    // and the upload of a brings a second event. The first pass notes 1010 for the entry, and the
    // second finds the same stamp and passes over it.
    await push(PHONE, 'http://new.example/n.m3u');
    await build().initialize();
    await flush();
    expect(home.loads).toEqual(['http://new.example/n.m3u']);
    expect(results).toEqual([new TvSyncResult('Pixel', 1, 0)]);
  });

  it('the same entry again is passed over; pushed again later while still absent, it is loaded again', async () => {
    await build().initialize();
    home.outcomes.set('http://bad.example/x.m3u', 'fail');
    await push(PHONE, 'http://bad.example/x.m3u');
    await cloud.database.ref(`devices/${TV}/states`).set({ state: 'online' });
    await flush();
    expect(home.loads).toEqual(['http://bad.example/x.m3u']);
    // The failed entry was noted at 1010 and this one is stamped 1020, so it is tried a second
    // time.
    await push(PHONE, 'http://bad.example/x.m3u');
    expect(home.loads).toEqual(['http://bad.example/x.m3u', 'http://bad.example/x.m3u']);
  });

  it('restartListening examines every entry afresh', async () => {
    await build().initialize();
    home.outcomes.set('http://bad.example/x.m3u', 'fail');
    // Written directly rather than with `push`, so the clock stays at 1000. MOBILE_2 is not paired
    // yet: the entry is noted as dealt with and ignored, but stays in the node.
    await cloud.database.ref().update({
      [`${NODE}/${syncPlaylistId('http://bad.example/x.m3u')}`]: SyncPlaylist.fromLocal(
        'n',
        1,
        'http://bad.example/x.m3u',
        'MOBILE_2',
        () => clock,
      ).toJson(),
    });
    await flush();
    // The phone's pairing reaches the television afterwards; the sign-in or the pairing restarts the listening.
    await cloud.database.ref(`devices/${TV}/paired_phones/MOBILE_2`).set({ name: 'Tablet' });
    // Clears the noted times; otherwise the unchanged stamp of 1000 would be passed over even
    // though the writer is now paired.
    service.restartListening();
    await flush();
    expect(home.loads).toEqual(['http://bad.example/x.m3u']);
  });

  it('initialize runs once: a second call while it runs shares it, a later one does nothing', async () => {
    playlists.sources = [source('http://a.example/a.m3u')];
    build();
    const first = service.initialize();
    const second = service.initialize();
    // Compares identity, which holds because `initialize` is not an async function and returns the
    // stored promise itself.
    expect(second).toBe(first);
    await first;
    await service.initialize();
    await flush();
    // Counts writes made at the playlist node itself; the pairing written in the setup has another
    // path.
    const uploads = cloud.database.writes.filter((write) => write.path === NODE);
    // The initial upload and the first delivery of the local list; nothing from the later calls.
    expect(uploads).toHaveLength(2);
    expect(service.isInitialized).toBe(true);
  });

  it('without a device id it starts nothing and may be started again', async () => {
    playlists.sources = [source('http://a.example/a.m3u')];
    await build('').initialize();
    await flush();
    // `start` returns before subscribing or uploading and leaves the flag false, so a later
    // `initialize` would run it again.
    expect(service.isInitialized).toBe(false);
    expect(cloud.database.valueAt('tv_channels')).toBeNull();
  });
});
