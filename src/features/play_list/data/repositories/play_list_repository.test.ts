/*
 * Runs `PlayListRepositoryImpl` against the kit's database and HTTP server, with the kit's own
 * home repository as collaborator. Tests put sources in through the DAOs or `addSource`, call the
 * repository, then read the tables back through the DAOs or raw SQL, so what is checked is the
 * stored state and not calls to mocks. Failures are provoked in two ways: the server answers with
 * a bad playlist, or the database driver rejects the statements that `failWhen` picks out. Kit,
 * log sink and repository are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import {
  playlistText,
  startIngestionKit,
  type IngestionKit,
  type PlaylistEntry,
} from '../../../home/data/repositories/ingestion_test_kit';
import { XstreamUserInfoCompanion } from '../../../xstream/data/local/xstream_user_info_table';
import {
  LiveItemsCompanion,
  SeriesItemsCompanion,
  VodItemsCompanion,
} from '../../../xstream/data/local/xtream_items_tables';
import { FavoriteItem, FavoriteType } from '../../../favorite/data/models/favorite_item';
import { ChannelsCompanion } from '../../../home/data/local/channels_table';
import { UrlListItemsCompanion } from '../local/url_list_items_table';
import { PlayListRepositoryImpl } from './play_list_repository';

let kit: IngestionKit;
let logs: ReturnType<typeof memoryLogSink>;
let repository: PlayListRepositoryImpl;

// The log sink is configured before the kit starts, so log output goes to memory from the
// beginning. The home repository comes from the same kit as the DAOs, so a source stored by
// `addSource` is visible to the repository under test. The clock reads `kit.now` on each call
// instead of copying it once.
beforeEach(async () => {
  logs = memoryLogSink();
  LogUtil.configure({ sink: logs.sink });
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
    clock: { now: () => kit.now },
  });
});

afterEach(async () => {
  await kit.close();
});

/**
 * The second entry has no group, so playlists with and without one are both parsed.
 */
const ENTRIES: PlaylistEntry[] = [
  { name: 'One', stream: 'http://s/1', group: 'News' },
  { name: 'Two', stream: 'http://s/2' },
];

/**
 * Calling this again for the same path changes what a later download gets while the URL stays the
 * same; the update tests rely on that to present a new version of a stored playlist.
 */
function serve(path: string, body: string, status = 200): string {
  kit.server.route(path, { status, body });
  return kit.server.address(path);
}

/**
 * Stores an Xtream source with exactly one movie, one live channel, one series and one account
 * row, so `xtreamCounts` gives [1, 1, 1, 1] until something is deleted. The source row goes in
 * first because the other rows refer to its generated id. `lastUseTime` is not set and stays at
 * its default of 0.
 */
async function addXtream(url: string, expDate: number | null): Promise<number> {
  const db = kit.database.db;
  const id = await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({ url, urlName: 'X', userName: 'user', passWord: 'secret', addUrlTime: 2 }),
  );
  await db.xstreamUserInfoDao.upsertUserInfo(
    XstreamUserInfoCompanion.insert({
      sourceId: id,
      username: 'user',
      password: 'secret',
      expDate,
      activeCons: 1,
      maxConnections: 3,
    }),
  );
  await db.vodItemsDao.addItems([VodItemsCompanion.insert({ sourceId: id, streamId: 1, name: 'Movie' })]);
  await db.liveItemsDao.addItems([LiveItemsCompanion.insert({ sourceId: id, streamId: 2, name: 'Live' })]);
  await db.seriesItemsDao.addItems([
    SeriesItemsCompanion.insert({ sourceId: id, seriesId: 3, name: 'Series' }),
  ]);
  return id;
}

/**
 * Counts are in the order movies, live channels, series, account rows. The account rows are read
 * for all sources and filtered here by source id.
 */
async function xtreamCounts(id: number) {
  const db = kit.database.db;
  return [
    (await db.vodItemsDao.getItemsBySource(id)).length,
    (await db.liveItemsDao.getItemsBySource(id)).length,
    (await db.seriesItemsDao.getItemsBySource(id)).length,
    (await db.xstreamUserInfoDao.getAllUserInfo()).filter((info) => info.sourceId === id).length,
  ];
}

