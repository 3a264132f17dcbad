/*
 * Checks the conversion between server items and stored rows in both directions, using literal
 * JSON replies and no database. Items are built with fromJson, turned into partial rows by the
 * converters and flattened by a shared helper, so that the assertions compare plain objects. Movie
 * and series rows are then fed back through the reverse converters, and the result is compared
 * with the item they came from. Account information is tested towards the row only.
 */
import { describe, expect, it } from 'vitest';
import { XTremeCodeUserInfo } from '../models/xtreme_code_account';
import {
  XTremeCodeLiveStreamItem,
  XTremeCodeSeriesItem,
  XTremeCodeVodItem,
} from '../models/xtreme_code_items';
import {
  SeriesItemToXTremeCode,
  VodItemToXTremeCode,
  XTremeCodeLiveStreamItemToCompanion,
  XTremeCodeSeriesItemToCompanion,
  XTremeCodeUserInfoToCompanion,
  XTremeCodeVodItemToCompanion,
} from './xtream_row_converters';

/** The present columns of a partial row as a plain object. */
function values(companion: { fields: Record<string, { present: boolean; value: unknown }> }) {
  const out: Record<string, unknown> = {};
  // A column counts by its present flag, not its value: a column given as null stays in the result
  // as null, while one that was never given has no key. The tests on nulls need this difference.
  for (const [field, value] of Object.entries(companion.fields)) if (value.present) out[field] = value.value;
  return out;
}

describe('live items to rows', () => {
  const guide = new Map([['News.uk', '[{"title":"x"}]']]);

  // The lookup is an exact Map get, so "news.uk" misses the "News.uk" entry. A missing id and a
  // missing map end in the same null as a miss.
  it.each([
    ['the exact guide id', 'News.uk', guide, '[{"title":"x"}]'],
    ['an id differing only in letter case', 'news.uk', guide, null],
    ['no guide id', null, guide, null],
    ['no guide map', 'News.uk', undefined, null],
  ])('takes the guide entry for %s', (_label, epgChannelId, map, expected) => {
    const item = XTremeCodeLiveStreamItem.fromJson({ stream_id: 1, epg_channel_id: epgChannelId });
    expect(values(XTremeCodeLiveStreamItemToCompanion.toCompanion(item, 9, map)).epgData).toBe(expected);
  });

  it.each([
    ['a number', 123, '123'],
    ['a number as text', '123', '123'],
    ['a service reference', ':0:1:CCBF:831:2:11A0000:0:0:0:', ':0:1:CCBF:831:2:11A0000:0:0:0:'],
  ])('keeps a live custom sid given as %s as the text %j', (_label, customSid, expected) => {
    // The number 123 and the text "123" must end as the same text, and a service reference must
    // come through with its colons unchanged.
    const item = XTremeCodeLiveStreamItem.fromJson({ stream_id: 1, custom_sid: customSid });
    expect(values(XTremeCodeLiveStreamItemToCompanion.toCompanion(item, 9)).customSid).toBe(expected);
  });

  it('gives every content column, nulls included, and never the user-owned ones', () => {
    const row = values(
      XTremeCodeLiveStreamItemToCompanion.toCompanion(
        XTremeCodeLiveStreamItem.fromJson({ stream_id: '5', category_ids: [3, 7], added: 1_700_000_000 }),
        9,
      ),
    );
    // toEqual compares the whole row, so a user-owned column given with a value would fail here as
    // well as a missing content column. The reply's 1_700_000_000 seconds become a Date of
    // 1_700_000_000_000 milliseconds, and the stream id "5" becomes the number 5.
    expect(row).toEqual({
      sourceId: 9,
      num: null,
      name: null,
      streamType: null,
      streamId: 5,
      streamIcon: null,
      epgChannelId: null,
      added: new Date(1_700_000_000_000),
      customSid: null,
      tvArchive: null,
      directSource: null,
      tvArchiveDuration: null,
      categoryId: null,
      categoryIds: '[3,7]',
      thumbnail: null,
      epgData: null,
    });
  });
});

