/*
 * Exercises the live, VOD and series DAOs, which share one bulk-access base class, on every test
 * engine. Each case calls setUp for a fresh database with its three DAOs, the driver and a growing
 * list of table update reports. Rows are checked by reading them back, statements through the
 * driver's recorded calls and notifications through the reports. The cases go from plain bulk
 * upserts to the re-import session, then to paging, scores and deletion, with a second account
 * present wherever one source must not affect another.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINES } from '../../../../core/database/testing/test_database';
import type { TableUpdate } from '../../../../core/database/connection/table_updates';
import { InvalidDataException } from '../../../../core/database/table/table';
import { LiveItemsCompanion, SeriesItemsCompanion, VodItemsCompanion } from './xtream_items_tables';

const ACCOUNT = 1;
const OTHER_ACCOUNT = 2;

// What the row converters pass: every content column present, nulls included.
const live = (
  streamId: number | null,
  extra: Partial<Parameters<typeof LiveItemsCompanion.insert>[0]> = {},
) =>
  LiveItemsCompanion.insert({
    sourceId: ACCOUNT,
    num: streamId,
    name: `Live ${streamId}`,
    streamType: 'live',
    streamId,
    streamIcon: `http://logo/${streamId}.png`,
    epgChannelId: null,
    added: null,
    customSid: null,
    tvArchive: 0,
    directSource: null,
    tvArchiveDuration: null,
    categoryId: 1,
    categoryIds: '[1]',
    thumbnail: null,
    epgData: null,
    ...extra,
  });
/**
 * Stream ids run from 1 to count in insertion order, so in a fresh table they sort the same way as
 * the row ids. The extra fields go to every item; a streamId among them would give all items one
 * key.
 */
const lives = (count: number, extra: Partial<Parameters<typeof LiveItemsCompanion.insert>[0]> = {}) =>
  Array.from({ length: count }, (_, i) => live(i + 1, extra));