describe('listing', () => {
  // The add times 1 and 2 decide the order, so the Xtream source comes first although it is
  // inserted second. Its null `expDate` is stored as null but reaches the model as undefined, and
  // an account without an expiry date does not count as expired.
  it('gives M3U sources without account figures and Xtream sources with theirs, newest added first', async () => {
    await kit.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: 'http://m3u', addUrlTime: 1 }),
    );
    await addXtream('http://x?username=user', null);
    const [xtream, m3u] = await repository.getAllPlaylists();
    expect(m3u).toMatchObject({ url: 'http://m3u', userName: '', expDate: undefined, activeCons: undefined });
    expect(m3u?.maxConnections).toBeUndefined();
    expect(xtream).toMatchObject({ userName: 'user', passWord: 'secret', activeCons: 1, maxConnections: 3 });
    expect(xtream?.expDate).toBeUndefined();
    expect(xtream?.isExpired).toBe(false);
  });

  // The stored expiry of 1000 would show up in the model if the figures were read, so undefined
  // proves the fallback. Only selects on the account table fail; the select on the sources still
  // works, and the repository catches the error and returns the list without figures.
  it('builds the models without figures when the account figures cannot be read', async () => {
    await addXtream('http://x?username=user', 1_000);
    kit.database.driver.failWhen = (s) =>
      'sql' in s && s.sql.includes('"xstream_user_info"') && s.sql.startsWith('select');
    const [xtream] = await repository.getAllPlaylists();
    expect(xtream).toMatchObject({
      url: 'http://x?username=user',
      expDate: undefined,
      activeCons: undefined,
    });
  });

  it('emits the whole list again after each change of the sources', async () => {
    const seen: string[][] = [];
    const iterator = repository.watchAllPlaylists()[Symbol.asyncIterator]();
    // The first value is the list as it stands, here empty. It has to be pulled before the insert,
    // otherwise the two states could not be told apart. The `?? []` covers the type of a finished
    // iterator, whose value is undefined.
    seen.push(((await iterator.next()).value ?? []).map((m) => m.url));
    await kit.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: 'http://a', addUrlTime: 1 }),
    );
    seen.push(((await iterator.next()).value ?? []).map((m) => m.url));
    // Ending the iterator by hand leaves the `for await` loop inside the generator, so the watch
    // does not outlive the test.
    await iterator.return?.();
    expect(seen).toEqual([[], ['http://a']]);
  });

  // The second lookup differs from the stored key only in the case of its extension, which is
  // enough to make it a different source.
  it('hasPlaylist answers for a stored address only, matched exactly', async () => {
    await kit.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: 'file_cache_ab12_list.m3u', addUrlTime: 1 }),
    );
    expect(await repository.hasPlaylist('file_cache_ab12_list.m3u')).toBe(true);
    expect(await repository.hasPlaylist('file_cache_ab12_list.M3U')).toBe(false);
    expect(await repository.hasPlaylist('')).toBe(false);
  });

  it('getLastUsePlaylist gives the most recently used source with its figures', async () => {
    expect(await repository.getLastUsePlaylist()).toBeUndefined();
    const id = await addXtream('http://x?username=user', 2_000_000_000);
    await kit.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: 'http://old', lastUseTime: 1 }),
    );
    // Until this update the Xtream source has a use time of 0 and would lose to the other row's 1.
    // With 9 it wins, and its account figures must come along with it.
    await kit.database.raw('UPDATE url_list_data SET last_use_time = 9 WHERE id = ?', [id]);
    expect(await repository.getLastUsePlaylist()).toMatchObject({
      url: 'http://x?username=user',
      expDate: 2_000_000_000,
    });
  });
});

