/*
 * Checks how loosely typed panel replies become models, going from converters of single values to
 * list items and then to whole account, series and movie replies. The cases separate two outcomes:
 * an unusable value in an ordinary member mostly reads as null or a default, while a broken
 * structure, such as a missing required block, throws TypeError. All input is built in place, so
 * the tests share no changing state and may run in any order. The date cases expect a process
 * whose local time is UTC.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  dateTimeFromEpochSeconds,
  dateTimeFromString,
  dynamicToBool,
  dynamicToDoubleConverter,
  dynamicToIntConverter,
  intListFromJson,
  stringListFromJson,
} from './json_helper';
import { refusedLoginMessage, XTremeCodeGeneralInformation } from './xtreme_code_account';
import { XTremeCodeCategory } from './xtreme_code_category';
import { XTremeCodeLiveStreamItem, XTremeCodeSeriesItem, XTremeCodeVodItem } from './xtreme_code_items';
import { XTremeCodeSeriesInfo } from './xtreme_code_series_info';
import { XTremeCodeVodInfo } from './xtreme_code_vod_info';

describe('lenient converters', () => {
  // A numeric fraction is cut towards zero, so 12.9 gives 12 and -3.7 gives -3, not -4. Text is
  // stricter: "1.5" is refused rather than cut to 1. A boolean gives null, so true is not mistaken
  // for 1.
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

  // Text in exponent form is accepted, so "1e2" gives 100. False gives null and not 0, which keeps
  // an unusable rating apart from a rating of zero.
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

  // A flag has no null state: absent and unknown values read as false. The number 2 is false as
  // well, so the converter does not follow JavaScript truthiness.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [1.0, true],
    [0, false],
    ['0', false],
    ['true', true],
    ['false', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('flag of %j is %j', (input, expected) => {
    expect(dynamicToBool(input)).toBe(expected);
  });

  // Unusable elements are dropped without losing the rest, and a lone value becomes a list of one.
  // A value that yields no number gives null, while an empty list stays empty, so callers can tell
  // the two apart.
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

  // Blank elements are dropped and numbers become text, so ["a", null, "b", 3] gives "a", "b" and
  // "3". A bare empty text means no list at all and gives null.
  it.each([
    ['a.jpg', ['a.jpg']],
    [
      ['a', null, 'b', 3],
      ['a', 'b', '3'],
    ],
    [['', 'a', ' '], ['a']],
    ['', null],
    [null, null],
  ])('string list of %j is %j', (input, expected) => {
    expect(stringListFromJson(input)).toEqual(expected);
  });

  // Zero, as a number or as text, means no date instead of 1970. The fraction of 1_700_000_000.9
  // is dropped before the change to milliseconds, so the result ends in .000 and not .900.
  it.each([
    [1_700_000_000, '2023-11-14T22:13:20.000Z'],
    ['1700000000', '2023-11-14T22:13:20.000Z'],
    [1_700_000_000.9, '2023-11-14T22:13:20.000Z'],
    ['', null],
    ['soon', null],
    [null, null],
    [true, null],
    ['0', null],
    [0, null],
  ])('epoch seconds %j read as %j', (input, expected) => {
    // The fallback to null lets one comparison cover both a date and an absent one.
    expect(dateTimeFromEpochSeconds(input)?.toISOString() ?? null).toBe(expected);
  });

  // A JavaScript Date reaches 8.64e15 milliseconds, which is 8.64e12 seconds times 1000. That
  // value is still accepted, and one second more throws instead of producing an invalid Date.
  it('refuses epoch seconds beyond the range of date-times', () => {
    expect(() => dateTimeFromEpochSeconds(8.64e12 + 1)).toThrow(RangeError);
    expect(dateTimeFromEpochSeconds(8.64e12)?.getTime()).toBe(8.64e15);
  });

  // An offset is subtracted to reach UTC: 03:04:05+0100 becomes 02:04:05Z, and 03:04:05-02:30
  // becomes 05:34:05Z. Missing months and days are filled with 1. Impossible dates such as
  // 2024-02-30 give null and do not roll over into March.
  it.each([
    ['2024-01-02', '2024-01-02T00:00:00.000Z'],
    ['20240102', '2024-01-02T00:00:00.000Z'],
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02 03:04:05+0100', '2024-01-02T02:04:05.000Z'],
    ['20240102T030405-02:30', '2024-01-02T05:34:05.000Z'],
    ['2024-01-02T03:04:05.250', '2024-01-02T03:04:05.250Z'],
    ['1999', '1999-01-01T00:00:00.000Z'],
    ['1999-05', '1999-05-01T00:00:00.000Z'],
    ['1999-13', null],
    ['2024-01-02T03:04:05+2500', null],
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
    // The input mixes numbers and numeric text, leaves out half of the known keys and adds an
    // unknown one, so one item shows conversion, absence and dropping together.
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
    // An empty text is kept as it is, while a key that was not sent reads as null.
    expect(item.customSid).toBe('');
    expect(item.epgChannelId).toBeNull();
    const json = item.toJson();
    // The comparison covers order as well as presence. Keys that the input lacked, such as
    // stream_type, are written too, and the unknown "extra" is gone.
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
    // The written text carries no zone mark, so it depends on the local time of the process.
    expect(json.added).toBe('2023-11-14T22:13:20.000');
    // The written time is an ISO text, which the epoch-seconds reader does not take back.
    expect(XTremeCodeLiveStreamItem.fromJson(json).added).toBeNull();
  });

  // Two models read from equal input remain different objects, so they cannot be compared or used
  // as map keys by content. The instance check tells models apart by the definition that built
  // them, not by their shape.
  it('gives models no value equality', () => {
    const a = XTremeCodeCategory.fromJson({ category_id: 1 });
    const b = XTremeCodeCategory.fromJson({ category_id: 1 });
    expect(a).not.toBe(b);
    expect(XTremeCodeCategory.isInstance(a)).toBe(true);
    expect(XTremeCodeVodItem.isInstance(a)).toBe(false);
  });
});

describe('single replies', () => {
  // Both blocks of the account reply are required, and each must be an object. The first case
  // lacks one block, and the second has text in its place.
  it.each([
    ['user_info missing', { server_info: {} }],
    ['server_info not an object', { user_info: {}, server_info: 'none' }],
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
    // The input has no trial flag, and the model reports false instead of null.
    expect(info.userInfo.isTrial).toBe(false);
    expect(info.serverInfo.port).toBe(8080);
    expect(info.serverInfo.timeNow?.toISOString()).toBe('2024-01-01T10:00:00.000Z');
  });

  // Masking applies to output only: the member itself still returns the real password, which the
  // login needs. A serialised account therefore cannot be read back with its password.
  it('masks the account password in every text form, keeping it readable as a member', () => {
    const info = XTremeCodeGeneralInformation.fromJson({
      user_info: { username: 'u', password: 'hunter2-secret', auth: 1 },
      server_info: { url: 'example.test' },
    });
    expect(info.userInfo.password).toBe('hunter2-secret');
    // Each entry takes a different route to text: JSON of the model, JSON of its toJson result,
    // Node's inspect on the outer and the inner object, and plain string conversion. Masking only
    // toJson would leave the inspect and String routes uncovered.
    const forms = [
      JSON.stringify(info),
      JSON.stringify(info.toJson()),
      inspect(info, { depth: 5 }),
      inspect(info.userInfo),
      String(info.userInfo),
    ];
    // The search is for a part of the password, so a form that shows only its beginning fails too.
    for (const form of forms) expect(form).not.toContain('hunter2');
    // The key stays in the output with a fixed mask, so a reader can still see that the member
    // exists.
    expect(JSON.stringify(info.userInfo)).toContain('"password":"***"');
  });

  // Supplies the required info block, so that a case using it can fail only through the member it
  // adds. The case without info builds its own object for that reason.
  const series = (over: Record<string, unknown>) => ({ info: { name: 'S' }, ...over });
  // Wrong structure is refused even where a wrong single value would be tolerated. A season key
  // must hold a list, so an object there fails, and so does a list of episodes whose elements are
  // not lists themselves.
  it.each([
    ['seasons an object', series({ seasons: {} })],
    ['a season that is not an object', series({ seasons: [1] })],
    ['an episode info that is text', series({ episodes: { '1': [{ id: 1, info: 'none' }] } })],
    ['a season key holding an object', series({ episodes: { '1': { id: 1 } } })],
    ['episodes a list holding an object', series({ episodes: [{ id: 1 }] })],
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
    // The names start with a letter, so JSON.parse keeps their text order and the expected result
    // is s2 before s1.
    expect([...(info.episodes?.keys() ?? [])]).toEqual(['s2', 's1']);
    expect(info.episodes?.get('s1')?.[0]?.info.durationSecs).toBe(60);
    // The two lists of the info block default to empty, whereas absent seasons and episodes below
    // stay null. Callers can loop over the former directly but must check the latter.
    expect(info.info.backdropPath).toEqual([]);
    expect(info.info.categoryIds).toEqual([]);
    expect(info.seasons).toBeNull();
    expect(XTremeCodeSeriesInfo.fromJson(series({})).episodes).toBeNull();
  });

  // The default movie data names a container, so cases about the info block need not repeat it.
  // The container cases pass their own second argument.
  const movie = (
    info: Record<string, unknown>,
    movieData: Record<string, unknown> = { container_extension: 'mkv' },
  ) => ({
    info,
    movie_data: movieData,
  });
  // Subtitles may be absent but must be a list when sent. The movie data block itself may not be
  // absent, although the next cases show that an empty one is accepted.
  it.each([
    ['subtitles a text', movie({ subtitles: 'en' })],
    ['movie_data missing', { info: {} }],
  ])('the movie reply fails with %s', (_label, json) => {
    expect(() => XTremeCodeVodInfo.fromJson(json)).toThrow(TypeError);
  });

  // A missing extension does not fail the reply. In the last case movie_data is an empty list,
  // which is read like an empty object, so its members come out absent.
  it.each([
    ['missing', movie({}, {})],
    ['null', movie({}, { container_extension: null })],
    ['an object', movie({}, { container_extension: {} })],
    ['missing from movie data sent as an empty list', { info: {}, movie_data: [] }],
  ])('reads a movie reply whose container extension is %s as naming none', (_label, json) => {
    expect(XTremeCodeVodInfo.fromJson(json).movieData.containerExtension).toBeNull();
  });

  // The two spellings are separate members and neither fills in for the other: "releasedate" is
  // null here although "release_date" holds a date.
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
    // Subtitle elements are passed through as sent, without a model of their own.
    expect(info.info.subtitles).toEqual([{ lang: 'en' }]);
    // An absent backdrop is null in the movie info, unlike the series info, which gives an empty
    // list.
    expect(info.info.backdropPath).toBeNull();
    expect(info.movieData.streamId).toBe(9);
    expect(info.movieData.containerExtension).toBe('mp4');
  });
});

describe('replies of real panels', () => {
  // Takes info of unknown type, so that a case can send a list where an object belongs.
  const movie = (info: unknown, movieData: Record<string, unknown> = { container_extension: 'mkv' }) =>
    XTremeCodeVodInfo.fromJson({ info, movie_data: movieData });
  const series = (over: Record<string, unknown>) => XTremeCodeSeriesInfo.fromJson({ info: {}, ...over });
  // Takes the first season in map order and its first episode. Without any season the
  // destructuring gives undefined, which the optional access passes on.
  const firstEpisode = (over: Record<string, unknown>) => {
    const [episodes] = series(over).episodes?.values() ?? [];
    return episodes?.[0];
  };
  // Folds null and undefined into null, so a missing episode and a missing date both compare with
  // a plain null.
  const iso = (date: Date | null | undefined) => date?.toISOString() ?? null;

  // Each case holds a function and not a finished value, so the reading happens inside its own
  // test. A reader that throws then fails one named case instead of stopping the whole file while
  // the table is built.
  it.each<[string, () => unknown, unknown]>([
    ['a movie year as a number', () => XTremeCodeVodItem.fromJson({ stream_id: 1, year: 2008 }).year, '2008'],
    ['a movie name as a number', () => XTremeCodeVodItem.fromJson({ stream_id: 1, name: 1917 }).name, '1917'],
    [
      'a series year as a number',
      () => XTremeCodeSeriesItem.fromJson({ series_id: 1, year: 2021 }).year,
      '2021',
    ],
    [
      'a guide id as a number',
      () => XTremeCodeLiveStreamItem.fromJson({ epg_channel_id: 1234 }).epgChannelId,
      '1234',
    ],
    [
      'a category name as a number',
      () => XTremeCodeCategory.fromJson({ category_name: 2024 }).categoryName,
      '2024',
    ],
    ['a movie age as a number', () => movie({ age: 16 }).info.age, '16'],
    ['a decimal where text belongs', () => XTremeCodeVodItem.fromJson({ title: 7.5 }).title, '7.5'],
    [
      'a container extension as a number',
      () => movie({}, { container_extension: 3 }).movieData.containerExtension,
      '3',
    ],
    [
      'a flag where text belongs, which reads as absent and keeps the item',
      () => XTremeCodeVodItem.fromJson({ stream_id: 4, direct_source: false, name: {} }).streamId,
      4,
    ],
    ['movie info sent as []', () => movie([]).info.name, null],
    ['episodes sent as []', () => series({ episodes: [] }).episodes?.size, 0],
    ['series info sent as []', () => XTremeCodeSeriesInfo.fromJson({ info: [] }).info.backdropPath, []],
    [
      'episodes sent as a list of seasons',
      () =>
        [...(series({ episodes: [[{ id: 1 }], [{ id: 2 }, { id: 3 }]] }).episodes ?? [])].map(([k, v]) => [
          k,
          v.map((e) => e.id),
        ]),
      [
        ['0', [1]],
        ['1', [2, 3]],
      ],
    ],
    [
      'an episode info sent as []',
      () => firstEpisode({ episodes: { '1': [{ id: 1, info: [] }] } })?.info.plot,
      null,
    ],
    [
      'an episode without info',
      () => firstEpisode({ episodes: { '1': [{ id: 1 }] } })?.info.durationSecs,
      null,
    ],
    ['an empty movie release date', () => movie({ release_date: '' }).info.releaseDate, null],
    [
      'a movie release year alone',
      () => iso(movie({ releasedate: '1999' }).info.releasedate),
      '1999-01-01T00:00:00.000Z',
    ],
    ['a movie release date that is not one', () => movie({ release_date: 'soon' }).info.releaseDate, null],
    [
      'a series modified at 0',
      () => XTremeCodeSeriesItem.fromJson({ last_modified: '0' }).lastModified,
      null,
    ],
    [
      'an empty series backdrop',
      () => XTremeCodeSeriesItem.fromJson({ backdrop_path: '' }).backdropPath,
      null,
    ],
    [
      'an empty backdrop in the series info',
      () => series({ info: { backdrop_path: '' } }).info.backdropPath,
      [],
    ],
    ['an empty backdrop in the movie info', () => movie({ backdrop_path: [''] }).info.backdropPath, []],
    [
      'an episode date under "releasedate"',
      () =>
        iso(firstEpisode({ episodes: { '1': [{ info: { releasedate: '2020-02-03' } }] } })?.info.releaseDate),
      '2020-02-03T00:00:00.000Z',
    ],
    [
      'an episode date under "air_date"',
      () =>
        iso(firstEpisode({ episodes: { '1': [{ info: { air_date: '2020-02-04' } }] } })?.info.releaseDate),
      '2020-02-04T00:00:00.000Z',
    ],
    [
      'an episode plot under "overview"',
      () => firstEpisode({ episodes: { '1': [{ info: { overview: 'It ends.' } }] } })?.info.plot,
      'It ends.',
    ],
    [
      'an episode plot under its own name before "overview"',
      () => firstEpisode({ episodes: { '1': [{ info: { plot: 'Own.', overview: 'Other.' } }] } })?.info.plot,
      'Own.',
    ],
    [
      'a live service reference',
      () => XTremeCodeLiveStreamItem.fromJson({ custom_sid: ':0:1:CCBF:831:2:11A0000:0:0:0:' }).customSid,
      ':0:1:CCBF:831:2:11A0000:0:0:0:',
    ],
  ])('reads %s', (_label, read, expected) => {
    // The comparison goes by structure because some expected values are lists, which would never
    // be identical objects.
    expect(read()).toEqual(expected);
  });

  // The function takes the raw reply, so a refusal can be recognised without a server_info block,
  // which the account model would insist on.
  const refused = (userInfo: Record<string, unknown>) => refusedLoginMessage({ user_info: userInfo });
  // The text is chosen in the order message, status, then the fixed "Login refused". An empty
  // message counts as none, so auth "false" with an empty message and no status ends at the fixed
  // text. A reply without auth is not a refusal, although the flag converter would read the
  // missing value as false.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'auth 0',
      { auth: 0, status: 'Invalid', message: 'Invalid username or password' },
      'Invalid username or password',
    ],
    ['auth "0"', { auth: '0', message: 'Expired' }, 'Expired'],
    ['auth false without a message', { auth: false, status: 'Banned' }, 'Banned'],
    ['auth "false" without any text', { auth: 'false', message: '' }, 'Login refused'],
    ['auth 1', { auth: 1 }, null],
    ['auth "true"', { auth: 'true' }, null],
    ['no auth at all', { message: 'Welcome' }, null],
  ])('takes %s as the login refusal it is', (_label, userInfo, expected) => {
    expect(refused(userInfo)).toBe(expected);
  });
});
