/*
 * Opens database files in the shapes of versions 1 to 5 and checks what the open makes of them.
 * The statement lists at the top build such files; each ends by setting the stored version, which
 * decides the upgrade steps that are due. Tests then read through the DAOs, which triggers the
 * open, and use raw SQL for what the DAOs would hide. The upgrade tests cover the steps up to
 * version 4, the repair tests cover files already at version 4 whose rows still need fixing, and
 * the failure tests compare a file on disk before and after an open that must not change it.
 */
import { mkdtempSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { BetterSqliteDriver } from './driver/better_sqlite_driver';
import type { TableUpdate } from './connection/table_updates';
import { createTestDatabase, TestSecureValueBox } from './testing/test_database';
import { channelsTable } from '../../features/home/data/local/channels_table';
import { urlListItemsTable } from '../../features/play_list/data/local/url_list_items_table';
import { allSchemaEntities } from './migrations';

// Tables as files of earlier versions hold them: sources with nullable columns (and a port), channels and the
// Xtream live table before scores, favourites and history before kinds.
const oldSources = (withGuideUrl: boolean, withExtend = true) =>
  'CREATE TABLE url_list_data (id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT, url_name TEXT, channer_count INTEGER, ' +
  'user_name TEXT, pass_word TEXT, port TEXT, add_url_time INTEGER, last_use_time INTEGER, update_time INTEGER, ' +
  `${withExtend ? 'extend TEXT, ' : ''}epg INTEGER, is_selected INTEGER${withGuideUrl ? ', epg_url TEXT' : ''})`;
/**
 * Version 1 channels have no epg_data column and version 2 channels do; neither has
 * playback_score.
 */
const oldChannels = (withGuide: boolean) =>
  'CREATE TABLE channels (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, stream_url TEXT NOT NULL, ' +
  "group_title TEXT NOT NULL DEFAULT '', logo TEXT, tvg_id TEXT, tvg_name TEXT, m3u_url TEXT NOT NULL, " +
  `add_time INTEGER NOT NULL DEFAULT 0${withGuide ? ', epg_data TEXT' : ''})`;
/**
 * There is no kind column here, and stream_url is UNIQUE, so two favourites cannot share a key.
 */
const oldFavorites =
  'CREATE TABLE favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, stream_url TEXT NOT NULL UNIQUE, ' +
  "group_title TEXT NOT NULL DEFAULT '', logo TEXT, tvg_id TEXT, tvg_name TEXT, favorite_time INTEGER NOT NULL DEFAULT 0, " +
  "m3u_url TEXT NOT NULL DEFAULT '', epg_program_title TEXT, epg_progress REAL)";
const oldHistory =
  'CREATE TABLE play_history (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, stream_url TEXT NOT NULL UNIQUE, ' +
  "group_title TEXT NOT NULL DEFAULT '', logo TEXT, tvg_id TEXT, tvg_name TEXT, play_time INTEGER NOT NULL DEFAULT 0, " +
  "m3u_url TEXT NOT NULL DEFAULT '', is_favorite INTEGER NOT NULL DEFAULT 0, epg_program_title TEXT, epg_progress REAL)";
/**
 * Derived from the current declaration by cutting the score column out of its text. The
 * replacement needs that text to match exactly: after a change to the column's type or default it
 * would cut nothing, and the version 3 file would already have the column.
 */
const liveWithoutScore = (
  allSchemaEntities.find((t) => t.sqlName === 'live_items')?.createTableSql ?? ''
).replace(', "playback_score" INTEGER NOT NULL DEFAULT 0', '');
const channelsWithoutScore = channelsTable.createTableSql.replace(
  ', "playback_score" INTEGER NOT NULL DEFAULT 0',
  '',
);

/**
 * The first row has NULLs in its name, count and add time, plus a port and a selection. The second
 * has its main values filled in. The third has no address at all, so no playlist or account can be
 * reached through it and the open is expected to remove it.
 */
const sourcesWithNulls = [
  "INSERT INTO url_list_data (url, url_name, channer_count, pass_word, port, add_url_time, epg, is_selected) VALUES ('http://a', NULL, NULL, 'pw', '8080', NULL, 1, 1)",
  "INSERT INTO url_list_data (url, url_name, channer_count, add_url_time, last_use_time) VALUES ('http://b', 'B', 12, 5, 6)",
  "INSERT INTO url_list_data (url, url_name) VALUES (NULL, 'no url')",
];
const channelRows = [
  "INSERT INTO channels (name, stream_url, m3u_url) VALUES ('One', 's1', 'http://a')",
  "INSERT INTO channels (name, stream_url, m3u_url) VALUES ('Two', 's2', 'http://a')",
];

const version = (n: number) => `PRAGMA user_version = ${n}`;

/**
 * Runs the statements one after another, since the inserts need the tables created before them.
 */
function fileOf(statements: string[]) {
  return async (run: (sql: string) => Promise<unknown>) => {
    for (const sql of statements) await run(sql);
  };
}

/**
 * Without the first source, so the two channels here belong to an address that has no row in the
 * sources table. Favourites and history do not exist yet.
 */
const v1 = [oldSources(false), oldChannels(false), ...sourcesWithNulls.slice(1), ...channelRows, version(1)];
/**
 * The UPDATE gives the first source a guide address, so that the rebuild of the table has a value
 * to carry over.
 */
const v2 = [
  oldSources(true),
  oldChannels(true),
  oldFavorites,
  oldHistory,
  ...sourcesWithNulls,
  "UPDATE url_list_data SET epg_url = 'http://guide/a.xml' WHERE url = 'http://a'",
  ...channelRows,
  "INSERT INTO favorites (name, stream_url) VALUES ('Fav', 's1')",
  "INSERT INTO play_history (name, stream_url, play_time) VALUES ('Seen', 's2', 9)",
  version(2),
];
/**
 * The current schema except for the two score columns, which leaves the step from 3 to 4 as the
 * one that has work to do.
 */
const v3 = [
  ...allSchemaEntities.map((table) =>
    table.sqlName === 'channels'
      ? channelsWithoutScore
      : table.sqlName === 'live_items'
        ? liveWithoutScore
        : table.createTableSql,
  ),
  "INSERT INTO url_list_data (url, url_name) VALUES ('http://a', 'A')",
  ...channelRows,
  "INSERT INTO live_items (source_id, stream_id, name) VALUES (1, 10, 'Live')",
  version(3),
];

async function columnsOf(raw: (sql: string) => Promise<readonly Record<string, unknown>[]>, table: string) {
  return (await raw(`PRAGMA table_info("${table}")`)).map((row) => String(row.name));
}

async function storedVersion(raw: (sql: string) => Promise<readonly Record<string, unknown>[]>) {
  return Number((await raw('PRAGMA user_version'))[0]?.user_version);
}

describe('upgrades', () => {
  it('gives a version 3 file the playback scores, 0 in every row, and stores version 4', async () => {
    const { db, raw } = createTestDatabase({ prepare: fileOf(v3) });
    const channels = await db.channelsDao.getAllByUrl('http://a');
    expect(channels.map((c) => [c.name, c.playbackScore])).toEqual([
      ['One', 0],
      ['Two', 0],
    ]);
    // The Xtream live table gets its score in the same step as the channels, so both are checked.
    expect((await db.liveItemsDao.getItemsBySource(1)).map((l) => [l.name, l.playbackScore])).toEqual([
      ['Live', 0],
    ]);
    expect(await storedVersion(raw)).toBe(4);
  });

  it('rebuilds the sources of a version 2 file: NULLs repaired, guide address kept, port dropped, nothing selected', async () => {
    const { db, raw } = createTestDatabase({ prepare: fileOf(v2) });
    const sources = await db.urlListItemsDao.getAll();
    // The row without an address is gone. In the other repaired row the NULL name becomes an empty
    // string and the NULL count and time become 0, while the port '8080' reads as null and the
    // stored selection 1 as false. Its guide address and epg flag survive.
    expect(
      sources.map((s) => [
        s.url,
        s.urlName,
        s.channerCount,
        s.addUrlTime,
        s.port,
        s.epgUrl,
        s.epg,
        s.isSelected,
      ]),
    ).toEqual([
      ['http://b', 'B', 12, 5, null, null, false, false],
      ['http://a', '', 0, 0, null, 'http://guide/a.xml', true, false],
    ]);
    expect(sources.find((s) => s.url === 'http://a')?.passWord).toBe('pw');
    // Compares the whole list including its order, so a column left over from the old table would
    // fail here.
    expect(await columnsOf(raw, 'url_list_data')).toEqual(urlListItemsTable.columnList.map((c) => c.sqlName));
    expect(await columnsOf(raw, 'favorites')).toContain('favorite_type');
    expect(await columnsOf(raw, 'play_history')).toEqual(
      expect.arrayContaining(['history_type', 'xtream_id', 'rating', 'category_id']),
    );
    expect(await db.favoritesDao.isXtreamFavorite(1, 'movie', '')).toBe(false);
    const history = await raw('SELECT name, history_type FROM play_history');
    // The old row was stored before history had kinds, so the upgrade has to give it one: live_tv.
    expect(history).toEqual([{ name: 'Seen', history_type: 'live_tv' }]);
    expect(await storedVersion(raw)).toBe(4);
  });

  it('brings a version 1 file to the current schema without losing rows', async () => {
    const { db, raw } = createTestDatabase({ prepare: fileOf(v1) });
    // Of the two sources in this file, the one without an address is removed; the other stays.
    expect((await db.urlListItemsDao.getAll()).map((s) => s.url)).toEqual(['http://b']);
    // The channels stay although no source row has their address. Both columns added since version
    // 1 are there, with null for the guide data and 0 for the score.
    expect(
      (await db.channelsDao.getAllByUrl('http://a')).map((c) => [c.name, c.epgData, c.playbackScore]),
    ).toEqual([
      ['One', null, 0],
      ['Two', null, 0],
    ]);
    // Favourites, history and the Xtream tables were missing from the version 1 file, so this also
    // proves that the upgrade created them.
    for (const table of allSchemaEntities) {
      expect(await columnsOf(raw, table.sqlName)).toEqual(table.columnList.map((c) => c.sqlName));
    }
    expect(await storedVersion(raw)).toBe(4);
  });

  // The stored version says 1 although the schema is current, so every step runs against tables
  // and columns that already exist. A step that added a column without looking first would fail
  // with a duplicate column error.
  it('completes an upgrade from 1 on a file that already has every current table and column', async () => {
    const current = [
      ...allSchemaEntities.map((t) => t.createTableSql),
      "INSERT INTO url_list_data (url, url_name, pass_word) VALUES ('http://a', 'A', 'pw')",
      "INSERT INTO favorites (name, stream_url, favorite_type) VALUES ('F', 'xtream://movie/4', 'movie')",
      version(1),
    ];
    const { db, raw } = createTestDatabase({ prepare: fileOf(current) });
    expect((await db.urlListItemsDao.getAll()).map((s) => [s.url, s.urlName, s.passWord])).toEqual([
      ['http://a', 'A', 'pw'],
    ]);
    expect(await db.favoritesDao.isXtreamFavorite(4, 'movie', '')).toBe(false);
    // The kind was already set, so the upgrade must leave 'movie' alone and not replace it with a
    // default.
    expect(await raw('SELECT favorite_type FROM favorites')).toEqual([{ favorite_type: 'movie' }]);
    expect(await storedVersion(raw)).toBe(4);
  });
});

describe('failed upgrade steps', () => {
  // Each case gives a label, the statements that build the file, and the version that must still
  // be stored after the failed open. Both fail midway through a step, after some of its changes
  // were made, because only then does a missing rollback show.
  it.each([
    [
      'a column that cannot be added',
      // The Xtream live table is a view here: adding its score fails after the channels already got theirs.
      [
        channelsWithoutScore,
        ...allSchemaEntities
          .filter((t) => !['channels', 'live_items'].includes(t.sqlName))
          .map((t) => t.createTableSql),
        'CREATE VIEW live_items AS SELECT 1 AS id',
        ...channelRows,
        version(3),
      ],
      3,
    ],
    [
      'a sources table whose rows cannot be copied',
      // Without `extend` the copy fails after the rename and the new table.
      [
        oldSources(true, false),
        oldChannels(true),
        oldFavorites,
        oldHistory,
        "INSERT INTO url_list_data (url, url_name) VALUES ('http://a', 'A')",
        ...channelRows,
        version(2),
      ],
      2,
    ],
  ])('%s rolls the step back, keeps the stored version and fails the open', async (_label, file, before) => {
    // A file on disk is needed because separate connections look at it before and after the failed
    // open.
    const dir = mkdtempSync(join(tmpdir(), 'iptv-db-'));
    const path = join(dir, 'iptv_database.sqlite');
    // Opens its own connection and closes it again before returning, so it sees what is stored in
    // the file and holds no lock while the database under test opens. The schema text is included
    // because it reveals half-finished steps: a score column left on channels, or a renamed
    // sources table, would change it.
    const inspect = async () => {
      const driver = new BetterSqliteDriver(path);
      const state = {
        version: (await driver.execute('PRAGMA user_version')).rows,
        schema: (await driver.execute('SELECT name, sql FROM sqlite_master ORDER BY name')).rows,
        channels: (await driver.execute('SELECT name FROM channels ORDER BY id')).rows,
        sources: (await driver.execute('SELECT * FROM url_list_data ORDER BY id')).rows,
      };
      await driver.close();
      return state;
    };
    try {
      const setup = new BetterSqliteDriver(path);
      for (const sql of file as string[]) await setup.execute(sql);
      await setup.close();
      const stateBefore = await inspect();
      expect(stateBefore.version).toEqual([{ user_version: before }]);

      const { db } = createTestDatabase({ filename: path });
      // The catch turns the rejection into a value, so that the same error object can be compared
      // with the next one.
      const error = await db.channelsDao.getAllByUrl('http://a').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      // Checks for the identical error object: a later call on another DAO gets the cause of the
      // failed open, not a new error or an answer from a half-upgraded file.
      await expect(db.urlListItemsDao.getAll()).rejects.toBe(error);
      expect(await inspect()).toEqual(stateBefore);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('repairs at open', () => {
  it('fails the open with the cause of a failing repair, and leaves the file as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'iptv-db-'));
    const path = join(dir, 'iptv_database.sqlite');
    // Gives an old table the four columns that came with kinds, as nullable columns without
    // defaults. For favourites these are favorite_type TEXT, xtream_id INTEGER, rating REAL and
    // category_id INTEGER. Rows inserted without a kind therefore hold NULL, which is what the
    // repairs look for.
    const kinds = (table: string, kind: string) =>
      ['TEXT', 'INTEGER', 'REAL', 'INTEGER'].map(
        (type, i) =>
          `ALTER TABLE ${table} ADD COLUMN ${[kind, 'xtream_id', 'rating', 'category_id'][i]} ${type}`,
      );
    // Reads the values that the repairs would change: the NULL kinds and the sources with a NULL
    // address or name.
    const inspect = async () => {
      const driver = new BetterSqliteDriver(path);
      const rows = async (sql: string) => (await driver.execute(sql)).rows;
      const state = {
        version: await rows('PRAGMA user_version'),
        favorites: await rows('SELECT stream_url, favorite_type FROM favorites ORDER BY id'),
        history: await rows('SELECT stream_url, history_type FROM play_history ORDER BY id'),
        sources: await rows('SELECT url, url_name FROM url_list_data ORDER BY id'),
      };
      await driver.close();
      return state;
    };
    try {
      const setup = new BetterSqliteDriver(path);
      // The file is stored as version 4, so no upgrade step is due and the repairs alone run.
      // Removing the source without an address fires the trigger, whose ABORT makes that DELETE
      // fail with the given message.
      for (const sql of [
        oldSources(true),
        ...allSchemaEntities
          .filter((t) => !['url_list_data', 'favorites', 'play_history'].includes(t.sqlName))
          .map((t) => t.createTableSql),
        oldFavorites,
        ...kinds('favorites', 'favorite_type'),
        oldHistory,
        ...kinds('play_history', 'history_type'),
        "INSERT INTO favorites (name, stream_url) VALUES ('F', 'http://s/1')",
        "INSERT INTO play_history (name, stream_url) VALUES ('H', 'http://s/1')",
        ...sourcesWithNulls,
        // The first repair meets a row it cannot change.
        "CREATE TRIGGER refuse BEFORE DELETE ON url_list_data BEGIN SELECT RAISE(ABORT, 'disk refused the write'); END",
        version(4),
      ])
        await setup.execute(sql);
      await setup.close();
      const before = await inspect();

      const { db } = createTestDatabase({ filename: path });
      const error = await db.urlListItemsDao.getAll().catch((e: unknown) => e);
      // The caller must see the engine's own message, not a general one about the open.
      expect(String(error)).toContain('disk refused the write');
      // Closing after a failed open may reject as well; the outcome does not matter here, but the
      // file should be released before it is inspected.
      await db.close().catch(() => undefined);
      // The kinds must still be NULL and the source without an address still present, so no repair
      // was kept on its own.
      expect(await inspect()).toEqual(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves the movie and series favourites of early versions to the keys of their accounts, losing none', async () => {
    // A null id ends up in the text as the SQL keyword NULL, while the other values are placed in
    // quotes.
    const favorite = (key: string, type: string, id: number | null, m3u: string) =>
      `INSERT INTO favorites (name, stream_url, favorite_type, xtream_id, m3u_url) VALUES ('n', '${key}', '${type}', ${id}, '${m3u}')`;
    const { raw, db } = createTestDatabase({
      prepare: fileOf([
        ...allSchemaEntities.map((t) => t.createTableSql),
        favorite('xtream://movie/5', 'movie', 5, 'http://a?username=u'),
        favorite('xtream://series/5', 'series', 5, 'http://b?username=v'),
        favorite('xtream://movie/6', 'movie', 6, ''),
        favorite('http://s/live.ts', 'live_tv', null, 'http://list'),
        favorite('xtream://movie/7', 'movie', 7, 'http://a?username=u'),
        // Written again since by a version that keys by account: the older row stays as it is.
        favorite('xtream://movie/7?source=http://a?username=u', 'movie', 7, 'http://a?username=u'),
        version(4),
      ]),
    });
    // Looks the favourite up as the app would, by id, kind and account. Film 5 and series 5 share
    // an id but belong to different accounts, so each must be found under its own.
    expect(await db.favoritesDao.isXtreamFavorite(5, 'movie', 'http://a?username=u')).toBe(true);
    expect(await db.favoritesDao.isXtreamFavorite(5, 'series', 'http://b?username=v')).toBe(true);
    // Six rows go in and six come out. Keys 5 gain "?source=" and the account from m3u_url. Film 6
    // names no account, so there is nothing to add, and the live channel is keyed by its stream
    // address. The older film 7 keeps its key because the row after it already holds the one it
    // would move to.
    expect((await raw('SELECT stream_url FROM favorites ORDER BY id')).map((r) => r.stream_url)).toEqual([
      'xtream://movie/5?source=http://a?username=u',
      'xtream://series/5?source=http://b?username=v',
      'xtream://movie/6',
      'http://s/live.ts',
      'xtream://movie/7',
      'xtream://movie/7?source=http://a?username=u',
    ]);
  });

  it('gives accounts stored without a scheme "http://", keeping their items, favourites and history', async () => {
    // Ids are given explicitly because the items and user info below refer to their source by id.
    const source = (id: number, url: string, user: string, lastUse: number) =>
      `INSERT INTO url_list_data (id, url, url_name, user_name, pass_word, last_use_time) VALUES (${id}, '${url}', 'n', '${user}', 'p', ${lastUse})`;
    const favorite = (key: string, type: string, id: number | null, m3u: string) =>
      `INSERT INTO favorites (name, stream_url, favorite_type, xtream_id, m3u_url) VALUES ('n', '${key}', '${type}', ${id}, '${m3u}')`;
    const { raw, db } = createTestDatabase({
      prepare: fileOf([
        ...allSchemaEntities.map((t) => t.createTableSql),
        // 1: typed as providers send it; 2 and 3: one account added twice, once without a scheme (used last).
        source(1, 'h.example:8080?username=u', 'u', 5),
        source(2, 'http://k.example:80?username=v', 'v', 1),
        source(3, 'k.example:80?username=v', 'v', 9),
        // A local file is keyed by its digest and a playlist by its address: neither is an account.
        source(4, '0123456789abcdef0123456789abcdef.m3u', '', 3),
        "INSERT INTO vod_items (source_id, stream_id, name) VALUES (1, 5, 'Kept'), (2, 6, 'Twin'), (3, 6, 'Copy')",
        "INSERT INTO xstream_user_info (source_id, username, password) VALUES (1, 'u', ''), (3, 'v', '')",
        favorite(
          'xtream://movie/5?source=h.example:8080?username=u',
          'movie',
          5,
          'h.example:8080?username=u',
        ),
        favorite('http://h.example:8080/live/u/p/1.ts', 'live_tv', null, 'h.example:8080?username=u'),
        favorite('xtream://movie/6?source=k.example:80?username=v', 'movie', 6, 'k.example:80?username=v'),
        favorite(
          'xtream://movie/6?source=http://k.example:80?username=v',
          'movie',
          6,
          'http://k.example:80?username=v',
        ),
        favorite('xtream://series/8?source=k.example:80?username=v', 'series', 8, 'k.example:80?username=v'),
        "INSERT INTO play_history (name, stream_url, m3u_url) VALUES ('H', 'xtream://movie/5', 'h.example:8080?username=u')",
        version(4),
      ]),
    });
    const sources = await db.urlListItemsDao.getAll();
    // Once source 3 gets its scheme it has the same address as source 2, so the two become one.
    // The row with id 2 remains and takes the later last use, 9 instead of its own 1. Sources 1
    // and 4 keep their times, and the digest name of source 4 gets no scheme.
    expect(sources.map((row) => [row.id, row.url, row.lastUseTime])).toEqual([
      [1, 'http://h.example:8080?username=u', 5],
      [2, 'http://k.example:80?username=v', 9],
      [4, '0123456789abcdef0123456789abcdef.m3u', 3],
    ]);
    // The items of the dropped source 3 go with it. Its 'Copy' has the same stream id as 'Twin',
    // so adding it to source 2 would list the film twice.
    expect(await raw('SELECT source_id, name FROM vod_items ORDER BY source_id')).toEqual([
      { source_id: 1, name: 'Kept' },
      { source_id: 2, name: 'Twin' },
    ]);
    expect(await raw('SELECT source_id FROM xstream_user_info')).toEqual([{ source_id: 1 }]);
    // Five favourites become four: the two for film 6 end up with the same key and one of them
    // remains. For films and series the account is corrected in both the key and m3u_url. The live
    // channel's key is a full stream address already, so only its m3u_url changes.
    expect(await raw('SELECT stream_url, m3u_url FROM favorites ORDER BY stream_url')).toEqual([
      { stream_url: 'http://h.example:8080/live/u/p/1.ts', m3u_url: 'http://h.example:8080?username=u' },
      {
        stream_url: 'xtream://movie/5?source=http://h.example:8080?username=u',
        m3u_url: 'http://h.example:8080?username=u',
      },
      {
        stream_url: 'xtream://movie/6?source=http://k.example:80?username=v',
        m3u_url: 'http://k.example:80?username=v',
      },
      {
        stream_url: 'xtream://series/8?source=http://k.example:80?username=v',
        m3u_url: 'http://k.example:80?username=v',
      },
    ]);
    expect(await db.favoritesDao.isXtreamFavorite(5, 'movie', 'http://h.example:8080?username=u')).toBe(true);
    // History is tied to its account by m3u_url, so that column has to follow the source's new
    // address.
    expect(await raw('SELECT m3u_url FROM play_history')).toEqual([
      { m3u_url: 'http://h.example:8080?username=u' },
    ]);
  });
});

describe('every open', () => {
  // Set by the tests that need a file on disk and removed after each test; it stays undefined for
  // the ones that do not.
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('creates nothing before the first statement, then all eight tables in order with version 4', async () => {
    dir = mkdtempSync(join(tmpdir(), 'iptv-db-'));
    const file = join(dir, 'iptv_database.sqlite');
    // The driver is passed as a function, so constructing the database does not open the file. The
    // check that follows relies on this.
    const db = new AppDatabase(async () => new BetterSqliteDriver(file), {
      secureBox: new TestSecureValueBox(),
    });
    expect(existsSync(file)).toBe(false);
    expect(await db.urlListItemsDao.getAll()).toEqual([]);
    expect(existsSync(file)).toBe(true);
    // A second connection reads what has been committed to the file, independently of the database
    // under test.
    const check = new BetterSqliteDriver(file);
    const tables = await check.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // Sorting by rowid gives the order in which the tables were created in this new file.
    expect(tables.rows.map((r) => r.name)).toEqual([
      'url_list_data',
      'channels',
      'play_history',
      'favorites',
      'vod_items',
      'live_items',
      'series_items',
      'xstream_user_info',
    ]);
    expect((await check.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 4 }]);
    await check.close();
    await db.close();
  });

  it('opens a version 4 file without NULLs without changing a row or reporting a change', async () => {
    dir = mkdtempSync(join(tmpdir(), 'iptv-db-'));
    const file = join(dir, 'iptv_database.sqlite');
    const first = createTestDatabase({ filename: file });
    // Adding an empty list stores no channel, but as the first call it makes the database open and
    // create its tables.
    await first.db.channelsDao.addChannelList([]);
    await first.db.close();
    const reopened = createTestDatabase({ filename: file });
    const reports: (readonly TableUpdate[])[] = [];
    // Registered before the first statement, so that changes reported during the open itself would
    // be caught too.
    reopened.db.listenTableUpdates((updates) => reports.push(updates));
    await reopened.db.urlListItemsDao.getAll();
    expect(reports).toEqual([]);
    // total_changes() counts the rows changed since the connection was opened, so 0 shows that the
    // open wrote none, including writes that would have gone unreported.
    expect(await reopened.raw('SELECT total_changes() AS n')).toEqual([{ n: 0 }]);
    await reopened.db.close();
  });

  it('repairs a NULL kind of a favourite to "m3u" and reports it', async () => {
    // Cutting the last character removes the closing bracket of the old CREATE TABLE, so that the
    // four kind columns can be appended. They are nullable, and the row is inserted without a
    // kind, so it holds NULL.
    const nullableKind = [
      ...allSchemaEntities.filter((t) => t.sqlName !== 'favorites').map((t) => t.createTableSql),
      `${oldFavorites.slice(0, -1)}, favorite_type TEXT, xtream_id INTEGER, rating REAL, category_id INTEGER)`,
      "INSERT INTO favorites (name, stream_url, favorite_time) VALUES ('Old', 's', 1)",
      version(4),
    ];
    const { db } = createTestDatabase({ prepare: fileOf(nullableKind) });
    const reports: (readonly TableUpdate[])[] = [];
    db.listenTableUpdates((updates) => reports.push(updates));
    const stream = db.favoritesDao.watchFavoritesByType('m3u');
    // Resolves with the first rows delivered and then unsubscribes. This needs the delivery to
    // come after subscribe has returned, because stop has no value until then.
    const first = await new Promise<unknown[]>((resolve) => {
      const stop = stream.subscribe((rows) => {
        stop();
        resolve(rows);
      });
    });
    // The very first rows already contain the repaired favourite, so a watcher does not start with
    // an empty list and wait for an update.
    expect(first.map((f) => (f as { name: string }).name)).toEqual(['Old']);
    expect(reports.flat()).toContainEqual({ table: 'favorites', kind: 'update' });
  });

  it('opens a file of a later version without upgrade steps and keeps its stored version', async () => {
    // Version 5 is above the current 4, and the extra table stands for something this version does
    // not know.
    const later = [
      ...allSchemaEntities.map((t) => t.createTableSql),
      'CREATE TABLE added_later (x)',
      version(5),
    ];
    const { db, raw, driver } = createTestDatabase({ prepare: fileOf(later) });
    expect(await db.urlListItemsDao.getAll()).toEqual([]);
    // The pattern matches ALTER TABLE and the writing form "user_version =", but not a plain read
    // of the version. Bulk inserts have no sql field and are skipped.
    expect(
      driver.calls.some((call) =>
        call.statements.some((s) => 'sql' in s && /ALTER TABLE|user_version =/.test(s.sql)),
      ),
    ).toBe(false);
    // Writing 4 here would make the later version repeat its own upgrade on a file that already
    // has it.
    expect(await storedVersion(raw)).toBe(5);
  });
});