describe('updatePlaylist', () => {
  // Collects progress and message of each report in order; the optional third argument about the
  // guide is dropped.
  async function update(oldUrl: string, newUrl: string, name: string) {
    const reports: [number, string][] = [];
    await repository.updatePlaylist(oldUrl, newUrl, name, { onProgress: (p, m) => reports.push([p, m]) });
    return reports;
  }

  it('under the same URL keeps the row and the scores and replaces the channels', async () => {
    const url = serve('/list.m3u', playlistText(ENTRIES));
    await kit.repository.addSource(url, 'Old');
    const id = (await kit.database.db.urlListItemsDao.getItemByUrl(url))?.id;
    // Gives one channel a score of 1, so a replacement that lost scores would show up as 0 in the
    // final list.
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/2', url);
    serve('/list.m3u', playlistText([...ENTRIES, { name: 'Three', stream: 'http://s/3' }]));

    // The leading space makes the typed URL differ from the stored one. The repository compares
    // the old URL with the normalized new one, finds them equal and skips the removal; comparing
    // the raw text would delete the source that was just updated.
    const reports = await update(url, ` ${url}`, 'New');

    // The first two steps come from `updatePlaylist` itself, the next five from `addSource`, whose
    // progress is passed through unchanged, and the last 1.0 from `updatePlaylist` again. That is
    // why the value falls back from 0.2 to 0.1 and 1.0 appears twice.
    expect(reports.map(([p]) => p)).toEqual([0.1, 0.2, 0.1, 0.3, 0.5, 0.6, 1.0, 1.0]);
    expect(reports[0]?.[1]).toBe('Cleaning old data...');
    expect(reports[1]?.[1]).toBe('Downloading playlist...');
    expect(reports.at(-1)?.[1]).toBe('Update completed');
    expect(await kit.database.db.urlListItemsDao.getItemByUrl(url)).toMatchObject({
      id,
      urlName: 'New',
      channerCount: 3,
    });
    expect(
      (await kit.database.db.channelsDao.getAllByUrl(url)).map((c) => [c.name, c.playbackScore]),
    ).toEqual([
      ['One', 0],
      ['Two', 1],
      ['Three', 0],
    ]);
  });

  // The old row and its channels are deleted only after the new source is stored, so both exist
  // for a moment and only the new one remains at the end.
  it('under a new URL stores the new source and removes the old one', async () => {
    const oldUrl = serve('/old.m3u', playlistText(ENTRIES));
    await kit.repository.addSource(oldUrl, 'Old');
    const newUrl = serve('/new.m3u', playlistText([{ name: 'Fresh', stream: 'http://s/9' }]));

    await update(oldUrl, newUrl, 'Renamed');

    expect(await kit.database.db.urlListItemsDao.getItemByUrl(oldUrl)).toBeUndefined();
    expect(await kit.database.db.channelsDao.getAllByUrl(oldUrl)).toEqual([]);
    expect(await kit.database.db.urlListItemsDao.getItemByUrl(newUrl)).toMatchObject({
      urlName: 'Renamed',
      channerCount: 1,
    });
  });

  // The two cases fail differently: a playlist without channels is reported as progress -1 and the
  // call resolves, while a 404 makes it reject.
  it.each([
    ['holds no channel', '#EXTM3U\n', 200],
    ['fails', 'gone', 404],
  ])('leaves the old source as it was when the new download %s', async (_, body, status) => {
    const oldUrl = serve('/old.m3u', playlistText(ENTRIES));
    await kit.repository.addSource(oldUrl, 'Old');
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/1', oldUrl);
    // Whole rows are compared as JSON, including ids, times and the score of 1 set above, so even
    // a partial write to the old source would be noticed.
    const before = [
      (await kit.database.db.urlListItemsDao.getItemByUrl(oldUrl))?.toJson(),
      (await kit.database.db.channelsDao.getAllByUrl(oldUrl)).map((c) => c.toJson()),
    ];
    const newUrl = serve('/new.m3u', body, status);

    for (const target of [oldUrl, newUrl]) {
      // For the update under the same URL, the old address itself must start giving the bad
      // answer. This happens after the good version was stored; the second pass downloads from the
      // new address and is not affected.
      if (target === oldUrl) serve('/old.m3u', body, status);
      // The promise is kept without awaiting it, because one case expects it to resolve and the
      // other to reject.
      const outcome = update(oldUrl, target, 'Other');
      if (status === 200) {
        const reports = await outcome;
        expect(reports.at(-1)).toEqual([-1, '']);
      } else {
        await expect(outcome).rejects.toThrow();
      }
      expect([
        (await kit.database.db.urlListItemsDao.getItemByUrl(oldUrl))?.toJson(),
        (await kit.database.db.channelsDao.getAllByUrl(oldUrl)).map((c) => c.toJson()),
      ]).toEqual(before);
    }
  });
});

describe('writing sources back', () => {
  it('updatePlaylistItem changes a stored row from the model and keeps its port and guide URLs', async () => {
    const db = kit.database.db;
    // Uses the constructor because `insert` does not accept `epgUrl`.
    await db.urlListItemsDao.insertItem(
      new UrlListItemsCompanion({ url: 'http://a', port: '8080', epgUrl: 'http://g' }),
    );
    const [model] = await repository.getAllPlaylists();
    if (!model) throw new Error('no model');
    // The model carries neither port nor guide URL, so the repository has to take both from the
    // stored row; building the row from the model alone would lose them.
    await repository.updatePlaylistItem(model.copyWith({ lastUseTime: 77, urlName: 'Seen' }));
    expect(await db.urlListItemsDao.getItemByUrl('http://a')).toMatchObject({
      lastUseTime: 77,
      urlName: 'Seen',
      port: '8080',
      epgUrl: 'http://g',
    });

    // A model whose URL matches no row is ignored: nothing is inserted and the existing row stays
    // the only one.
    await repository.updatePlaylistItem(model.copyWith({ url: 'http://unknown', lastUseTime: 5 }));
    expect((await db.urlListItemsDao.getAll()).map((row) => row.url)).toEqual(['http://a']);
  });

  it('updatePlaylistNameOnly renames and stamps the update time, not the use time', async () => {
    const db = kit.database.db;
    await db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: 'http://a', lastUseTime: 3, updateTime: 3 }),
    );
    // Both times start at 3, so the update time moving to `kit.now` and the use time staying at 3
    // can be told apart.
    await repository.updatePlaylistNameOnly('http://a', 'Renamed');
    expect(await db.urlListItemsDao.getItemByUrl('http://a')).toMatchObject({
      urlName: 'Renamed',
      updateTime: kit.now,
      lastUseTime: 3,
    });
  });
});