describe.each(TEST_ENGINES)('Xtream item DAOs on %s', (engine) => {
  const setUp = () => {
    const test = createTestDatabase({ engine });
    const reports: (readonly TableUpdate[])[] = [];
    // Each notification adds one array, so the length of the list counts notifications and each
    // inner array shows the tables reported together.
    test.db.listenTableUpdates((updates) => reports.push(updates));
    return {
      ...test,
      live: test.db.liveItemsDao,
      vod: test.db.vodItemsDao,
      series: test.db.seriesItemsDao,
      reports,
    };
  };

  describe('bulk upsert', () => {
    it('reads back a row inserted with the source id alone with defaults and empty content', async () => {
      const { live: dao, vod } = setUp();
      // The stream id has to be given too, because addItems skips an item without a server id.
      await dao.addItems([LiveItemsCompanion.insert({ sourceId: ACCOUNT, streamId: 3 })]);
      await vod.addItems([VodItemsCompanion.insert({ sourceId: ACCOUNT, streamId: 4 })]);
      const [row] = await dao.getItemsBySource(ACCOUNT);
      expect([row?.isFavorite, row?.playbackScore, row?.name, row?.lastWatchedAt, row?.epgData]).toEqual([
        false,
        0,
        null,
        null,
        null,
      ]);
      expect((await vod.getItemsBySource(ACCOUNT))[0]?.isFavorite).toBe(false);
    });

    it('writes nothing and reports nothing for an empty list', async () => {
      const { live: dao, driver, reports } = setUp();
      await dao.getItemsBySource(ACCOUNT);
      // The read above has already opened the database, so whatever is recorded from here on
      // belongs to addItems.
      driver.reset();
      await dao.addItems([]);
      expect(driver.calls).toEqual([]);
      expect(reports).toEqual([]);
    });

    it('updates a stored item in place: id and score kept, content replaced, a missing logo cleared', async () => {
      const { live: dao } = setUp();
      await dao.addItems([live(7)]);
      for (let i = 0; i < 3; i++) await dao.incrementPlaybackScore(ACCOUNT, 7);
      // The null logo is a present value and replaces the stored one. The score of 3 survives
      // because upserts leave out the columns in OWN_COLUMNS.
      await dao.addItems([live(7, { name: 'Renamed', streamIcon: null })]);
      const rows = await dao.getItemsBySource(ACCOUNT);
      expect(rows.map((r) => [r.id, r.name, r.streamIcon, r.playbackScore])).toEqual([
        [1, 'Renamed', null, 3],
      ]);
    });

    // The text '1234' is the hard case: SQLite's INTEGER affinity stores number-like text as an
    // integer, yet the DAO must return a string.
    it.each([':0:1:CCBF:831:2:11A0000:0:0:0:', '1234', null])(
      'keeps a live service reference %s as text in its INTEGER-declared column',
      async (customSid) => {
        const { live: dao, raw } = setUp();
        await dao.addItems([live(7, { customSid })]);
        const [row] = await dao.getItemsBySource(ACCOUNT);
        expect(row?.customSid).toBe(customSid);
        // Confirms the declared type, because in a TEXT column the round trip above would prove
        // nothing.
        const declared = await raw(
          "SELECT type FROM pragma_table_info('live_items') WHERE name = 'custom_sid'",
        );
        expect(declared[0]?.type).toBe('INTEGER');
      },
    );

    it('never writes the columns the program keeps for itself, even when given', async () => {
      const { live: dao } = setUp();
      // These three fields are dropped without an error, so the new row shows the defaults 0,
      // false and null.
      await dao.addItems([live(7, { playbackScore: 9, isFavorite: true, lastWatchedAt: new Date(5000) })]);
      const [row] = await dao.getItemsBySource(ACCOUNT);
      expect([row?.playbackScore, row?.isFavorite, row?.lastWatchedAt]).toEqual([0, false, null]);
    });

    it('keeps one row, the later content, for two items with the same key in one call', async () => {
      const { live: dao } = setUp();
      // Both items give the same columns and therefore share one bulk statement, where the later
      // row wins.
      await dao.addItems([live(5, { name: 'First' }), live(5, { name: 'Second' })]);
      expect((await dao.getItemsBySource(ACCOUNT)).map((r) => r.name)).toEqual(['Second']);
    });

    it('skips items without a server id, which could never be addressed again', async () => {
      const { live: dao, series } = setUp();
      await dao.addItems([live(null), live(null), live(1)]);
      // With every item skipped, the batch is empty and the call must still resolve.
      await dao.addItems([live(null)]);
      // Here the key is absent rather than null; keyOf treats both as having no key.
      await series.addItems([SeriesItemsCompanion.insert({ sourceId: ACCOUNT, name: 'No id' })]);
      expect((await dao.getItemsBySource(ACCOUNT)).map((r) => r.streamId)).toEqual([1]);
      expect(await series.getItemsBySource(ACCOUNT)).toEqual([]);
    });

    it('keeps the same server id under two accounts apart', async () => {
      const { live: dao } = setUp();
      // The conflict target is the pair of source and stream id, so stream 1 yields two rows here.
      await dao.addItems([live(1), live(1, { sourceId: OTHER_ACCOUNT, name: 'Other' })]);
      expect((await dao.getItemsBySource(OTHER_ACCOUNT)).map((r) => r.name)).toEqual(['Other']);
      expect(await dao.getItemsBySource(ACCOUNT)).toHaveLength(1);
    });

    it('keys series on the series id', async () => {
      const { series } = setUp();
      // The items give different columns, so they go into two statements of one batch. The second
      // does not carry backdropPath and must leave the stored value alone.
      await series.addItems([
        SeriesItemsCompanion.insert({ sourceId: ACCOUNT, seriesId: 4, name: 'A', backdropPath: '["x"]' }),
        SeriesItemsCompanion.insert({
          sourceId: ACCOUNT,
          seriesId: 4,
          name: 'B',
          lastModified: new Date(1_700_000_000_500),
        }),
      ]);
      const rows = await series.getItemsBySource(ACCOUNT);
      // The time was given with 500 milliseconds, which are lost because date columns hold whole
      // seconds.
      expect(rows.map((r) => [r.name, r.backdropPath, r.lastModified])).toEqual([
        ['B', '["x"]', new Date(1_700_000_000_000)],
      ]);
    });

    it('refuses the whole call when an item lacks its source id, naming sourceId', async () => {
      const { vod } = setUp();
      // The first item is valid, but every item is checked before a statement is built, so it is
      // not stored either.
      const error = await vod
        .addItems([
          VodItemsCompanion.insert({ sourceId: ACCOUNT, streamId: 1 }),
          new VodItemsCompanion({ streamId: 2 }),
        ])
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidDataException);
      expect((error as Error).message).toContain("• sourceId: This value was required, but isn't present");
      expect(await vod.getItemsBySource(ACCOUNT)).toEqual([]);
    });

    it('reports the table once per call', async () => {
      const { vod, reports } = setUp();
      // Different columns split this call into two statements, yet listeners must get a single
      // entry for the table.
      await vod.addItems([
        VodItemsCompanion.insert({ sourceId: ACCOUNT, streamId: 1 }),
        VodItemsCompanion.insert({ sourceId: ACCOUNT, streamId: 2, name: 'other columns' }),
      ]);
      expect(reports).toEqual([[{ table: 'vod_items', kind: 'insert' }]]);
    });
  });

  describe('re-import', () => {
    it('removes the rows whose key did not come again only when the import finishes', async () => {
      const { live: dao } = setUp();
      await dao.addItems([live(1), live(2), live(3), live(4, { sourceId: OTHER_ACCOUNT })]);
      await dao.incrementPlaybackScore(ACCOUNT, 2);
      const session = dao.beginImport(ACCOUNT);
      await session.upsertChunk([live(2, { name: 'Two again' })]);
      // Streams 1 and 3 have not come again but are still readable, because removal waits for the
      // finish.
      expect((await dao.getItemsBySource(ACCOUNT)).map((r) => r.streamId)).toEqual([1, 2, 3]);
      // The import has seen keys 2 and 5, so streams 1 and 3 are removed and the count is 2.
      // Stream 4 belongs to the other account, which the delete does not touch.
      expect(await session.finishImport([live(5)])).toBe(2);
      expect((await dao.getItemsBySource(ACCOUNT)).map((r) => [r.streamId, r.name, r.playbackScore])).toEqual(
        [
          [2, 'Two again', 1],
          [5, 'Live 5', 0],
        ],
      );
      expect(await dao.getItemsBySource(OTHER_ACCOUNT)).toHaveLength(1);
    });

    it('removes nothing when the import stops part-way', async () => {
      const { vod, driver } = setUp();
      await vod.addItems(
        [1, 2, 3].map((id) => VodItemsCompanion.insert({ sourceId: ACCOUNT, streamId: id })),
      );
      const session = vod.beginImport(ACCOUNT);
      await session.upsertChunk([VodItemsCompanion.insert({ sourceId: ACCOUNT, streamId: 1 })]);
      // The DELETE runs after the last chunk's upsert in the same transaction. Its failure must
      // therefore undo stream 9 as well as keep streams 2 and 3.
      driver.failWhen = (statement) => 'sql' in statement && statement.sql.startsWith('DELETE');
      await expect(
        session.finishImport([VodItemsCompanion.insert({ sourceId: ACCOUNT, streamId: 9 })]),
      ).rejects.toThrow();
      driver.failWhen = undefined;
      expect((await vod.getItemsBySource(ACCOUNT)).map((r) => r.streamId)).toEqual([1, 2, 3]);
    });

    it('refuses items of another account and a second finish', async () => {
      const { series } = setUp();
      const session = series.beginImport(ACCOUNT);
      // Items are checked before anything is written, so a refused chunk leaves the session open
      // and the finish below still works.
      await expect(
        session.upsertChunk([SeriesItemsCompanion.insert({ sourceId: OTHER_ACCOUNT, seriesId: 1 })]),
      ).rejects.toThrow(/source 2 was given to the import of source 1/);
      // Finishing without any key treats all rows of the source as stale; here there are none to
      // remove.
      await session.finishImport();
      // Even an empty chunk is refused, since the finished flag is tested before the items.
      await expect(session.upsertChunk([])).rejects.toThrow('This import has already finished.');
    });
  });

  describe('live paging', () => {
    it('pages 120 rows as 50, 50, 20 and then none, counting 120', async () => {
      const { live: dao } = setUp();
      await dao.addItems(lives(120));
      const sizes = [];
      // Offset 100 leaves 20 rows, and offset 120, just past the end, gives an empty page instead
      // of an error.
      for (const offset of [0, 50, 100, 120]) sizes.push((await dao.getItemsPaged(offset, ACCOUNT)).length);
      expect(sizes).toEqual([50, 50, 20, 0]);
      expect(await dao.getItemsCount(ACCOUNT)).toBe(120);
      expect(await dao.getItemsCount(OTHER_ACCOUNT)).toBe(0);
    });

    it('orders by score, then row, so pages of equal scores never repeat or skip a row', async () => {
      const { live: dao } = setUp();
      await dao.addItems(lives(130));
      // Stream 120 ends with score 2, stream 70 with 1 and, after the decrement below, stream 3
      // with -1. The other 127 rows tie at 0.
      for (const id of [70, 120, 120]) await dao.incrementPlaybackScore(ACCOUNT, id);
      await dao.decrementPlaybackScore(ACCOUNT, 3);
      const seen: number[] = [];
      for (let offset = 0; offset < 130; offset += 50)
        seen.push(...(await dao.getItemsPaged(offset, ACCOUNT)).map((r) => r.streamId ?? -1));
      expect(seen.slice(0, 2)).toEqual([120, 70]);
      expect(seen.at(-1)).toBe(3);
      // The pages hold 50, 50 and 30 rows; 130 distinct ids mean that none was repeated or
      // skipped.
      expect(new Set(seen).size).toBe(130);
      // Among the ties the row id decides, which here shows as ascending stream ids.
      expect(seen.slice(2, -1)).toEqual([...seen.slice(2, -1)].sort((a, b) => a - b));
    });

    it('filters a page and its count by category; rows without a category only appear unfiltered', async () => {
      const { live: dao } = setUp();
      // Of the 60 indexes, 20 are divisible by 3 and keep category 1, and the other 40 get
      // category 2. With the row that has no category the total is 61.
      await dao.addItems([
        ...lives(60).map((item, i) => (i % 3 === 0 ? item : live(i + 1, { categoryId: 2 }))),
        live(500, { categoryId: null }),
      ]);
      const inTwo = [
        ...(await dao.getItemsPaged(0, ACCOUNT, 2)),
        ...(await dao.getItemsPaged(50, ACCOUNT, 2)),
      ];
      expect(inTwo.every((r) => r.categoryId === 2)).toBe(true);
      expect(await dao.getItemsCount(ACCOUNT, 2)).toBe(inTwo.length);
      expect(inTwo).toHaveLength(40);
      expect(await dao.getItemsCount(ACCOUNT)).toBe(61);
      // A null category means no filter; it does not select the rows whose category is null, which
      // would give 1.
      expect(await dao.getItemsCount(ACCOUNT, null)).toBe(61);
    });

    it('changes the score of a channel the account does not hold without error or effect', async () => {
      const { live: dao } = setUp();
      await dao.addItems(lives(2));
      await dao.incrementPlaybackScore(ACCOUNT, 99);
      // Stream 1 exists only under the first account, so this update matches no row.
      await dao.decrementPlaybackScore(OTHER_ACCOUNT, 1);
      expect((await dao.getItemsBySource(ACCOUNT)).map((r) => r.playbackScore)).toEqual([0, 0]);
    });
  });

  it('deletes the items of one account and counts them', async () => {
    const { live: dao, vod, series } = setUp();
    // The other account's item shares stream id 1 with a deleted one, which shows that the delete
    // goes by source alone.
    await dao.addItems([...lives(3), live(1, { sourceId: OTHER_ACCOUNT })]);
    expect(await dao.deleteItemsBySource(ACCOUNT)).toBe(3);
    expect(await vod.deleteItemsBySource(ACCOUNT)).toBe(0);
    expect(await series.deleteItemsBySource(ACCOUNT)).toBe(0);
    expect(await dao.getItemsBySource(OTHER_ACCOUNT)).toHaveLength(1);
  });
});
