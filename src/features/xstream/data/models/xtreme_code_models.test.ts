import { describe, expect, it } from 'vitest';
import {
  dateTimeFromEpochSeconds,
  dateTimeFromString,
  dynamicToBool,
  dynamicToDoubleConverter,
  dynamicToIntConverter,
  intListFromJson,
  JsonFormatError,
  stringListFromJson,
} from './json_helper';
import { XTremeCodeGeneralInformation } from './xtreme_code_account';
import { XTremeCodeCategory } from './xtreme_code_category';
import { XTremeCodeLiveStreamItem, XTremeCodeSeriesItem, XTremeCodeVodItem } from './xtreme_code_items';
import { XTremeCodeSeriesInfo } from './xtreme_code_series_info';
import { XTremeCodeVodInfo } from './xtreme_code_vod_info';

describe('lenient converters', () => {
  it.each([
    ['12', 12],
    [12, 12],
    [12.0, 12],
    [12.9, 12],
    [-3.7, -3],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    ['1.5', null],
    [true, null],
    [null, null],
    [[1], null],
  ])('int of %j is %j', (input, expected) => {
    expect(dynamicToIntConverter(input)).toBe(expected);
  });

  it.each([
    ['7.5', 7.5],
    [7.5, 7.5],
    [7, 7],
    ['', null],
    ['seven', null],
    ['1e2', 100],
    [false, null],
  ])('double of %j is %j', (input, expected) => {
    expect(dynamicToDoubleConverter(input)).toBe(expected);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [1.0, true],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('flag of %j is %j', (input, expected) => {
    expect(dynamicToBool(input)).toBe(expected);
  });

  it.each([
    [
      [1, '2', 'word', null],
      [1, 2],
    ],
    ['5', [5]],
    ['x', null],
    [null, null],
    [[], []],
  ])('int list of %j is %j', (input, expected) => {
    expect(intListFromJson(input)).toEqual(expected);
  });

  it.each([
    ['a.jpg', ['a.jpg']],
    [
      ['a', null, 'b', 3],
      ['a', 'b', '3'],
    ],
    [null, null],
  ])('string list of %j is %j', (input, expected) => {
    expect(stringListFromJson(input)).toEqual(expected);
  });

  it.each([
    [1_700_000_000, '2023-11-14T22:13:20.000Z'],
    ['1700000000', '2023-11-14T22:13:20.000Z'],
    [1_700_000_000.9, '2023-11-14T22:13:20.000Z'],
    ['', null],
    ['soon', null],
    [null, null],
    [true, null],
  ])('epoch seconds %j read as %j', (input, expected) => {
    expect(dateTimeFromEpochSeconds(input)?.toISOString() ?? null).toBe(expected);
  });

  it('refuses epoch seconds beyond the range of date-times', () => {
    expect(() => dateTimeFromEpochSeconds(8.64e12 + 1)).toThrow(RangeError);
    expect(dateTimeFromEpochSeconds(8.64e12)?.getTime()).toBe(8.64e15);
  });

  it.each([
    ['2024-01-02', '2024-01-02T00:00:00.000Z'],
    ['20240102', '2024-01-02T00:00:00.000Z'],
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02 03:04:05+0100', '2024-01-02T02:04:05.000Z'],
    ['20240102T030405-02:30', '2024-01-02T05:34:05.000Z'],
    ['2024-01-02T03:04:05.250', '2024-01-02T03:04:05.250Z'],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['yesterday', null],
    ['', null],
  ])('date text %j reads as %j (local time is UTC here)', (input, expected) => {
    expect(dateTimeFromString(input)?.toISOString() ?? null).toBe(expected);
  });
});

describe('item models', () => {
  it('reads a live item of mixed types and writes every key back in order', () => {
    const item = XTremeCodeLiveStreamItem.fromJson({
      num: '3',
      name: 'News',
      stream_id: 101.0,
      added: '1700000000',
      category_id: '12',
      category_ids: [12, '13'],
      custom_sid: '',
      extra: 'ignored',
    });
    expect(item.num).toBe(3);
    expect(item.streamId).toBe(101);
    expect(item.categoryId).toBe(12);
    expect(item.categoryIds).toEqual([12, 13]);
    expect(item.customSid).toBeNull();
    expect(item.epgChannelId).toBeNull();
    const json = item.toJson();
    expect(Object.keys(json)).toEqual([
      'num',
      'name',
      'stream_type',
      'stream_id',
      'stream_icon',
      'epg_channel_id',
      'added',
      'custom_sid',
      'tv_archive',
      'direct_source',
      'tv_archive_duration',
      'category_id',
      'category_ids',
      'thumbnail',
    ]);
    expect(json.added).toBe('2023-11-14T22:13:20.000');
    // The written time is an ISO text, which the epoch-seconds reader does not take back.
    expect(XTremeCodeLiveStreamItem.fromJson(json).added).toBeNull();
  });

  it.each([
    ['name sent as a number', () => XTremeCodeVodItem.fromJson({ name: 5 })],
    ['year sent as a number', () => XTremeCodeSeriesItem.fromJson({ year: 2020 })],
    ['category name sent as an object', () => XTremeCodeCategory.fromJson({ category_name: {} })],
  ])('fails with a type error for %s', (_label, read) => {
    expect(read).toThrow(TypeError);
  });

  it('gives models no value equality', () => {
    const a = XTremeCodeCategory.fromJson({ category_id: 1 });
    const b = XTremeCodeCategory.fromJson({ category_id: 1 });
    expect(a).not.toBe(b);
    expect(XTremeCodeCategory.isInstance(a)).toBe(true);
    expect(XTremeCodeVodItem.isInstance(a)).toBe(false);
  });
});

describe('single replies', () => {
  it.each([
    ['user_info missing', { server_info: {} }],
    ['server_info not an object', { user_info: {}, server_info: [] }],
  ])('the account reply fails when %s', (_label, json) => {
    expect(() => XTremeCodeGeneralInformation.fromJson(json)).toThrow(TypeError);
  });

  it('reads the account reply', () => {
    const info = XTremeCodeGeneralInformation.fromJson({
      user_info: { username: 'u', auth: 1, exp_date: '1700000000', max_connections: '2' },
      server_info: { url: 'example.test', port: '8080', time_now: '2024-01-01 10:00:00' },
    });
    expect(info.userInfo.auth).toBe(true);
    expect(info.userInfo.maxConnections).toBe(2);
    expect(info.userInfo.isTrial).toBe(false);
    expect(info.serverInfo.port).toBe(8080);
    expect(info.serverInfo.timeNow?.toISOString()).toBe('2024-01-01T10:00:00.000Z');
  });

  const series = (over: Record<string, unknown>) => ({ info: { name: 'S' }, ...over });
  it.each([
    ['episodes an empty array', series({ episodes: [] })],
    ['seasons an object', series({ seasons: {} })],
    ['a season that is not an object', series({ seasons: [1] })],
    ['an episode without info', series({ episodes: { '1': [{ id: 1 }] } })],
    ['a season key holding an object', series({ episodes: { '1': { id: 1 } } })],
    ['info missing', { episodes: {} }],
  ])('the series reply fails with %s', (_label, json) => {
    expect(() => XTremeCodeSeriesInfo.fromJson(json)).toThrow(TypeError);
  });

  it('reads a series reply keeping season keys in order, and defaults its lists to empty', () => {
    // Parsed JSON lists integer-like keys in ascending order whatever the text says; other keys keep theirs.
    const info = XTremeCodeSeriesInfo.fromJson(
      JSON.parse(
        '{"info":{},"episodes":{"s2":[{"id":"7","info":{}}],"s1":[{"id":3,"info":{"duration_secs":"60"}}]}}',
      ),
    );
    expect([...(info.episodes?.keys() ?? [])]).toEqual(['s2', 's1']);
    expect(info.episodes?.get('s1')?.[0]?.info.durationSecs).toBe(60);
    expect(info.info.backdropPath).toEqual([]);
    expect(info.info.categoryIds).toEqual([]);
    expect(info.seasons).toBeNull();
    expect(XTremeCodeSeriesInfo.fromJson(series({})).episodes).toBeNull();
  });

  const movie = (
    info: Record<string, unknown>,
    movieData: Record<string, unknown> = { container_extension: 'mkv' },
  ) => ({
    info,
    movie_data: movieData,
  });
  it.each([
    ['releasedate empty', movie({ releasedate: '' }), JsonFormatError],
    ['release_date not a date', movie({ release_date: 'soon' }), JsonFormatError],
    ['release_date a number', movie({ release_date: 2020 }), TypeError],
    ['subtitles a text', movie({ subtitles: 'en' }), TypeError],
    ['container_extension missing', movie({}, {}), TypeError],
    ['container_extension null', movie({}, { container_extension: null }), TypeError],
    ['movie_data missing', { info: {} }, TypeError],
  ])('the movie reply fails with %s', (_label, json, error) => {
    expect(() => XTremeCodeVodInfo.fromJson(json)).toThrow(error);
  });

  it('reads a movie reply with absent or null strict dates', () => {
    const info = XTremeCodeVodInfo.fromJson(
      movie(
        { releasedate: null, release_date: '2020-05-01', subtitles: [{ lang: 'en' }] },
        {
          container_extension: 'mp4',
          stream_id: '9',
        },
      ),
    );
    expect(info.info.releasedate).toBeNull();
    expect(info.info.releaseDate?.toISOString()).toBe('2020-05-01T00:00:00.000Z');
    expect(info.info.subtitles).toEqual([{ lang: 'en' }]);
    expect(info.info.backdropPath).toBeNull();
    expect(info.movieData.streamId).toBe(9);
    expect(info.movieData.containerExtension).toBe('mp4');
  });
});
