/*
 * Fixes how guide times are read and how programmes are placed relative to an instant. The parser
 * is tested first, with texts it must read and texts it must refuse, because the programme helpers
 * depend on it for their start and stop times. The helper tests share one fixed `now` and a set of
 * programmes arranged around it, which makes the borders exact. Only the last test lets a helper
 * read the real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EPGProgram } from '../m3u8/models/epg_program';
import { EpgUtil } from './epg_util';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const utc = (text: string) => Date.parse(text);
const program = (start: string | undefined, stop: string | undefined, title = '') =>
  new EPGProgram({ startTime: start, stopTime: stop, programTitle: title });

describe('EpgUtil.parseXmltvTime', () => {
  it('honours the offset and reads times without one in the device zone', () => {
    process.env.TZ = 'Asia/Shanghai';
    // Shanghai is eight hours ahead of UTC, so noon at +0000 shows as 20 on the local clock. The
    // same digits without an offset are noon in Shanghai, which is 04:00 UTC.
    const withOffset = EpgUtil.parseXmltvTime('20240101120000 +0000');
    expect(withOffset?.getHours()).toBe(20);
    expect(withOffset?.getDate()).toBe(1);
    const local = EpgUtil.parseXmltvTime('20240101120000');
    expect(local?.getHours()).toBe(12);
    expect(local?.toISOString()).toBe('2024-01-01T04:00:00.000Z');
  });

  // The offset is subtracted from the wall clock: 12:00 at +0130 is 10:30 UTC, and 12:00 at -0500
  // is 17:00 UTC. The row without an offset holds only where the device zone is UTC.
  it.each([
    ['the standard form', '20240101120000 +0130', '2024-01-01T10:30:00.000Z'],
    ['an offset right after the digits', '20240101120000+0130', '2024-01-01T10:30:00.000Z'],
    ['blanks around the text', '  20240101120000 +0130  ', '2024-01-01T10:30:00.000Z'],
    ['a negative offset', '20240101120000 -0500', '2024-01-01T17:00:00.000Z'],
    ['hours only', '20240101120000 +01', '2024-01-01T11:00:00.000Z'],
    ['hours and minutes with a colon', '20240101120000 +01:30', '2024-01-01T10:30:00.000Z'],
    ['Z', '20240101120000Z', '2024-01-01T12:00:00.000Z'],
    ['no offset (device zone UTC here)', '20240101120000', '2024-01-01T12:00:00.000Z'],
    ['29 February of a leap year', '20240229235959 +0000', '2024-02-29T23:59:59.000Z'],
  ])('reads %s', (_label, text, iso) => {
    expect(EpgUtil.parseXmltvTime(text)?.toISOString()).toBe(iso);
  });

  // The rows fail at different checks. Thirteen digits and blanks fall at the length after
  // trimming, +013 does not match the offset pattern, while +2500 and -0160 match it and are
  // refused only by the range check.
  it.each([
    ['thirteen digits', '2024010112000'],
    ['a letter among the digits', '2024010112a000 +0000'],
    ['a zone name', '20240101120000 CET'],
    ['an offset of three digits', '20240101120000 +013'],
    ['extra text after the offset', '20240101120000 +0000 x'],
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blanks', '                '],
    ['month 13', '20241301120000 +0000'],
    ['month 0', '20240001120000 +0000'],
    ['30 February', '20240230120000 +0000'],
    ['29 February of a common year', '20230229120000'],
    ['day 0', '20240100120000 +0000'],
    ['31 April', '20240431120000 +0000'],
    ['hour 25', '20240101250000 +0000'],
    ['hour 24', '20240101240000'],
    ['minute 60', '20240101126000 +0000'],
    ['second 60', '20240101120060 +0000'],
    ['an offset of +2500', '20240101120000 +2500'],
    ['an offset of 60 minutes', '20240101120000 -0160'],
  ])('gives nothing for %s', (_label, text) => {
    expect(EpgUtil.parseXmltvTime(text)).toBeUndefined();
  });
});

describe('EpgUtil programme helpers', () => {
  const now = utc('2024-01-01T12:00:00Z');
  const past = program('20240101100000 +0000', '20240101110000 +0000', 'past');
  const running = program('20240101113000 +0000', '20240101123000 +0000', 'running');
  const later = program('20240101123000 +0000', '20240101133000 +0000', 'later');
  const startsNow = program('20240101120000 +0000', '20240101130000 +0000', 'now');
  const endedNow = program('20240101110000 +0000', '20240101120000 +0000', 'ended now');
  // One second separates this stop from that of `endedNow`, enough to put the two on different
  // sides of the upcoming filter.
  const endedJustBefore = program('20240101110000 +0000', '20240101115959 +0000', 'ended');
  const unreadable = program('garbage', '20240101130000 +0000', 'unreadable');
  const noStop = program('20240101110000 +0000', undefined, 'no stop');
  const inverted = program('20240101130000 +0000', '20240101110000 +0000', 'inverted');

  // The search relies on a list ordered by start: it gives up at the first programme starting
  // after now, so `later` hides `running` behind it. An unreadable programme is skipped, and one
  // starting exactly now is passed over without ending the search.
  it.each([
    ['the running programme after past ones', [past, unreadable, running, later], 'running'],
    [
      'nothing when the first programme starts later, even if a later one spans now',
      [later, running],
      undefined,
    ],
    ['nothing for a programme that starts exactly now', [startsNow], undefined],
    ['the running one after one that starts exactly now', [past, startsNow, running], 'running'],
    ['nothing for an empty list', [], undefined],
    ['nothing when all are over', [past, endedNow], undefined],
  ])('current programme: %s', (_label, list, title) => {
    expect(EpgUtil.getCurrentProgram(list, now)?.programTitle).toBe(title);
  });

  // Thirty of sixty minutes give 50. Both ends are exclusive for playing, yet at the exact stop
  // the progress is already 100, since elapsed and total are equal.
  it.each([
    ['running, half way', running, true, 50],
    ['starting exactly now', startsNow, false, 0],
    ['over', past, false, 100],
    ['to come', later, false, 0],
    ['with an unreadable start', unreadable, false, 0],
    ['without a stop', noStop, false, 0],
    ['ended exactly now', endedNow, false, 100],
  ])('isPlaying and progress of a programme %s', (_label, p, playing, progress) => {
    expect(EpgUtil.isPlaying(p, now)).toBe(playing);
    expect(EpgUtil.getProgramProgress(p, now)).toBe(progress);
  });

  it('never plays a programme whose stop is not after its start', () => {
    // This programme starts at 13:00 and stops at 11:00. Noon and 10:00 lie before the start and
    // give 0, while 14:00 lies past both and gives 100.
    expect(EpgUtil.isPlaying(inverted, utc('2024-01-01T12:00:00Z'))).toBe(false);
    expect(EpgUtil.getProgramProgress(inverted, utc('2024-01-01T12:00:00Z'))).toBe(0);
    expect(EpgUtil.getProgramProgress(inverted, utc('2024-01-01T10:00:00Z'))).toBe(0);
    expect(EpgUtil.getProgramProgress(inverted, utc('2024-01-01T14:00:00Z'))).toBe(100);
  });

  it('keeps the upcoming programmes in order, the running one and one that ended exactly now included', () => {
    const upcoming = EpgUtil.getUpcomingPrograms(
      [past, endedJustBefore, endedNow, running, noStop, startsNow, later],
      now,
    );
    // Only the stop is read, and it may equal now: `noStop` drops out, `endedNow` stays, and one
    // millisecond later it is gone too.
    expect(upcoming.map((p) => p.programTitle)).toEqual(['ended now', 'running', 'now', 'later']);
    expect(EpgUtil.getUpcomingPrograms([endedNow], now + 1)).toEqual([]);
  });

  it('reads the clock when no instant is given', () => {
    const start = new Date(Date.now() - 60_000);
    const stop = new Date(Date.now() + 60_000);
    // Turns an ISO text into the XMLTV form by stripping separators and keeping 14 digits. The
    // lost milliseconds do not matter beside the minute of margin on either side.
    const fmt = (d: Date) => d.toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    expect(EpgUtil.isPlaying(program(fmt(start), fmt(stop)))).toBe(true);
  });
});
