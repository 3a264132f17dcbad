/*
 * Runs the play history DAO against a real test database, once per engine in TEST_ENGINES. Entries
 * go in through the DAO, or through raw SQL for the "m3u" kind, and come back through lookups by
 * address or the first value of a watched list. The cases pin what a replay replaces and what it
 * keeps, how kinds are separated, and the row counts that updates and deletes report.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINES } from '../../../../core/database/testing/test_database';
import { PlayHistoryItem, type PlayHistoryItemFields } from '../models/play_history_item';
import type { PlayHistoryData } from './play_history_table';

/**
 * The extra fields are spread last, so they override the live channel defaults.
 */
const entry = (streamUrl: string, extra: Partial<PlayHistoryItemFields> = {}) =>
  new PlayHistoryItem({
    name: 'Channel',
    streamUrl,
    groupTitle: 'News',
    logo: 'http://logo',
    tvgId: 'news.tv',
    tvgName: 'News',
    playTime: 100,
    m3uUrl: 'http://list/a',
    isFavorite: false,
    historyType: 'live_tv',
    ...extra,
  });

/**
 * Resolves with the first list a watch delivers and then unsubscribes. The callback uses stop,
 * which is assigned only once subscribe returns, so the first value has to arrive after that.
 */
async function firstEmission(stream: { subscribe(next: (value: PlayHistoryData[]) => void): () => void }) {
  return new Promise<PlayHistoryData[]>((resolve) => {
    const stop = stream.subscribe((value) => {
      stop();
      resolve(value);
    });
  });
}

describe.each(TEST_ENGINES)('PlayHistoryDao on %s', (engine) => {
  // Called inside each test, so tests share no rows; the exact ids expected below depend on
  // starting with an empty table.
  const setUp = () => {
    const test = createTestDatabase({ engine });
    return { ...test, dao: test.db.playHistoryDao };
  };

  it('replaces an entry played again: one row, new id, the later time, at the top of its kind', async () => {
    const { dao } = setUp();
    await dao.addOrUpdateHistory(entry('http://s/1', { playTime: 100 }));
    await dao.addOrUpdateHistory(entry('http://s/2', { playTime: 200 }));
    await dao.addOrUpdateHistory(entry('http://s/1', { playTime: 300, m3uUrl: 'http://list/b' }));
    const rows = await firstEmission(dao.watchHistoryByType('live_tv'));
    // The replay removes row 1 and inserts row 3, and its play time of 300 sorts ahead of 200.
    expect(rows.map((r) => [r.id, r.streamUrl, r.playTime, r.m3uUrl])).toEqual([
      [3, 'http://s/1', 300, 'http://list/b'],
      [2, 'http://s/2', 200, 'http://list/a'],
    ]);
  });

  it('keeps the favourite mark of an entry across a replay', async () => {
    const { dao } = setUp();
    await dao.addOrUpdateHistory(entry('http://s/1'));
    expect(await dao.updateFavoriteStatus('http://s/1', true)).toBe(1);
    // This entry carries isFavorite false, yet the insert reads the stored mark first and writes
    // that instead.
    await dao.addOrUpdateHistory(entry('http://s/1', { playTime: 500 }));
    const row = await dao.getHistoryByStreamUrl('http://s/1');
    expect([row?.isFavorite, row?.playTime, row?.name]).toEqual([true, 500, 'Channel']);
    await dao.updateFavoriteStatus('http://s/1', false);
    expect((await dao.getHistoryByStreamUrl('http://s/1'))?.isFavorite).toBe(false);
  });

  it('changes only the mark when setting it, and nothing for an unknown address', async () => {
    const { dao } = setUp();
    await dao.addOrUpdateHistory(entry('http://s/1', { epgProgramTitle: 'Show', epgProgress: 0.5 }));
    const before = await dao.getHistoryByStreamUrl('http://s/1');
    await dao.updateFavoriteStatus('http://s/1', true);
    const after = await dao.getHistoryByStreamUrl('http://s/1');
    // Resetting the mark on the later copy leaves any other changed field to show up as a
    // difference.
    expect({ ...after?.toJson(), isFavorite: false }).toEqual(before?.toJson());
    expect(await dao.updateFavoriteStatus('http://unknown', true)).toBe(0);
    expect(await dao.getHistoryByStreamUrl('http://unknown')).toBeUndefined();
  });

  it('lists each kind apart; entries repaired as "m3u" are in none of the lists', async () => {
    const { dao, raw } = setUp();
    await dao.addOrUpdateHistory(
      entry('xtream://movie/4', {
        historyType: 'movie',
        groupTitle: '',
        xtreamId: 4,
        rating: 8,
        categoryId: 2,
      }),
    );
    await dao.addOrUpdateHistory(
      entry('xtream://series/9', { historyType: 'series', groupTitle: '', xtreamId: 9 }),
    );
    await dao.addOrUpdateHistory(entry('http://s/1'));
    // Raw SQL names just three columns, leaving the rest to the table's defaults.
    await raw(
      "INSERT INTO play_history (name, stream_url, history_type) VALUES ('old', 'http://old', 'm3u')",
    );
    const lists = await Promise.all(
      ['live_tv', 'movie', 'series'].map((kind) => firstEmission(dao.watchHistoryByType(kind))),
    );
    expect(lists.map((rows) => rows.map((r) => r.streamUrl))).toEqual([
      ['http://s/1'],
      ['xtream://movie/4'],
      ['xtream://series/9'],
    ]);
    // Index 1 is the movie list, since Promise.all keeps the order of the kinds.
    expect([lists[1]?.[0]?.xtreamId, lists[1]?.[0]?.rating, lists[1]?.[0]?.categoryId]).toEqual([4, 8, 2]);
  });

  it('clears every kind and counts the rows', async () => {
    const { dao, raw } = setUp();
    expect(await dao.clearAllHistory()).toBe(0);
    await dao.addOrUpdateHistory(entry('http://s/1'));
    await dao.addOrUpdateHistory(entry('xtream://movie/4', { historyType: 'movie' }));
    await raw(
      "INSERT INTO play_history (name, stream_url, history_type) VALUES ('old', 'http://old', 'm3u')",
    );
    // Two rows written by the DAO plus the raw "m3u" row: the delete has no filter on kind, so
    // rows that no list shows go too.
    expect(await dao.clearAllHistory()).toBe(3);
    expect(await raw('SELECT count(*) AS n FROM play_history')).toEqual([{ n: 0 }]);
  });
});