describe('deletePlaylist', () => {
  // The Xtream source is there as a bystander: deleting the M3U source must leave its four counts
  // at 1.
  it('removes an M3U source and its channels and leaves the Xtream tables alone', async () => {
    const xtreamId = await addXtream('http://x?username=user', null);
    const url = serve('/list.m3u', playlistText(ENTRIES));
    await kit.repository.addSource(url, 'List');
    await repository.deletePlaylist(url);
    expect(await kit.database.db.urlListItemsDao.getItemByUrl(url)).toBeUndefined();
    expect(await kit.database.db.channelsDao.getAllByUrl(url)).toEqual([]);
    expect(await xtreamCounts(xtreamId)).toEqual([1, 1, 1, 1]);
  });

  async function markFavorite(m3uUrl: string, streamUrl: string): Promise<void> {
    await kit.database.db.favoritesDao.addOrUpdateFavorite(
      new FavoriteItem({
        name: streamUrl,
        streamUrl,
        groupTitle: '',
        favoriteTime: 1,
        m3uUrl,
        favoriteType: FavoriteType.liveTV,
      }),
    );
  }

  // Sorted by stream URL so that the result does not depend on insertion order.
  async function favoriteUrls(): Promise<string[]> {
    const rows = await kit.database.raw('SELECT m3u_url FROM favorites ORDER BY stream_url');
    return rows.map((row) => String(row['m3u_url']));
  }

  it('removes an Xtream source with its items, account and favourites', async () => {
    const id = await addXtream('http://x?username=user', null);
    await markFavorite('http://x?username=user', 'xtream://movie/1');
    // This favourite belongs to another source URL and must survive, which shows that favourites
    // are deleted by source and not wholesale.
    await markFavorite('http://other', 'http://s/other');
    await repository.deletePlaylist('http://x?username=user');
    expect(await kit.database.db.urlListItemsDao.getItemByUrl('http://x?username=user')).toBeUndefined();
    expect(await xtreamCounts(id)).toEqual([0, 0, 0, 0]);
    expect(await favoriteUrls()).toEqual(['http://other']);
  });

  it('removes the channels and favourites of a URL that no row has', async () => {
    const url = serve('/list.m3u', playlistText(ENTRIES));
    await kit.repository.addSource(url, 'List');
    // Removes the source row behind the repository's back, leaving its channels orphaned. Without
    // a row there is no id, so the Xtream steps are skipped, but channels and favourites are keyed
    // by URL and are still deleted.
    await kit.database.raw('DELETE FROM url_list_data');
    await markFavorite(url, 'http://s/1');
    await repository.deletePlaylist(url);
    expect(await kit.database.db.channelsDao.getAllByUrl(url)).toEqual([]);
    expect(await favoriteUrls()).toEqual([]);
  });

  // One case for each table that `deletePlaylist` deletes from. Favourites are deleted last, so in
  // that case all other deletes have already run and must be rolled back.
  it.each([
    ['vod_items'],
    ['live_items'],
    ['series_items'],
    ['xstream_user_info'],
    ['channels'],
    ['url_list_data'],
    ['favorites'],
  ])(
    'leaves the source, its channels, items and favourites as they were when deleting from %s fails',
    async (table) => {
      const url = 'http://x?username=user';
      const id = await addXtream(url, null);
      // An Xtream source gets a channel here as well, so that each of the seven deletes has a row
      // to remove and a missing rollback would be visible.
      await kit.database.db.channelsDao.replaceChannelsForUrl(url, [
        ChannelsCompanion.insert({ name: 'Live', streamUrl: 'http://s/live', m3uUrl: url }),
      ]);
      await markFavorite(url, 'http://s/live');
      // Matches the start of the generated SQL, with its lower-case keywords and quoted table
      // name, so only the delete from the table under test fails.
      kit.database.driver.failWhen = (s) => 'sql' in s && s.sql.startsWith(`delete from "${table}"`);
      await expect(repository.deletePlaylist(url)).rejects.toThrow();
      kit.database.driver.failWhen = undefined;
      expect(await kit.database.db.urlListItemsDao.getItemByUrl(url)).toBeDefined();
      expect(await kit.database.db.channelsDao.getAllByUrl(url)).toHaveLength(1);
      expect(await xtreamCounts(id)).toEqual([1, 1, 1, 1]);
      expect(await favoriteUrls()).toEqual([url]);
    },
  );
});
