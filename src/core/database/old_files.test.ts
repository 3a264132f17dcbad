/*
 * Writes SQLite databases in the shapes that earlier, damaged or later versions leave behind,
 * opens them with the current code and checks what the open made of them. The starting state is a
 * list of SQL statements, run through the prepare hook or, where the bytes on disk matter, by a
 * bare driver that is closed before the real open. Results are read in two ways: the DAOs show
 * what the app sees, raw SQL shows what is stored, and for sealed passwords the two differ. Tests
 * share no database, but LogUtil is shared, and a sink set by one test stays set.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureValueBox } from '../platform/secure_box/memory_secure_box';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { BetterSqliteDriver } from './driver/better_sqlite_driver';
import type { AppDatabase } from './app_database';
import { allSchemaEntities } from './migrations';
import { UrlListItemsCompanion } from '../../features/play_list/data/local/url_list_items_table';
import { createTestDatabase, TEST_ENGINES } from './testing/test_database';

// Tables as earlier versions created them: sources without a unique url, nullable columns and no CHECKs.
const oldSources =
  'CREATE TABLE url_list_data (id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT, url_name TEXT, channer_count INTEGER, ' +
  'user_name TEXT, pass_word TEXT, port TEXT, add_url_time INTEGER, last_use_time INTEGER, update_time INTEGER, ' +
  'extend TEXT, epg INTEGER, is_selected INTEGER, epg_url TEXT)';
/**
 * Has epg_data, which the step to 2 adds, but no playback score, so a version 2 file built from it
 * still needs the step to 4.
 */
const oldChannels =
  'CREATE TABLE channels (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, stream_url TEXT NOT NULL, ' +
  "group_title TEXT NOT NULL DEFAULT '', logo TEXT, tvg_id TEXT, tvg_name TEXT, m3u_url TEXT NOT NULL, " +
  'add_time INTEGER NOT NULL DEFAULT 0, epg_data TEXT)';
/**
 * Lacks the type, Xtream id, rating and category columns that the step to 3 adds. Keep the closing
 * bracket the only ")" in this text: the later-version test inserts a column by replacing the
 * first one.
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
 * The sources must stay first, because one case swaps them out with slice(1). The number of
 * entries matters too: the password test tells its two files apart by list length.
 */
const v2Tables = [oldSources, oldChannels, oldFavorites, oldHistory];
/**
 * lastUse fills both the last use and the add time. Without extra the password column is left out,
 * so an old table stores NULL there. Values go into the SQL text unescaped, so they must not
 * contain a single quote.
 */
const source = (url: string, name: string, lastUse: number, extra = '') =>
  `INSERT INTO url_list_data (url, url_name, channer_count, last_use_time, add_url_time, epg${extra ? ', pass_word' : ''}) ` +
  `VALUES ('${url}', '${name}', 1, ${lastUse}, ${lastUse}, 0${extra ? `, '${extra}'` : ''})`;
/**
 * The url must equal that of a source: m3u_url is the only tie between a channel and its source,
 * which is why channels survive a rebuild that gives sources new ids.
 */
const channel = (name: string, url: string) =>
  `INSERT INTO channels (name, stream_url, m3u_url) VALUES ('${name}', 's-${name}', '${url}')`;
/**
 * Throws for a name that is not in allSchemaEntities, so a mistyped table fails while the case is
 * being built.
 */
const current = (name: string) => allSchemaEntities.find((t) => t.sqlName === name)!.createTableSql;
/**
 * A file without this statement reads as version 0, which migrateOnOpen takes for a new file: the
 * upgrade steps would be skipped and the old tables kept in their old form.
 */
const version = (n: number) => `PRAGMA user_version = ${n}`;

/**
 * Awaits each statement before the next, since the lists depend on order: a table is created,
 * filled, then renamed.
 */
const prepareWith = (statements: readonly string[]) => async (run: (sql: string) => Promise<unknown>) => {
  for (const sql of statements) await run(sql);
};

type Raw = (sql: string) => Promise<readonly Record<string, unknown>[]>;
const storedVersion = async (raw: Raw) => Number((await raw('PRAGMA user_version'))[0]?.user_version);
/**
 * The filter drops SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings
 * along.
 */
