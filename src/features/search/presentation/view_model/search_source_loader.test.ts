/*
 * Checks how the last used source is read back from a real database opened before each test and
 * closed after it. The rows go in through the DAOs and come out through `loadLastUsedSource`, so
 * the stored form of a channel is covered as well as the mapping. A separate table of addresses
 * checks `xtreamPlayBase`, which needs no database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { ChannelsCompanion } from '../../../home/data/local/channels_table';
import type { HomeRepository } from '../../../home/data/repositories/home_repository';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import { loadLastUsedSource, xtreamPlayBase, type SearchSources } from './search_source_loader';

const LIST = 'http://list.example/one.m3u';
let database: TestDatabase;

beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  database = createTestDatabase();
});

afterEach(async () => {
  await database.db.close();
});

function sources(): SearchSources {
  const db = database.db;
  const repository = {
    getLastUsePlaylist: () => db.urlListItemsDao.getItemByUrl(LIST),
  } as Pick<HomeRepository, 'getLastUsePlaylist'> as HomeRepository;
  return {
    repository,
    urlListItemsDao: db.urlListItemsDao,
    channelsDao: db.channelsDao,
    liveItemsDao: db.liveItemsDao,
    vodItemsDao: db.vodItemsDao,
    seriesItemsDao: db.seriesItemsDao,
  };
}

describe('loading the last used M3U source', () => {
  it('keeps store order, reads distinct groups, and reads an unreadable stored guide as empty for that row only', async () => {
    const db = database.db;
    await db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: LIST, urlName: 'TV', epg: true }),
    );
    const guide = JSON.stringify([{ programTitle: 'Evening News', startTime: '20240101190000' }]);
    await db.channelsDao.addChannelList([
      ChannelsCompanion.insert({
        name: 'B',
        streamUrl: 'http://s/b',
        groupTitle: 'News',
        m3uUrl: LIST,
        epgData: guide,
      }),
      ChannelsCompanion.insert({
        name: 'A',
        streamUrl: 'http://s/a',
        groupTitle: '',
        m3uUrl: LIST,
        epgData: '{"x":1}',
      }),
      ChannelsCompanion.insert({ name: 'C', streamUrl: 'http://s/c', groupTitle: 'News', m3uUrl: LIST }),
    ]);
    const loaded = await loadLastUsedSource(sources());
    if (loaded?.kind !== 'm3u') throw new Error('expected an M3U source');
    // A's guide is valid JSON but not a list, and C has none, so both read as 0 programmes.
    // `hasEpgSource` comes from the playlist row's `epg`, hence true even for them.
    expect(loaded.channels.map((c) => [c.name, c.epgPrograms.length, c.hasEpgSource])).toEqual([
      ['B', 1, true],
      ['A', 0, true],
      ['C', 0, true],
    ]);
    // 'News' occurs twice and is kept once; A's empty group gives no category.
    expect(loaded.categories).toEqual(['News']);
  });

  it('answers undefined without a source', async () => {
    expect(await loadLastUsedSource(sources())).toBeUndefined();
  });
});

describe('play address base of an account', () => {
  // A port inside the address is kept, a missing one adds nothing, and a separate port column is
  // appended.
  it.each([
    [{ url: 'http://h.example:8080/x?username=u', port: null }, 'http://h.example:8080'],
    [{ url: 'http://h.example?username=u', port: null }, 'http://h.example'],
    [{ url: 'https://h.example?username=u', port: '8443' }, 'https://h.example:8443'],
    [{ url: 'not an address', port: null }, ''],
  ])('%j gives %s', (row, expected) => {
    expect(xtreamPlayBase(row)).toBe(expected);
  });
});
