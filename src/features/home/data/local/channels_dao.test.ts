/*
 * Checks how channels are stored, looked up, scored and replaced per source, with the whole suite
 * repeated for each test engine. Tests start from an empty database of their own and compare the
 * rows read back through the DAO. An instrumented driver records the calls and can make a chosen
 * statement fail, which is how batch sizes and rollbacks are observed. The ways of replacing a
 * source that keep scores are held to the same results, whether the rows come partial, plain or
 * packed.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINES } from '../../../../core/database/testing/test_database';
import { isBulkInsert, type BatchStatement } from '../../../../core/database/driver/sql_driver';
import type { DriverCall } from '../../../../core/database/testing/instrumented_driver';
import { InvalidDataException } from '../../../../core/database/table/table';
import type { ChannelEntry, ChannelsDao, PackedEntries } from './channels_dao';
import { ChannelsCompanion } from './channels_table';

/**
 * Two sources, so that tests can show that work on one leaves the rows of the other alone.
 */
const SOURCE = 'http://lists.example/a.m3u';
const OTHER = 'http://lists.example/b.m3u';

/**
 * The number sets both name and stream address, so using a number twice makes a duplicate listing
 * of one stream. `extra` is spread last and can replace any field.
 */
const channel = (i: number, extra: Partial<Parameters<typeof ChannelsCompanion.insert>[0]> = {}) =>
  ChannelsCompanion.insert({
    name: `Ch ${i}`,
    streamUrl: `http://s/${i}`,
    m3uUrl: SOURCE,
    groupTitle: 'G',
    ...extra,
  });
/**
 * Numbers run on from `from`: `channels(6000, 10)` gives streams 10 to 6009, which lets tests
 * build lists that do not overlap.
 */
const channels = (count: number, from = 0) => Array.from({ length: count }, (_, i) => channel(from + i));

/** The two ways a source's channels are replaced keeping scores: from partial rows, and from plain entries. */
type Replace = (dao: ChannelsDao, rows: readonly ChannelsCompanion[]) => Promise<unknown>;
/**
 * Turns a partial row into a plain entry, so that both forms can be fed from the same test data.
 * Source and add time are left out because the replacement takes them separately.
 */
const entryOf = (row: ChannelsCompanion): ChannelEntry => {
  const f = row.fields;
  // An absent and a null field both become undefined. The casts below let a missing stream address
  // through on purpose: the invalid-row test needs it to reach the DAO in the plain form too.
  const text = (v: { present: boolean; value: string | null }) => (v.present ? v.value : undefined);
  return {
    name: text(f.name) as string,
    streamUrl: text(f.streamUrl) as string,
    groupTitle: text(f.groupTitle) ?? undefined,
    logo: text(f.logo) ?? undefined,
    tvgId: text(f.tvgId) ?? undefined,
    tvgName: text(f.tvgName) ?? undefined,
  };
};
/**
 * Both forms hide behind one signature, so each test in the shared block below runs once per form.
 */
const REPLACE_FORMS: [string, Replace][] = [
  ['partial rows', (dao, rows) => dao.replaceChannelsKeepingScores(SOURCE, rows)],
  [
    'plain entries',
    (dao, rows) => dao.replaceEntriesKeepingScores(SOURCE, { entries: rows.map(entryOf), addTime: 0 }),
  ],
];

