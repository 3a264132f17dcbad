/*
 * Pins down how the table declarations of several features behave, without opening a database. The
 * first group compares the generated CREATE TABLE texts. The second sends stored rows through
 * `map` and checks the resulting records: conversion, printing, equality, copying and the way back
 * to columns. The third does the same for partial rows, where a column is either present or
 * absent, and checks which of them validation refuses. Most row tests start from the one
 * `storedSource` object and spread it to change a single column.
 */
import { describe, expect, it } from 'vitest';
import {
  UrlListItem,
  UrlListItemsCompanion,
  urlListItemsTable,
} from '../../../features/play_list/data/local/url_list_items_table';
import { channelsTable } from '../../../features/home/data/local/channels_table';
import { favoritesTable } from '../../../features/favorite/data/local/favorites_table';
import { playHistoryTable } from '../../../features/recently_viewed/data/local/play_history_table';
import {
  LiveItemsCompanion,
  liveItemsTable,
  seriesItemsTable,
  vodItemsTable,
} from '../../../features/xstream/data/local/xtream_items_tables';
import {
  XstreamUserInfoCompanion,
  xstreamUserInfoTable,
} from '../../../features/xstream/data/local/xstream_user_info_table';
import { InvalidDataException } from './table';
import { Value } from './value';

/**
 * These fragments are pasted into the expected texts, so their spacing and quoting must match the
 * generated SQL character for character.
 */
const id = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
/**
 * Shared by the vod, live and series tables. The account table spells its own `source_id` out,
 * because there UNIQUE comes before REFERENCES.
 */
const source = '"source_id" INTEGER NOT NULL REFERENCES url_list_data (id) ON DELETE CASCADE';
/**
 * Two columns that end the column list of the vod, live and series tables, just before their
 * table-level UNIQUE key.
 */
const marks =
  '"is_favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("is_favorite" IN (0, 1)), "last_watched_at" INTEGER NULL';