describe('movies and series to rows and back', () => {
  it('stores category ids as JSON text and reads them back as integers', () => {
    const vod = XTremeCodeVodItem.fromJson({ stream_id: 4, name: 'M', category_ids: [3, 7], rating: '6.5' });
    const row = values(XTremeCodeVodItemToCompanion.toCompanion(vod, 2));
    expect(row).toMatchObject({
      sourceId: 2,
      streamId: 4,
      categoryIds: '[3,7]',
      rating: 6.5,
      customSid: null,
    });
    // The flattened row uses the same field names the reverse converter reads, so it can stand for
    // a stored row directly.
    const back = VodItemToXTremeCode.toXTremeCode(row);
    expect(back.categoryIds).toEqual([3, 7]);
    expect(back.toJson()).toEqual({ ...vod.toJson() });
  });

  it('round-trips a series row with its backdrops', () => {
    const series = XTremeCodeSeriesItem.fromJson({
      series_id: 8,
      name: 'S',
      backdrop_path: ['a.jpg', 'b.jpg'],
      last_modified: '1700000000',
      releaseDate: '2021-03-04',
    });
    const row = values(XTremeCodeSeriesItemToCompanion.toCompanion(series, 3));
    expect(row.backdropPath).toBe('["a.jpg","b.jpg"]');
    // The reply has no category ids; that is stored as null, not as the text "[]".
    expect(row.categoryIds).toBeNull();
    expect(SeriesItemToXTremeCode.toXTremeCode(row).toJson()).toEqual(series.toJson());
  });

  // Each text fails at a different step of decoding: "a.jpg" does not parse, "\"a.jpg\"" parses to
  // a string instead of an array, and "[1]" is an array whose element is no string. The other
  // fields of the row must survive all three.
  it.each([
    ['not JSON', 'a.jpg'],
    ['not an array', '"a.jpg"'],
    ['numbers where texts belong', '[1]'],
  ])('reads a stored backdrop list that is %s as none', (_label, backdropPath) => {
    const series = SeriesItemToXTremeCode.toXTremeCode({ seriesId: 8, name: 'S', backdropPath });
    expect([series.seriesId, series.name, series.backdropPath]).toEqual([8, 'S', null]);
  });

  it('fails on a stored category list of texts where integers belong', () => {
    // Unlike the backdrops, this error is not caught: "[\"1\"]" parses to an array, but its
    // element is a string and fails the integer check.
    expect(() => SeriesItemToXTremeCode.toXTremeCode({ categoryIds: '["1"]' })).toThrow(TypeError);
  });
});

describe('account information to a row', () => {
  it.each([
    [
      'an empty reply',
      {},
      { username: '', message: '', auth: 0, activeCons: 0, maxConnections: 1, expDate: null },
    ],
    [
      'a full reply',
      { username: 'u', auth: '1', active_cons: '2', max_connections: 4, exp_date: '1700000000', is_trial: 1 },
      { username: 'u', auth: 1, activeCons: 2, maxConnections: 4, expDate: 1_700_000_000, isTrial: true },
    ],
    ['auth false', { auth: false }, { auth: 0 }],
  ])('converts %s', (_label, json, expected) => {
    const row = values(XTremeCodeUserInfoToCompanion.toCompanion(XTremeCodeUserInfo.fromJson(json), 5));
    // toMatchObject looks only at the listed columns, so each case names just those it is about.
    // The expiry text "1700000000" passes through a Date and comes back as whole seconds.
    expect(row).toMatchObject({ sourceId: 5, ...expected });
  });

  it('stores the output formats as JSON text', () => {
    const info = XTremeCodeUserInfo.fromJson({
      allowed_output_formats: ['m3u8', 'ts'],
      created_at: 1600000000,
    });
    expect(values(XTremeCodeUserInfoToCompanion.toCompanion(info, 1))).toMatchObject({
      allowedOutputFormats: '["m3u8","ts"]',
      createdAt: 1_600_000_000,
    });
  });
});