describe.each(TEST_ENGINES)('ChannelsDao on %s', (engine) => {
  const setUp = () => {
    const test = createTestDatabase({ engine });
    return { ...test, dao: test.db.channelsDao };
  };
  // Pairs of stream address and score in the order the rows are read, duplicates included, which a
  // map would fold together.
  const scoresOf = async (dao: ReturnType<typeof setUp>['dao'], url = SOURCE) =>
    (await dao.getAllByUrl(url)).map((c) => [c.streamUrl, c.playbackScore]);

  // The limit is 5000 rows a batch: 5000 fits into one, 5001 needs a second for a single row, and
  // 12000 leaves a last batch of 2000.
  it.each([
    [5000, [5000]],
    [5001, [5000, 1]],
    [12000, [5000, 5000, 2000]],
  ])('adds %i channels in batches of %j', async (count, batches) => {
    const { dao, driver } = setUp();
    // Reading before the reset keeps this call, and whatever a first use of the database sets off,
    // out of the count.
    await dao.getAllByUrl(SOURCE);
    driver.reset();
    await dao.addChannelList(channels(count));
    expect(driver.bulkRowsPerBatch('channels')).toEqual(batches);
    expect(await dao.getAllByUrl(SOURCE)).toHaveLength(count);
  });

  it('keeps the batches stored before a failing one', async () => {
    const { dao } = setUp();
    // That makes 5002 rows. The first 5000 are stored, and the second batch holds one good channel
    // and the bad one, so the good one is lost with it.
    const rows = [...channels(5001), new ChannelsCompanion({ name: 'no stream', m3uUrl: SOURCE })];
    await expect(dao.addChannelList(rows)).rejects.toBeInstanceOf(InvalidDataException);
    expect(await dao.getAllByUrl(SOURCE)).toHaveLength(5000);
  });

  it('returns channels in insertion order with every column as given', async () => {
    const { dao } = setUp();
    await dao.addChannelList([
      channel(1, {
        logo: 'http://l/1.png',
        tvgId: 't1',
        tvgName: 'T 1',
        addTime: 1_700_000_000_123,
        epgData: '[]',
      }),
      channel(2, { logo: null }),
    ]);
    const [first, second] = await dao.getAllByUrl(SOURCE);
    // The score was not given and reads back as 0; the id is 1 because the database is new.
    expect(first?.toJson()).toEqual({
      id: 1,
      name: 'Ch 1',
      streamUrl: 'http://s/1',
      groupTitle: 'G',
      logo: 'http://l/1.png',
      tvgId: 't1',
      tvgName: 'T 1',
      m3uUrl: SOURCE,
      addTime: 1_700_000_000_123,
      epgData: '[]',
      playbackScore: 0,
    });
    // A logo given as null and a guide id left out altogether read back alike, as null.
    expect([second?.name, second?.logo, second?.tvgId]).toEqual(['Ch 2', null, null]);
  });

  describe('getChannelByStreamUrlAndM3uUrl', () => {
    it('finds the channel of that source only', async () => {
      const { dao } = setUp();
      // The stream exists, but under the other source, so a lookup by address alone would wrongly
      // find it.
      await dao.addChannelList([channel(1, { m3uUrl: OTHER })]);
      expect(await dao.getChannelByStreamUrlAndM3uUrl('http://s/1', SOURCE)).toBeUndefined();
      expect((await dao.getChannelByStreamUrlAndM3uUrl('http://s/1', OTHER))?.m3uUrl).toBe(OTHER);
    });

    it('does not fail when the stream is listed twice: it prefers the row with a guide, else the first', async () => {
      const { dao } = setUp();
      // Stream 1 has its guide on the second row, so B is preferred over the earlier A. Stream 2
      // has an empty guide list on its first row and nothing on its second, and the first is
      // returned.
      await dao.addChannelList([
        channel(1, { groupTitle: 'A' }),
        channel(1, { groupTitle: 'B', epgData: '[{"title":"News"}]' }),
        channel(2, { groupTitle: 'A', epgData: '[]' }),
        channel(2, { groupTitle: 'B' }),
      ]);
      expect((await dao.getChannelByStreamUrlAndM3uUrl('http://s/1', SOURCE))?.groupTitle).toBe('B');
      expect((await dao.getChannelByStreamUrlAndM3uUrl('http://s/2', SOURCE))?.groupTitle).toBe('A');
    });
  });

  describe('playback scores', () => {
    it('maps only non-zero scores, negatives included, a later duplicate winning', async () => {
      const { dao, raw } = setUp();
      await dao.addChannelList([
        channel(1),
        channel(2),
        channel(3),
        channel(3),
        channel(4, { m3uUrl: OTHER }),
      ]);
      // Ids follow insertion, so stream 2 gets -2 and the two rows of stream 3 get 3 and 5. Stream
      // 1 stays at 0 and is left out of the map, and the 9 belongs to the other source.
      await raw(
        `UPDATE channels SET playback_score = CASE id WHEN 2 THEN -2 WHEN 3 THEN 3 WHEN 4 THEN 5 WHEN 5 THEN 9 ELSE 0 END`,
      );
      expect(await dao.getPlaybackScoreMap(SOURCE)).toEqual(
        new Map([
          ['http://s/2', -2],
          ['http://s/3', 5],
        ]),
      );
    });

    it('raises every duplicate of a channel to the first row plus one, and lowers below zero without bound', async () => {
      const { dao, raw } = setUp();
      await dao.addChannelList([channel(1), channel(1), channel(2)]);
      // The duplicates start apart, at 3 and 5. The increment takes the first row's 3, adds one
      // and writes 4 to both, so the 5 is overwritten rather than raised to 6.
      await raw('UPDATE channels SET playback_score = CASE id WHEN 1 THEN 3 WHEN 2 THEN 5 ELSE 0 END');
      await dao.incrementPlaybackScore('http://s/1', SOURCE);
      await dao.decrementPlaybackScore('http://s/2', SOURCE);
      await dao.decrementPlaybackScore('http://s/2', SOURCE);
      // A stream the source does not list changes no row and raises no error.
      await dao.incrementPlaybackScore('http://s/unknown', SOURCE);
      expect(await scoresOf(dao)).toEqual([
        ['http://s/1', 4],
        ['http://s/1', 4],
        ['http://s/2', -2],
      ]);
    });

    it('applies changes of one channel issued without waiting for each other', async () => {
      const { dao } = setUp();
      await dao.addChannelList([channel(1)]);
      // The five calls start together. If two of them worked from the same old score, one step
      // would be lost and the result would stay below 5.
      await Promise.all([1, 2, 3, 4, 5].map(() => dao.incrementPlaybackScore('http://s/1', SOURCE)));
      expect(await scoresOf(dao)).toEqual([['http://s/1', 5]]);
    });

    it('restores scores taken before a replacement to the channels that survived it', async () => {
      const { dao } = setUp();
      await dao.addChannelList([channel(1), channel(2), channel(3)]);
      await dao.incrementPlaybackScore('http://s/1', SOURCE);
      await dao.decrementPlaybackScore('http://s/3', SOURCE);
      // Must be taken before the replacement, which drops the scores along with the old rows. It
      // holds 1 for stream 1 and -1 for stream 3.
      const before = await dao.getPlaybackScoreMap(SOURCE);
      await dao.replaceChannelsForUrl(SOURCE, [channel(3), channel(1), channel(9)]);
      // All zero at this point, which shows that this form of replacement does not carry scores
      // over by itself.
      expect(await scoresOf(dao)).toEqual([
        ['http://s/3', 0],
        ['http://s/1', 0],
        ['http://s/9', 0],
      ]);
      // Scores are matched by stream address, not position: streams 3 and 1 changed places and
      // still get their own. Stream 9 is not in the map and keeps 0.
      await dao.restorePlaybackScores(SOURCE, before);
      expect(await scoresOf(dao)).toEqual([
        ['http://s/3', -1],
        ['http://s/1', 1],
        ['http://s/9', 0],
      ]);
    });
  });

  describe('replacing a source', () => {
    it('deletes and inserts in one transaction, an empty list leaving the source empty and others untouched', async () => {
      const { dao } = setUp();
      await dao.addChannelList([...channels(3), channel(7, { m3uUrl: OTHER })]);
      await dao.replaceChannelsForUrl(SOURCE, []);
      expect(await dao.getAllByUrl(SOURCE)).toEqual([]);
      expect(await dao.getAllByUrl(OTHER)).toHaveLength(1);
    });

    describe.each(REPLACE_FORMS)('keeping scores, from %s', (_form, replace) => {
      it('keeps scores by stream address in one operation, every duplicate getting the score', async () => {
        const { dao } = setUp();
        await dao.addChannelList([channel(1), channel(2), channel(3)]);
        await dao.incrementPlaybackScore('http://s/1', SOURCE);
        await dao.incrementPlaybackScore('http://s/1', SOURCE);
        await dao.decrementPlaybackScore('http://s/2', SOURCE);
        // The new list reorders the channels, drops stream 3, lists stream 1 twice and adds stream
        // 8. Both rows of stream 1 receive its score of 2, and the newcomer starts at 0.
        await replace(dao, [channel(2), channel(1, { groupTitle: 'Other' }), channel(1), channel(8)]);
        expect(await scoresOf(dao)).toEqual([
          ['http://s/2', -1],
          ['http://s/1', 2],
          ['http://s/1', 2],
          ['http://s/8', 0],
        ]);
      });

      it('writes a large source in batches of 5000 inside one transaction', async () => {
        const { dao, driver } = setUp();
        await dao.addChannelList(channels(10));
        driver.reset();
        await replace(dao, channels(12000));
        expect(driver.bulkRowsPerBatch('channels')).toEqual([5000, 5000, 2000]);
        // Keeps the SQL of the single-statement calls. With the transaction opened first and
        // committed last, the three batches fall inside it.
        const sql = driver.calls
          .filter((c) => c.op === 'execute')
          .map((c) => (c.statements[0] as { sql: string }).sql);
        expect(sql[0]).toBe('BEGIN IMMEDIATE');
        expect(sql.at(-1)).toBe('COMMIT');
        expect(await dao.getAllByUrl(SOURCE)).toHaveLength(12000);
      });

      const isBulk = (s: BatchStatement) => isBulkInsert(s);
      // Statements without SQL text, such as bulk inserts, match none of the patterns below.
      const sqlOf = (s: BatchStatement) => ('sql' in s ? s.sql : '');
      // Each entry names a point of failure and the test that picks its statement. The batch
      // counter goes up for bulk inserts alone, and with 15000 new rows the third is the last
      // batch, so 10000 rows have already been written when it fails.
      it.each<[string, (statement: BatchStatement, call: DriverCall, state: { batches: number }) => boolean]>(
        [
          ['reading the scores', (s) => /select "stream_url", "playback_score"/.test(sqlOf(s))],
          ['deleting the old channels', (s) => /^delete from "channels"/.test(sqlOf(s))],
          ['the first batch', (s) => isBulk(s)],
          ['a later batch', (s, _call, state) => isBulk(s) && ++state.batches === 3],
          ['the commit', (s) => sqlOf(s) === 'COMMIT'],
        ],
      )('leaves the old channels and scores as they were when %s fails', async (_label, fail) => {
        const { dao, driver } = setUp();
        await dao.addChannelList(channels(6));
        await dao.incrementPlaybackScore('http://s/2', SOURCE);
        await dao.decrementPlaybackScore('http://s/4', SOURCE);
        const before = await scoresOf(dao);
        // A new counter for each case, so that batches counted in one do not shift the failure in
        // the next.
        const state = { batches: 0 };
        driver.failWhen = (statement, call) => fail(statement, call, state);
        // The new streams run from 100 to 15099 and share none with the old 0 to 5, so a row left
        // over from the failed replacement would show up.
        await expect(replace(dao, channels(15000, 100))).rejects.toThrow('injected failure');
        // Lifted before the check, which has to read the table itself.
        driver.failWhen = undefined;
        expect(await scoresOf(dao)).toEqual(before);
      });

      it('rolls the whole replacement back when a row is invalid', async () => {
        const { dao } = setUp();
        await dao.addChannelList(channels(2));
        // The bad row comes after 6000 good ones and so falls in the second batch. Unlike
        // `addChannelList`, which keeps the batches before a failure, the replacement must leave
        // the two old channels as they were.
        const rows = [...channels(6000, 10), new ChannelsCompanion({ name: 'x', m3uUrl: SOURCE })];
        await expect(replace(dao, rows)).rejects.toBeInstanceOf(InvalidDataException);
        expect(await dao.getAllByUrl(SOURCE)).toHaveLength(2);
      });

      it('lets a reader see the old or the new channels, never a mix', async () => {
        const { dao } = setUp();
        await dao.addChannelList(channels(7000));
        // Deliberately not awaited, so that the read on the next line is issued while the
        // replacement is under way.
        const replacing = replace(dao, channels(9000, 50_000));
        const during = dao.getAllByUrl(SOURCE);
        await replacing;
        const seen = await during;
        // The old list has 7000 rows with numbers below 7000, the new one 9000 rows from 50000 up.
        // Count and numbers together show that the read saw the finished replacement and no old
        // row.
        expect(seen).toHaveLength(9000);
        expect(seen.every((c) => Number(c.streamUrl.slice('http://s/'.length)) >= 50_000)).toBe(true);
      });
    });
  });

  it('writes plain entries with the source, add time and guide given, reporting the change after commit', async () => {
    const { db, dao } = setUp();
    await dao.addChannelList([channel(1), channel(2, { m3uUrl: OTHER })]);
    await dao.incrementPlaybackScore('http://s/1', SOURCE);
    const reports: string[] = [];
    // Collects the name of each reported table, so a report per batch or per statement would show
    // as repeated names.
    const stop = db.listenTableUpdates((updates) => reports.push(...updates.map((u) => u.table)));
    await dao.replaceEntriesKeepingScores(SOURCE, {
      entries: [
        {
          name: 'One',
          streamUrl: 'http://s/1',
          groupTitle: 'News',
          logo: 'http://l/1',
          tvgId: 't1',
          tvgName: 'T1',
        },
        { name: 'Two', streamUrl: 'http://s/2' },
      ],
      addTime: 1_700_000_000_123,
      // The index is the entry's position in the list: the first gets a guide, the second none.
      epgDataAt: (index) => (index === 0 ? '[{"programTitle":"A"}]' : null),
    });
    stop();
    const rows = (await dao.getAllByUrl(SOURCE)).map((c) => {
      // Ids are taken out so that the comparison covers just the content of the rows.
      const { id: _id, ...rest } = c.toJson();
      return rest;
    });
    // Stream 1 keeps the score of 1 it had before the replacement. Optional fields left out of the
    // second entry come back as null, except the group title, which is stored as text.
    expect(rows).toEqual([
      {
        name: 'One',
        streamUrl: 'http://s/1',
        groupTitle: 'News',
        logo: 'http://l/1',
        tvgId: 't1',
        tvgName: 'T1',
        m3uUrl: SOURCE,
        addTime: 1_700_000_000_123,
        epgData: '[{"programTitle":"A"}]',
        playbackScore: 1,
      },
      {
        name: 'Two',
        streamUrl: 'http://s/2',
        groupTitle: '',
        logo: null,
        tvgId: null,
        tvgName: null,
        m3uUrl: SOURCE,
        addTime: 1_700_000_000_123,
        epgData: null,
        playbackScore: 0,
      },
    ]);
    expect(await dao.getAllByUrl(OTHER)).toHaveLength(1);
    // One report for the table, delivered once the whole replacement committed.
    expect(reports).toEqual(['channels']);
  });

  it('tells where the replaced rows went, so their guides can be set in the same transaction', async () => {
    const { db, dao } = setUp();
    // The source's old rows hold the highest ids: the new rows start right after what remains.
    await dao.addChannelList([channel(1, { m3uUrl: OTHER }), ...channels(3)]);
    const entries = Array.from({ length: 6000 }, (_, i) => ({ name: `N${i}`, streamUrl: `http://s/${i}` }));
    // The positions cover the first row, one in the second batch of 5000 and the last row, so an
    // offset that goes wrong at a batch boundary would be noticed.
    const texts = new Map([
      [0, '[{"programTitle":"first"}]'],
      [5001, '[{"programTitle":"second batch, Größe 😀"}]'],
      [5999, '[{"programTitle":"last"}]'],
    ]);
    // A guide may come as its UTF-8 bytes; it is stored as the same text.
    const given = (index: number) => {
      // Position 5001 is handed over as bytes, and its text has characters outside ASCII, so a
      // wrong decoding would change it.
      const text = texts.get(index);
      return index === 5001 && text ? new TextEncoder().encode(text) : text;
    };
    // Rows and guides are written in one transaction, so they are committed together and no other
    // write can come between the ids being returned and being used.
    await db.transaction(async (tx) => {
      const written = await tx.channelsDao.replaceEntriesKeepingScores(SOURCE, { entries, addTime: 5 });
      // Id 1 belongs to the other source and stays. The 6000 new rows therefore take ids 2 to
      // 6001, and entry `i` is found at id `i + 2`.
      expect(written).toEqual({ firstId: 2, count: 6000 });
      await tx.channelsDao.writeEpgData(written, given);
    });
    const rows = await dao.getAllByUrl(SOURCE);
    expect(rows.map((r) => r.id)).toEqual(entries.map((_, i) => i + 2));
    // Filtering on stored guides also proves that the other 5997 rows were left without one.
    const withGuide = rows.filter((r) => r.epgData !== null).map((r) => [r.streamUrl, r.epgData]);
    expect(withGuide).toEqual([...texts].map(([i, text]) => [`http://s/${i}`, text]));
  });

  describe('replacing a source from packed entries', () => {
    const encoder = new TextEncoder();
    /** Entries packed as the parse worker packs them, `size` rows a batch. */
    const pack = (entries: readonly ChannelEntry[], size = 5000): PackedEntries => {
      // Each batch is the UTF-8 JSON of a list of rows, and each row is a list whose order is
      // fixed: name, stream address, group title, logo, guide id, guide name. Ten entries at size
      // 4 give batches of 4, 4 and 2.
      const batches: Uint8Array[] = [];
      for (let start = 0; start < entries.length; start += size) {
        const rows = entries
          .slice(start, start + size)
          .map((e) =>
            [e.name, e.streamUrl, e.groupTitle ?? '', e.logo, e.tvgId, e.tvgName].map((v) => v ?? null),
          );
        batches.push(encoder.encode(JSON.stringify(rows)));
      }
      return { count: entries.length, batchSize: size, batches };
    };
    const stored = async (dao: ChannelsDao) => (await dao.getAllByUrl(SOURCE)).map((c) => c.toJson());
    // Ten entries chosen to be awkward for JSON and for scores: quotes and a backslash, characters
    // outside ASCII, a line separator, a blank name, and stream 1 listed twice.
    const ENTRIES: ChannelEntry[] = [
      {
        name: 'One "quoted", \\ back',
        streamUrl: 'http://s/1',
        groupTitle: 'News',
        logo: 'http://l/1',
        tvgId: 't1',
        tvgName: 'T1',
      },
      { name: 'Größe 😀 \u2028 line', streamUrl: 'http://s/2' },
      { name: '', streamUrl: 'http://s/1', groupTitle: 'Again' },
      ...Array.from({ length: 7 }, (_, i) => ({
        name: `N${i}`,
        streamUrl: `http://s/n${i}`,
        groupTitle: 'G',
      })),
    ];

    // With ten entries, the sizes give ten batches, four batches with a short last one, and a
    // single batch that is not full.
    it.each([1, 3, 5000])(
      'stores what plain entries store, ids, stamps and kept scores included (batches of %i)',
      async (size) => {
        // Both databases get the same history, so even the ids the two ways assign can be
        // compared.
        const prepare = async () => {
          const test = setUp();
          await test.dao.addChannelList([channel(1), channel(2), channel(5, { m3uUrl: OTHER })]);
          await test.dao.incrementPlaybackScore('http://s/1', SOURCE);
          await test.dao.decrementPlaybackScore('http://s/2', SOURCE);
          return test;
        };
        const plain = await prepare();
        const plainWritten = await plain.dao.replaceEntriesKeepingScores(SOURCE, {
          entries: ENTRIES,
          addTime: 7,
        });
        const packed = await prepare();
        const reports: string[] = [];
        const stop = packed.db.listenTableUpdates((updates) => reports.push(...updates.map((u) => u.table)));
        const written = await packed.dao.replacePackedEntriesKeepingScores(SOURCE, pack(ENTRIES, size), 7);
        stop();
        expect(written).toEqual(plainWritten);
        expect(await stored(packed.dao)).toEqual(await stored(plain.dao));
        // The first and third entries share stream 1 and both carry its score of 1; stream 2
        // between them keeps -1.
        expect((await stored(packed.dao)).map((c) => c.playbackScore).slice(0, 3)).toEqual([1, -1, 1]);
        expect(await packed.dao.getAllByUrl(OTHER)).toHaveLength(1);
        // One report for the table, delivered once the whole replacement committed.
        expect(reports).toEqual(['channels']);
      },
    );

    // Packed at 4 rows a batch, the ten entries make 4, 4 and 2. Raising the count to 11 means the
    // last batch should hold 3, dropping it leaves 8 rows, and the last case puts a JSON object
    // where a list belongs.
    it.each<[string, (packed: PackedEntries) => PackedEntries]>([
      ['a batch holds fewer rows than it should', (p) => ({ ...p, count: p.count + 1 })],
      ['a batch is missing', (p) => ({ ...p, batches: p.batches.slice(0, -1) })],
      [
        'a batch is not a list of rows',
        (p) => ({ ...p, batches: [encoder.encode('{"a":1}'), ...p.batches.slice(1)] }),
      ],
    ])('fails and keeps the old channels and scores when %s', async (_, spoil) => {
      const { dao } = setUp();
      await dao.addChannelList(channels(4));
      await dao.incrementPlaybackScore('http://s/3', SOURCE);
      // Whole rows, ids included, so deleting the old channels and writing them again would not
      // pass for leaving them alone.
      const before = await stored(dao);
      await expect(
        dao.replacePackedEntriesKeepingScores(SOURCE, spoil(pack(ENTRIES, 4)), 1),
      ).rejects.toThrow();
      expect(await stored(dao)).toEqual(before);
    });

    it('rolls the whole replacement back when a later batch fails', async () => {
      const { dao, driver } = setUp();
      await dao.addChannelList(channels(4));
      const before = await stored(dao);
      let batches = 0;
      // The counter moves for statements that use `json_each` alone. The third one fails after two
      // have run, so there is written work to roll back.
      driver.failWhen = (statement) =>
        'sql' in statement && statement.sql.includes('json_each') && ++batches === 3;
      await expect(dao.replacePackedEntriesKeepingScores(SOURCE, pack(ENTRIES, 3), 1)).rejects.toThrow(
        'injected failure',
      );
      driver.failWhen = undefined;
      expect(await stored(dao)).toEqual(before);
    });
  });

  it('tells whether a source has channels, by exact url only', async () => {
    const { dao } = setUp();
    expect(await dao.hasChannelsForUrl(SOURCE)).toBe(false);
    await dao.addChannelList(channels(3));
    expect(await dao.hasChannelsForUrl(SOURCE)).toBe(true);
    expect(await dao.hasChannelsForUrl(OTHER)).toBe(false);
    // An address that differs just in letter case counts as another source.
    expect(await dao.hasChannelsForUrl(SOURCE.toUpperCase())).toBe(false);
    await dao.deleteByUrl(SOURCE);
    expect(await dao.hasChannelsForUrl(SOURCE)).toBe(false);
  });

  it('deletes a source by url and counts the rows', async () => {
    const { dao } = setUp();
    await dao.addChannelList([...channels(3), channel(1, { m3uUrl: OTHER })]);
    // The count covers this source's rows alone, and a second delete finds none and answers 0
    // instead of failing.
    expect(await dao.deleteByUrl(SOURCE)).toBe(3);
    expect(await dao.deleteByUrl(SOURCE)).toBe(0);
    expect(await dao.getAllByUrl(OTHER)).toHaveLength(1);
  });
});