describe('schema text', () => {
  // Each case pairs a table with its full statement. Columns stand in declaration order and
  // table-level UNIQUE keys follow them, while a single-column UNIQUE, as on `url`, is part of the
  // column's own definition.
  it.each([
    [
      urlListItemsTable,
      `CREATE TABLE IF NOT EXISTS "url_list_data" (${id}, "url" TEXT NOT NULL UNIQUE, "url_name" TEXT NOT NULL DEFAULT '', ` +
        `"channer_count" INTEGER NOT NULL DEFAULT 0, "user_name" TEXT NOT NULL DEFAULT '', "pass_word" TEXT NOT NULL DEFAULT '', ` +
        `"port" TEXT NULL, "add_url_time" INTEGER NOT NULL DEFAULT 0, "last_use_time" INTEGER NOT NULL DEFAULT 0, ` +
        `"update_time" INTEGER NOT NULL DEFAULT 0, "extend" TEXT NOT NULL DEFAULT '', ` +
        `"epg" INTEGER NOT NULL DEFAULT 0 CHECK ("epg" IN (0, 1)), "epg_url" TEXT NULL, ` +
        `"is_selected" INTEGER NOT NULL DEFAULT 0 CHECK ("is_selected" IN (0, 1)))`,
    ],
    [
      channelsTable,
      `CREATE TABLE IF NOT EXISTS "channels" (${id}, "name" TEXT NOT NULL, "stream_url" TEXT NOT NULL, ` +
        `"group_title" TEXT NOT NULL DEFAULT '', "logo" TEXT NULL, "tvg_id" TEXT NULL, "tvg_name" TEXT NULL, ` +
        `"m3u_url" TEXT NOT NULL, "add_time" INTEGER NOT NULL DEFAULT 0, "epg_data" TEXT NULL, ` +
        `"playback_score" INTEGER NOT NULL DEFAULT 0)`,
    ],
    [
      playHistoryTable,
      `CREATE TABLE IF NOT EXISTS "play_history" (${id}, "name" TEXT NOT NULL, "stream_url" TEXT NOT NULL, ` +
        `"group_title" TEXT NOT NULL DEFAULT '', "logo" TEXT NULL, "tvg_id" TEXT NULL, "tvg_name" TEXT NULL, ` +
        `"play_time" INTEGER NOT NULL DEFAULT 0, "m3u_url" TEXT NOT NULL DEFAULT '', ` +
        `"is_favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("is_favorite" IN (0, 1)), "epg_program_title" TEXT NULL, ` +
        `"epg_progress" REAL NULL, "history_type" TEXT NOT NULL DEFAULT 'live_tv', "xtream_id" INTEGER NULL, ` +
        `"rating" REAL NULL, "category_id" INTEGER NULL, UNIQUE ("stream_url"))`,
    ],
    [
      favoritesTable,
      `CREATE TABLE IF NOT EXISTS "favorites" (${id}, "name" TEXT NOT NULL, "stream_url" TEXT NOT NULL, ` +
        `"group_title" TEXT NOT NULL DEFAULT '', "logo" TEXT NULL, "tvg_id" TEXT NULL, "tvg_name" TEXT NULL, ` +
        `"favorite_time" INTEGER NOT NULL DEFAULT 0, "m3u_url" TEXT NOT NULL DEFAULT '', "epg_program_title" TEXT NULL, ` +
        `"epg_progress" REAL NULL, "favorite_type" TEXT NOT NULL DEFAULT 'live_tv', "xtream_id" INTEGER NULL, ` +
        `"rating" REAL NULL, "category_id" INTEGER NULL, UNIQUE ("stream_url"))`,
    ],
    [
      vodItemsTable,
      `CREATE TABLE IF NOT EXISTS "vod_items" (${id}, ${source}, "stream_id" INTEGER NULL, "num" INTEGER NULL, ` +
        `"name" TEXT NULL, "title" TEXT NULL, "year" TEXT NULL, "stream_type" TEXT NULL, "stream_icon" TEXT NULL, ` +
        `"rating" REAL NULL, "rating5based" REAL NULL, "added" INTEGER NULL, "category_id" INTEGER NULL, ` +
        `"category_ids" TEXT NULL, "container_extension" TEXT NULL, "custom_sid" TEXT NULL, "direct_source" TEXT NULL, ` +
        `${marks}, UNIQUE ("source_id", "stream_id"))`,
    ],
    [
      liveItemsTable,
      `CREATE TABLE IF NOT EXISTS "live_items" (${id}, ${source}, "num" INTEGER NULL, "name" TEXT NULL, ` +
        `"stream_type" TEXT NULL, "stream_id" INTEGER NULL, "stream_icon" TEXT NULL, "epg_channel_id" TEXT NULL, ` +
        `"added" INTEGER NULL, "custom_sid" INTEGER NULL, "tv_archive" INTEGER NULL, "direct_source" TEXT NULL, ` +
        `"tv_archive_duration" INTEGER NULL, "category_id" INTEGER NULL, "category_ids" TEXT NULL, "thumbnail" TEXT NULL, ` +
        `"epg_data" TEXT NULL, "playback_score" INTEGER NOT NULL DEFAULT 0, ${marks}, UNIQUE ("source_id", "stream_id"))`,
    ],
    [
      seriesItemsTable,
      `CREATE TABLE IF NOT EXISTS "series_items" (${id}, ${source}, "num" INTEGER NULL, "name" TEXT NULL, ` +
        `"title" TEXT NULL, "year" TEXT NULL, "stream_type" TEXT NULL, "series_id" INTEGER NULL, "cover" TEXT NULL, ` +
        `"plot" TEXT NULL, "cast" TEXT NULL, "director" TEXT NULL, "genre" TEXT NULL, "release_date" TEXT NULL, ` +
        `"last_modified" INTEGER NULL, "rating" REAL NULL, "rating5based" REAL NULL, "backdrop_path" TEXT NULL, ` +
        `"youtube_trailer" TEXT NULL, "episode_run_time" INTEGER NULL, "category_id" INTEGER NULL, ` +
        `"category_ids" TEXT NULL, ${marks}, UNIQUE ("source_id", "series_id"))`,
    ],
    [
      xstreamUserInfoTable,
      `CREATE TABLE IF NOT EXISTS "xstream_user_info" (${id}, ` +
        `"source_id" INTEGER NOT NULL UNIQUE REFERENCES url_list_data (id) ON DELETE CASCADE, ` +
        `"username" TEXT NOT NULL, "password" TEXT NOT NULL, "message" TEXT NOT NULL DEFAULT '', ` +
        `"auth" INTEGER NOT NULL DEFAULT 0, "status" TEXT NOT NULL DEFAULT '', "exp_date" INTEGER NULL, ` +
        `"is_trial" INTEGER NOT NULL DEFAULT 0 CHECK ("is_trial" IN (0, 1)), "active_cons" INTEGER NOT NULL DEFAULT 0, ` +
        `"created_at" INTEGER NULL, "max_connections" INTEGER NOT NULL DEFAULT 1, "allowed_output_formats" TEXT NULL, ` +
        `"updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)))`,
    ],
  ])('%s is created with the declared columns, constraints and keys', (table, expected) => {
    // An exact comparison, so a reordered column or a changed default fails here. That matters
    // because CREATE TABLE IF NOT EXISTS leaves an existing table as it is: a changed declaration
    // does not reach databases already created.
    expect(table.createTableSql).toBe(expected);
  });
});

