/*
 * Checks the value behaviour of the channel and guide records: defaults, equality, copying, and
 * their JSON and text forms. Most cases build a record, pass it through a copy, a structured clone
 * or a JSON text, and compare the outcome with `equals` rather than by identity. Key order and the
 * exact printed strings are pinned as well, so reordering fields in a record breaks tests here
 * even when the values stay right. Two programme fixtures are shared by several groups and must
 * stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { EPGChannel } from './epg_channel';
import { EPGParseResult } from './epg_parse_result';
import { EPGProgram } from './epg_program';
import { M3uChannel } from './m3u_channel';

/**
 * The two programmes share a channel id and differ in start time and title, so swapping them in a
 * list is a visible change.
 */
const p1 = new EPGProgram({ channelId: 'a', startTime: '20240101120000 +0000', programTitle: 'One' });
const p2 = new EPGProgram({ channelId: 'a', startTime: '20240101130000 +0000', programTitle: 'Two' });

describe('M3uChannel', () => {
  it('takes the defaults and equals another built the same way', () => {
    const a = new M3uChannel({ name: 'A', streamUrl: 'http://s/a', groupTitle: '' });
    expect(a.epgPrograms).toEqual([]);
    expect(a.hasEpgSource).toBe(false);
    expect(a.playbackScore).toBe(0);
    expect(a.categoryId).toBeUndefined();
    const b = new M3uChannel({ name: 'A', streamUrl: 'http://s/a', groupTitle: '' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Each row changes one field away from the base, whose score is 0, flag false, and category and
  // logo undefined. In the first row both lists have length 2, so the difference shows only when
  // `p1` is compared with `p2` at index 0.
  it.each([
    ['the order of programmes', { epgPrograms: [p2, p1] }],
    ['the score', { playbackScore: 1 }],
    ['the category', { categoryId: 3 }],
    ['the guide flag', { hasEpgSource: true }],
    ['the logo', { logo: 'x' }],
  ])('is not equal when %s differs', (_label, change) => {
    const base = new M3uChannel({ name: 'A', streamUrl: 'u', groupTitle: 'g', epgPrograms: [p1, p2] });
    expect(base.equals(base.copyWith(change))).toBe(false);
  });

  it('compares programmes by value and keeps unnamed fields on copy', () => {
    const base = new M3uChannel({
      name: 'A',
      streamUrl: 'u',
      groupTitle: 'g',
      logo: 'l',
      tvgId: 'i',
      categoryId: 7,
      epgPrograms: [p1],
    });
    const copy = base.copyWith({ hasEpgSource: true });
    expect(copy).not.toBe(base);
    expect(copy.hasEpgSource).toBe(true);
    // Setting the flag back to `false` must count as a given value. If the copy used `||` instead
    // of `??`, the flag would stay true and this would fail.
    expect(copy.copyWith({ hasEpgSource: false }).equals(base)).toBe(true);
    const rebuilt = new M3uChannel({
      name: 'A',
      streamUrl: 'u',
      groupTitle: 'g',
      logo: 'l',
      tvgId: 'i',
      categoryId: 7,
      epgPrograms: [new EPGProgram(p1)],
    });
    // The programme is a second instance with the same values, so the lists differ by identity and
    // the result rests on the programme's own `equals`.
    expect(rebuilt.equals(base)).toBe(true);
    // The spread has the same field values but not the class, so the `instanceof` check turns it
    // down.
    expect(base.equals({ ...base })).toBe(false);
  });

  it('writes its JSON and text forms with absent fields as null', () => {
    const channel = new M3uChannel({
      name: 'A',
      streamUrl: 'u',
      groupTitle: 'g',
      epgPrograms: [new EPGProgram({ channelId: 'c' })],
    });
    expect(channel.toJson()).toEqual({
      name: 'A',
      streamUrl: 'u',
      groupTitle: 'g',
      logo: null,
      tvgId: null,
      tvgName: null,
      epgPrograms: [expect.objectContaining({ channelId: 'c', programTitle: null })],
      hasEpgSource: false,
      playbackScore: 0,
      categoryId: null,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately, as an array.
    expect(Object.keys(channel.toJson())).toEqual([
      'name',
      'streamUrl',
      'groupTitle',
      'logo',
      'tvgId',
      'tvgName',
      'epgPrograms',
      'hasEpgSource',
      'playbackScore',
      'categoryId',
    ]);
    // An empty group title prints as nothing between the colon and the comma, while an absent logo
    // prints as `null`.
    expect(String(new M3uChannel({ name: 'A', streamUrl: 'u', groupTitle: '' }))).toBe(
      'M3uChannel(name: A, streamUrl: u, groupTitle: , logo: null, tvgId: null, tvgName: null, epgPrograms: [], hasEpgSource: false, playbackScore: 0, categoryId: null)',
    );
  });

  it('comes back whole from a structured clone', () => {
    const channel = new M3uChannel({
      name: 'A',
      streamUrl: 'u',
      groupTitle: 'g',
      epgPrograms: [p1, p2],
      categoryId: 2,
    });
    // The clone is a plain object with plain programmes, so `from` cannot return it as it is and
    // has to rebuild both levels.
    const revived = M3uChannel.from(structuredClone(channel));
    expect(revived).toBeInstanceOf(M3uChannel);
    expect(revived.epgPrograms[0]).toBeInstanceOf(EPGProgram);
    expect(revived.equals(channel)).toBe(true);
  });
});

describe('EPGProgram JSON', () => {
  it('writes the twelve keys in field order, absent values as null', () => {
    const json = new EPGProgram({ channelId: 'c', startTime: '20240101000000' }).toJson();
    expect(Object.keys(json)).toEqual([
      'nums',
      'm3uUrl',
      'duration',
      'channelId',
      'frameType',
      'startTime',
      'stopTime',
      'programTitle',
      'programDesc',
      'programDate',
      'programCategory',
      'programCountry',
    ]);
    // Numbers and `frameType` have defaults of their own, 0 and the empty text, so they are not
    // written as null.
    expect(json).toMatchObject({ nums: 0, duration: 0, m3uUrl: null, programTitle: null, frameType: '' });
  });

  // The value -2.5 tells truncation from rounding down, which would give -3. Null and missing keys
  // end up alike: 0 for numbers, the empty text for `channelId`, undefined for optional texts.
  it.each([
    ['a fraction truncated toward zero', { nums: 3.7, duration: -2.5 }, { nums: 3, duration: -2 }],
    [
      'null numbers and texts',
      { nums: null, channelId: null, frameType: null, programTitle: null },
      { nums: 0, channelId: '', frameType: '', programTitle: undefined },
    ],
    ['missing keys', {}, { nums: 0, duration: 0, channelId: '', m3uUrl: undefined, stopTime: undefined }],
    [
      'texts as given',
      { programDesc: ' d ', programCountry: 'NL' },
      { programDesc: ' d ', programCountry: 'NL' },
    ],
  ])('reads %s', (_label, json, expected) => {
    expect(EPGProgram.fromJson(json)).toMatchObject(expected);
  });

  // Reading is lenient about null fields but converts nothing: the text '1' is refused as a
  // number, and so is null in place of the whole object.
  it.each([
    ['a number where text is expected', { programTitle: 5 }],
    ['text where a number is expected', { nums: '1' }],
    ['a list where text is expected', { channelId: [] }],
    ['a value that is no object', 'text'],
    ['null', null],
  ])('fails with a type error on %s', (_label, json) => {
    expect(() => EPGProgram.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips a stored guide text', () => {
    const text = EPGProgram.listToJsonText([p1, p2]);
    const back = EPGProgram.listFromJsonText(text);
    // Comparing the whole array of results also checks the length, since a lost programme would
    // leave one `true` and an extra one would add a third entry.
    expect(back.map((p, i) => p.equals([p1, p2][i]))).toEqual([true, true]);
    expect(String(p1)).toBe(
      'EPGProgram(nums: 0, m3uUrl: null, duration: 0, channelId: a, frameType: , startTime: 20240101120000 +0000, stopTime: null, programTitle: One, programDesc: null, programDate: null, programCategory: null, programCountry: null)',
    );
  });
});

describe('EPGChannel and EPGParseResult', () => {
  it('compare lists element by element and print them in brackets', () => {
    const c = new EPGChannel({ m3uUrl: 'g', channelId: 'a', displayNames: ['A', 'A HD'] });
    expect(c.equals(new EPGChannel({ m3uUrl: 'g', channelId: 'a', displayNames: ['A', 'A HD'] }))).toBe(true);
    expect(c.equals(new EPGChannel({ m3uUrl: 'g', channelId: 'a', displayNames: ['A HD', 'A'] }))).toBe(
      false,
    );
    expect(String(c)).toBe(
      'EPGChannel(generatorInfoName: , generatorInfoUrl: , m3uUrl: g, channelId: a, displayNames: [A, A HD])',
    );
    const result = new EPGParseResult({ channels: [c], programs: [p1], totalUrls: 1, successUrls: 1 });
    expect(result.equals(EPGParseResult.from(structuredClone(result)))).toBe(true);
    // Only the failed count differs here, 1 against the default 0.
    expect(
      result.equals(
        new EPGParseResult({ channels: [c], programs: [p1], totalUrls: 1, successUrls: 1, failedUrls: 1 }),
      ),
    ).toBe(false);
    expect(result.toJson()).toMatchObject({
      channels: [{ displayNames: ['A', 'A HD'] }],
      totalUrls: 1,
      successUrls: 1,
      failedUrls: 0,
    });
  });

  it('has one shared empty result', () => {
    // `toBe` compares identity, so an accessor that built a new empty result on each read would
    // fail here even though the values matched.
    expect(EPGParseResult.empty).toBe(EPGParseResult.empty);
    expect(EPGParseResult.empty.equals(new EPGParseResult({}))).toBe(true);
    expect(String(EPGParseResult.empty)).toBe(
      'EPGParseResult(channels: [], programs: [], totalUrls: 0, successUrls: 0, failedUrls: 0)',
    );
  });
});