const tableNames = async (raw: Raw) =>
  (
    await raw(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).map((r) => r.name);

describe.each(TEST_ENGINES)('files earlier versions could write, on %s', (engine) => {
  it.each<[string, string[], [string, string, boolean][], number]>([
    [
      'two sources with the same url: one row, the most recently used, its channels kept',
      [
        ...v2Tables,
        source('http://dup', 'Older', 10),
        source('http://other', 'Other', 5),
        source('http://dup', 'Newest', 30),
        source('http://dup', 'Middle', 20),
        channel('One', 'http://dup'),
        channel('Two', 'http://dup'),
        version(2),
      ],
      [
        ['http://dup', 'Newest', false],
        ['http://other', 'Other', false],
      ],
      2,
    ],
    [
      'a flag outside 0 and 1: read as set',
      [
        ...v2Tables,
        source('http://a', 'A', 1),
        'UPDATE url_list_data SET epg = 2, is_selected = 5',
        version(2),
      ],
      [['http://a', 'A', true]],
      0,
    ],
    [
      'a rebuild stopped after the rename: finished from the renamed table',
      [
        oldSources,
        source('http://a', 'A', 1),
        source('http://a', 'A again', 2),
        'ALTER TABLE url_list_data RENAME TO url_list_data_old',
        oldChannels,
        oldFavorites,
        oldHistory,
        channel('One', 'http://a'),
        version(2),
      ],
      [['http://a', 'A again', false]],
      1,
    ],
    [
      'a rebuild stopped before the copy: finished into the new empty table',
      [
        oldSources,
        source('http://a', 'A', 1),
        'ALTER TABLE url_list_data RENAME TO url_list_data_old',
        current('url_list_data'),
        ...v2Tables.slice(1),
        version(2),
      ],
      [['http://a', 'A', false]],
      0,
    ],
    [
      'a failed rebuild an earlier version went past: its sources merged with the rows added since',
      [
        oldSources,
        source('http://kept', 'Only in the old table', 1),
        source('http://both', 'Old copy', 2),
        'ALTER TABLE url_list_data RENAME TO url_list_data_old',
        ...allSchemaEntities.map((t) => t.createTableSql),
        "INSERT INTO url_list_data (url, url_name, last_use_time) VALUES ('http://both', 'Added since', 50)",
        "INSERT INTO url_list_data (url, url_name, last_use_time) VALUES ('http://new', 'New', 40)",
        version(4),
      ],
      [
        ['http://both', 'Added since', false],
        ['http://kept', 'Only in the old table', false],
        ['http://new', 'New', false],
      ],
      0,
    ],
  ])('%s', async (_label, file, expected, channelsOfFirst) => {
    const { db, raw } = createTestDatabase({ engine, prepare: prepareWith(file) });
    const sources = await db.urlListItemsDao.getAll();
    // sort() without a comparer compares the rows as joined text, so the expected rows must be
    // listed in url order.
    expect(sources.map((s) => [s.url, s.urlName, s.epg]).sort()).toEqual(expected);
    expect((await db.channelsDao.getAllByUrl(expected[0]![0])).length).toBe(channelsOfFirst);
    expect(await tableNames(raw)).not.toContain('url_list_data_old');
    // A literal, as in the version(4) statements: raising SCHEMA_VERSION means going through these
    // by hand.
    expect(await storedVersion(raw)).toBe(4);
    // The rebuilt table is the current one: a second row with a taken url is an update.
    await db.urlListItemsDao.insertItem(sources[0]!);
    expect(await db.urlListItemsDao.getAll()).toHaveLength(expected.length);
  });
});

describe('a row with a NULL where the table allows none', () => {
  // A damaged file, or one of an early version without the constraint: every other row stays readable.
  const loose = (table: string) => current(table).replaceAll(' NOT NULL', '');
  // Turns a watched query into a promise of its first value. A stream that never emits leaves it
  // pending until the test times out.
  const first = <T>(stream: { subscribe(next: (value: T) => void): () => void }) =>
    new Promise<T>((resolve) => {
      const stop = stream.subscribe((value) => {
        resolve(value);
        // Deferred because subscribe may call back before it returns; stop would then not be
        // initialised yet, and calling it directly would throw.
        queueMicrotask(() => stop());
      });
    });

  // The NULLs sit in favorite_time, play_time, group_title and is_favorite, which nullRepairs does
  // not touch, so they are still there when the list is read.
  it.each<[string, string[], (db: AppDatabase) => Promise<readonly { name: string | null }[]>]>([
    [
      'favourites',
      [
        "INSERT INTO favorites (name, stream_url, favorite_time) VALUES ('Good', 'http://s/1', 1)",
        "INSERT INTO favorites (name, stream_url, favorite_time) VALUES ('Bad', 'http://s/2', NULL)",
      ],
      (db) => first(db.favoritesDao.watchAllFavorites()),
    ],
    [
      'history',
      [
        "INSERT INTO play_history (name, stream_url, history_type) VALUES ('Good', 'http://s/1', 'live_tv')",
        "INSERT INTO play_history (name, stream_url, history_type, play_time) VALUES ('Bad', 'http://s/2', 'live_tv', NULL)",
      ],
      (db) => first(db.playHistoryDao.watchHistoryByType('live_tv')),
    ],
    [
      'channels',
      [
        "INSERT INTO channels (name, stream_url, m3u_url) VALUES ('Good', 's1', 'http://a')",
        "INSERT INTO channels (name, stream_url, m3u_url, group_title) VALUES ('Bad', 's2', 'http://a', NULL)",
      ],
      (db) => db.channelsDao.getAllByUrl('http://a'),
    ],
    [
      'Xtream movies',
      [
        "INSERT INTO url_list_data (url, url_name) VALUES ('http://x?username=u', 'X')",
        "INSERT INTO vod_items (source_id, stream_id, name) VALUES (1, 1, 'Good')",
        "INSERT INTO vod_items (source_id, stream_id, name, is_favorite) VALUES (1, 2, 'Bad', NULL)",
      ],
      (db) => db.vodItemsDao.getItemsBySource(1),
    ],
  ])('leaves it out of the list of %s, and logs it', async (_label, rows, list) => {
    const log = memoryLogSink();
    LogUtil.configure({ sink: log.sink });
    const { db } = createTestDatabase({
      prepare: prepareWith([...allSchemaEntities.map((t) => loose(t.sqlName)), ...rows, version(4)]),
    });
    expect((await list(db)).map((row) => row.name)).toEqual(['Good']);
    // "1 of 2" shows that the bad row was fetched and then dropped while reading, not filtered out
    // by the query.
    expect(log.lines().some((line) => line.includes('left out 1 of 2 rows'))).toBe(true);
  });

  it('gives the columns that have a default their default after an insert, in new and earlier rows', async () => {
    const { db, raw } = createTestDatabase({
      prepare: prepareWith([
        loose('url_list_data').replace(/ DEFAULT (''|0)/g, ''),
        ...allSchemaEntities.filter((t) => t.sqlName !== 'url_list_data').map((t) => loose(t.sqlName)),
        "INSERT INTO url_list_data (url, url_name, epg) VALUES ('http://old', NULL, NULL)",
        version(4),
      ]),
    });
    await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://new' }));
    // port and epg_url are absent because they may be NULL; the rebuild copies them without a
    // replacement as well.
    const columns =
      'url_name, channer_count, user_name, pass_word, extend, add_url_time, last_use_time, update_time, epg, is_selected';
    // The pattern picks the text columns (url_name, user_name, pass_word, extend), which expect an
    // empty string; the rest expect 0. A column added to the list has to fit this split.
    expect(await raw(`SELECT url, ${columns} FROM url_list_data ORDER BY url`)).toEqual(
      ['http://new', 'http://old'].map((url) => ({
        url,
        ...Object.fromEntries(columns.split(', ').map((c) => [c, /name|word|extend/.test(c) ? '' : 0])),
      })),
    );
  });
});

describe('passwords found in clear at open', () => {
  let dir: string;
  beforeEach(() => {
    // A real file is needed here, since the test reads its bytes and opens it twice.
    dir = mkdtempSync(join(tmpdir(), 'iptv-db-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // A new box on each call but with the same key, so what the first open seals the second can
  // still read.
  const box = () => new MemorySecureValueBox(new Uint8Array(32).fill(3));

  // The upgraded file is the harder case: the rebuild copies the clear password into the new table
  // and drops the old one before sealing starts, so the freed pages of both must be overwritten.
  it.each([
    ['a version 4 file', [...allSchemaEntities.map((t) => t.createTableSql), version(4)]],
    ['a version 2 file being upgraded', [...v2Tables, version(2)]],
  ])('are sealed once in %s, and the file keeps no clear bytes of them', async (_label, tables) => {
    const file = join(dir, 'iptv_database.sqlite');
    // The bare driver runs no migration, so the passwords reach the file in clear.
    const setup = new BetterSqliteDriver(file);
    for (const sql of tables) await setup.execute(sql);
    await setup.execute(source('http://x?username=u', 'X', 1, 'Clear-Secret-One'));
    await setup.execute(source('http://y', 'Y', 2));
    // The version 4 list has nine statements and the version 2 list five; only the former already
    // has xstream_user_info.
    if (tables.length > 5) {
      await setup.execute(
        "INSERT INTO xstream_user_info (source_id, username, password) VALUES (1, 'u', 'Clear-Secret-Two')",
      );
    }
    await setup.close();

    const test = createTestDatabase({ filename: file, secureBox: box() });
    expect((await test.db.urlListItemsDao.getAll()).map((s) => [s.url, s.passWord])).toEqual([
      ['http://y', ''],
      ['http://x?username=u', 'Clear-Secret-One'],
    ]);
    // 2 is the FAST form that configureConnection asks for. The setting belongs to the connection
    // and not to the file, so it has to be read through this one.
    expect((await test.raw('PRAGMA secure_delete'))[0]).toEqual({ secure_delete: 2 });
    const stored = await test.raw('SELECT pass_word FROM url_list_data ORDER BY url');
    // Sorted by url, so the sealed row now comes first. The prefix is seven characters long, and
    // the empty password stays empty because sealing skips it.
    expect(stored.map((r) => String(r.pass_word).slice(0, 7))).toEqual(['enc:v1:', '']);
    if (tables.length > 5) {
      expect((await test.db.xstreamUserInfoDao.getAllUserInfo())[0]?.password).toBe('Clear-Secret-Two');
    }
    // Closed before the bytes are read, so that nothing is left for the connection to write.
    await test.db.close();

    const bytes = readFileSync(file);
    expect(bytes.includes('Clear-Secret-One')).toBe(false);
    expect(bytes.includes('Clear-Secret-Two')).toBe(false);

    // Sealed once: a second open writes nothing.
    const again = createTestDatabase({ filename: file, secureBox: box() });
    await again.db.urlListItemsDao.getAll();
    // total_changes() counts the rows changed since this connection was opened, so 0 covers the
    // NULL repairs as well as the sealing.
    expect(await again.raw('SELECT total_changes() AS n')).toEqual([{ n: 0 }]);
    await again.db.close();
  });

  it('leaves a value sealed under another key as it is', async () => {
    LogUtil.configure({ sink: memoryLogSink().sink });
    // Sealed with a key of nines, while box() uses threes: the form is recognised but the value
    // cannot be opened. Sealing it again would wrap it twice, and the holder of the first key
    // could no longer read it directly.
    const foreign = await new MemorySecureValueBox(new Uint8Array(32).fill(9)).seal('elsewhere');
    const { db, raw } = createTestDatabase({
      secureBox: box(),
      prepare: prepareWith([
        ...allSchemaEntities.map((t) => t.createTableSql),
        `INSERT INTO url_list_data (url, user_name, pass_word) VALUES ('http://z', 'u', '${foreign}')`,
        version(4),
      ]),
    });
    expect((await db.urlListItemsDao.getAll())[0]?.passWord).toBe(foreign);
    expect(await raw('SELECT pass_word FROM url_list_data')).toEqual([{ pass_word: foreign }]);
  });
});

describe('a file of a later version', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'iptv-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // migrateOnOpen returns before any repair when the stored version is above SCHEMA_VERSION, and
  // the connection settings made earlier are not stored in the file. The 5 used here must stay
  // above SCHEMA_VERSION, or the file would be upgraded instead.
  it('is opened as it is: tables, rows, indexes, version and every byte unchanged', async () => {
    const file = join(dir, 'iptv_database.sqlite');
    const setup = new BetterSqliteDriver(file);
    // What the every-open repairs would touch: a NULL url, NULL columns, a clear password, missing indexes,
    // and a leftover table of a rebuild.
    for (const sql of [
      oldSources,
      current('channels'),
      oldFavorites.replace(')', ', favorite_type TEXT)'),
      current('play_history'),
      "INSERT INTO url_list_data (url, url_name, pass_word) VALUES (NULL, 'no url', 'Clear-Secret')",
      "INSERT INTO url_list_data (url, url_name, pass_word) VALUES ('http://a', NULL, 'Clear-Secret')",
      "INSERT INTO favorites (name, stream_url) VALUES ('F', 's')",
      channel('One', 'http://a'),
      'CREATE TABLE url_list_data_old (url TEXT)',
      version(5),
    ])
      await setup.execute(sql);
    // Closed before hashing, so that the first hash covers everything the setup wrote.
    await setup.close();
    const hash = () => createHash('sha256').update(readFileSync(file)).digest('hex');
    const before = hash();

    // A box is passed so that sealing would take place if the open went that far.
    const { db, raw } = createTestDatabase({ filename: file, secureBox: new MemorySecureValueBox() });
    expect((await db.channelsDao.getAllByUrl('http://a')).map((c) => c.name)).toEqual(['One']);
    expect(await storedVersion(raw)).toBe(5);
    // The channels table exists, so an open that went on would have created its index. The filter
    // hides the indexes SQLite makes by itself for UNIQUE columns.
    expect(
      await raw("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'"),
    ).toEqual([]);
    await db.close();
    expect(hash()).toBe(before);
  });
});