/**
 * A row as the driver would return it: SQL names as keys, booleans as 0 or 1. Tests spread it into
 * a new object instead of changing it, so they do not affect each other.
 */
const storedSource = {
  id: 7,
  url: 'http://a/list.m3u',
  url_name: 'Name',
  channer_count: 3,
  user_name: 'user',
  pass_word: 'pw',
  port: null,
  add_url_time: 1_700_000_000_123,
  last_use_time: 2,
  update_time: 3,
  extend: '',
  epg: 1,
  epg_url: null,
  is_selected: 0,
};

describe('row records', () => {
  it('reads stored values into the field types and prints them in column order with the password masked', () => {
    // `map` looks up each declared column by its SQL name, converts the value with `fromSql` and
    // hands the fields to the row class, so `epg` 1 becomes true and `is_selected` 0 becomes
    // false.
    const row = urlListItemsTable.map(storedSource);
    expect(row).toBeInstanceOf(UrlListItem);
    expect(row.epg).toBe(true);
    // The text uses field names, not SQL names. The empty `extend` leaves nothing between its
    // colon and the comma, while a null is printed as the word null.
    expect(String(row)).toBe(
      'UrlListItem(id: 7, url: http://a/list.m3u, urlName: Name, channerCount: 3, userName: user, passWord: ***, ' +
        'port: null, addUrlTime: 1700000000123, lastUseTime: 2, updateTime: 3, extend: , epg: true, epgUrl: null, ' +
        'isSelected: false)',
    );
    // JSON.stringify calls `toJSON`, which passes on to `toJson`, so the mask holds there too.
    // Numbers, booleans and nulls keep their JSON types.
    expect(JSON.stringify(row)).toBe(
      '{"id":7,"url":"http://a/list.m3u","urlName":"Name","channerCount":3,"userName":"user","passWord":"***",' +
        '"port":null,"addUrlTime":1700000000123,"lastUseTime":2,"updateTime":3,"extend":"","epg":true,"epgUrl":null,' +
        '"isSelected":false}',
    );
  });

  // SQLite may hand back a value of another type than the column declares, so reading converts it:
  // 4.9 in an integer column gives 4, and the text '12' gives the number 12.
  it.each([
    ['boolean 0', 'epg', 0, false],
    ['boolean 2', 'epg', 2, true],
    ['integer from a real', 'channer_count', 4.9, 4],
    ['integer from text', 'channer_count', '12', 12],
    ['text from a number', 'url_name', 42, '42'],
    ['64-bit from text', 'add_url_time', '1700000000123', 1_700_000_000_123],
  ])('converts %s', (_label, column, stored, expected) => {
    // The column under test is known only at run time, so the record is viewed as a plain map to
    // be indexed by name.
    const row = urlListItemsTable.map({ ...storedSource, [column]: stored }) as unknown as Record<
      string,
      unknown
    >;
    // Records carry field names, so the SQL name is translated first, for example `channer_count`
    // to `channerCount`.
    const field = urlListItemsTable.columnBySqlName(column)?.field as string;
    expect(row[field]).toEqual(expected);
  });

  it('reads date-times as whole seconds and writes them truncated', () => {
    // Only the NOT NULL columns and `added` are given. The other columns are nullable, and a key
    // missing from the result row does not make the read fail for them.
    const row = liveItemsTable.map({
      id: 1,
      source_id: 2,
      added: 1_700_000_000,
      playback_score: 0,
      is_favorite: 0,
    });
    expect(row.added).toEqual(new Date(1_700_000_000_000));
    // JSON carries milliseconds although the column stores seconds: 1,700,000,000 stored becomes
    // 1,700,000,000,000 here.
    expect(row.toJson().added).toBe(1_700_000_000_000);
    // The extra 999 ms are dropped, not rounded up: 1,700,000,000,999 ms is written as
    // 1,700,000,000 s. A date with milliseconds therefore does not survive a write and a read
    // unchanged.
    const companion = LiveItemsCompanion.insert({ sourceId: 2, added: new Date(1_700_000_000_999) });
    expect(companion.toColumns()).toEqual({ source_id: 2, added: 1_700_000_000 });
  });

  it('refuses a NULL read from a NOT NULL column', () => {
    // The column's default does not stand in for a stored NULL. `map` passes the table's SQL name
    // to `fromSql`, which lets the error say where the bad value sits.
    expect(() => urlListItemsTable.map({ ...storedSource, url_name: null })).toThrow(
      /url_list_data\.url_name/,
    );
  });

  it('reads a prefixed result row', () => {
    // Gives keys such as `s.id` and `s.url`, which keep columns of the same name apart when a
    // query joins tables.
    const prefixed = Object.fromEntries(
      Object.entries(storedSource).map(([key, value]) => [`s.${key}`, value]),
    );
    expect(urlListItemsTable.map(prefixed, 's').equals(urlListItemsTable.map(storedSource))).toBe(true);
  });

  it('compares every field, id included', () => {
    const a = urlListItemsTable.map(storedSource);
    // Two separately built records are equal when they share a class and their column values
    // match; object identity is not needed.
    expect(a.equals(urlListItemsTable.map({ ...storedSource }))).toBe(true);
    expect(a.equals(urlListItemsTable.map({ ...storedSource, id: 8 }))).toBe(false);
  });

  it('copies with replaced fields, a nullable one through a present-or-absent value', () => {
    const a = urlListItemsTable.map({ ...storedSource, epg_url: 'http://g' });
    // For a nullable field, `Value.of(null)` sets null and `Value.absent()` keeps the old value.
    // `lastUseTime` is not nullable and takes a plain value.
    const b = a.copyWith({ lastUseTime: 99, epgUrl: Value.of(null) });
    // The last element reads the original, which still holds 2: copying makes a new record, as
    // records are frozen.
    expect([b.lastUseTime, b.epgUrl, b.urlName, a.lastUseTime]).toEqual([99, null, 'Name', 2]);
    expect(a.copyWith({ epgUrl: Value.absent() }).epgUrl).toBe('http://g');
  });

  it('gives its column map under SQL names, optionally without the null nullable columns', () => {
    const row = urlListItemsTable.map(storedSource);
    // Unlike the printed forms, the column map holds the real password, since these are the values
    // bound in a write. Booleans go back to 1 or 0.
    expect(row.toColumns()).toMatchObject({ pass_word: 'pw', port: null, epg: 1 });
    expect(Object.keys(row.toColumns(true))).not.toContain('port');
  });
});

describe('partial rows', () => {
  it('prints every column with its present-or-absent value, masking a given password', () => {
    // `port: null` is a present value that writes NULL, whereas the columns not named here are
    // absent and stay out of the write.
    const companion = UrlListItemsCompanion.insert({ url: 'u', port: null, passWord: 'secret' });
    expect(String(companion)).toBe(
      'UrlListItemsCompanion(id: Value.absent(), url: Value(u), urlName: Value.absent(), channerCount: Value.absent(), ' +
        'userName: Value.absent(), passWord: Value(***), port: Value(null), addUrlTime: Value.absent(), ' +
        'lastUseTime: Value.absent(), updateTime: Value.absent(), extend: Value.absent(), epg: Value.absent(), ' +
        'epgUrl: Value.absent(), isSelected: Value.absent())',
    );
    // Absent columns get no key at all, so an insert leaves them to their defaults.
    expect(companion.toColumns()).toEqual({ url: 'u', pass_word: 'secret', port: null });
  });

  // Each case gives a label, a partial row, whether it is meant for an insert, and the expected
  // problems by field name. A missing required column counts only on insert, because an update
  // leaves absent columns alone; a present null in a NOT NULL column is refused on an update too.
  it.each([
    [
      'a missing required column on insert',
      new UrlListItemsCompanion({ urlName: 'n' }),
      true,
      { url: "This value was required, but isn't present" },
    ],
    ['the same partial row on update', new UrlListItemsCompanion({ urlName: 'n' }), false, {}],
    [
      'null in a NOT NULL column',
      UrlListItemsCompanion.insert({ url: 'u', urlName: Value.of(null as unknown as string) }),
      false,
      {
        urlName:
          "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
      },
    ],
    ['null in a nullable column', UrlListItemsCompanion.insert({ url: 'u', port: null }), true, {}],
    [
      'three missing columns of an account row',
      new XstreamUserInfoCompanion({ message: 'm' }),
      true,
      {
        sourceId: "This value was required, but isn't present",
        username: "This value was required, but isn't present",
        password: "This value was required, but isn't present",
      },
    ],
  ])('validates %s', (_label, companion, isInserting, expected) => {
    // Validation looks up each column of the table in the partial row's fields, so the table must
    // be the one the row was made for.
    const table = companion instanceof XstreamUserInfoCompanion ? xstreamUserInfoTable : urlListItemsTable;
    // The problems come as a Map, turned into a plain object for comparison; an empty object means
    // the row can be written.
    expect(Object.fromEntries(table.validateIntegrity(companion as never, isInserting))).toEqual(expected);
  });

  it('refuses invalid data with the full explanation', () => {
    const companion = new UrlListItemsCompanion({ urlName: 'n' });
    let error: unknown;
    try {
      // `assertValid` first runs a quick check that builds no problem list. It fails here because
      // `url` is required and absent, and only then are the problems collected and thrown.
      urlListItemsTable.assertValid(companion, true);
    } catch (caught) {
      // Kept for several checks on one error. If nothing were thrown, `error` would stay undefined
      // and the instance check would fail.
      error = caught;
    }
    expect(error).toBeInstanceOf(InvalidDataException);
    expect((error as Error).message).toBe(
      `Sorry, ${String(companion)} cannot be used for that because: \n• url: This value was required, but isn't present\n`,
    );
    // The class name prefix comes from the overridden `toString`; the message itself starts at
    // "Sorry".
    expect(String(error)).toMatch(/^InvalidDataException: Sorry, UrlListItemsCompanion\(/);
  });

  it('copies an account partial row, replacing and removing columns', () => {
    const entry = XstreamUserInfoCompanion.insert({ sourceId: 1, username: 'u', password: 'p', expDate: 5 });
    // In a partial row, `Value.absent()` removes the column from the copy, whereas in a whole
    // record's `copyWith` it keeps the old value. A plain value such as 'Active' becomes present.
    const copy = entry.copyWith({ expDate: Value.absent(), status: 'Active' });
    expect(copy.toColumns()).toEqual({ source_id: 1, username: 'u', password: 'p', status: 'Active' });
    // The source row still has its `expDate`, so the copy did not touch it.
    expect(entry.fields.expDate.present).toBe(true);
  });
});
