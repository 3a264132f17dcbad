/*
 * Checks how history entries are turned into day keys, how those keys are ordered and how entries
 * are grouped under them. Clock, time zone and "today" text are passed in as a context, so the
 * results do not depend on the machine. Only the language test at the end touches shared state,
 * the loaded catalogue, and resets it to English after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../../../gen/l10n/l10n';
import { catalogueLocales } from '../../../../gen/l10n/app_locale';
import { compareDateKeys, formatDateKey, groupByDay, type DayKeyContext } from './history_day_groups';

const TODAY = 'Today';
const at = (iso: string) => Date.parse(iso);

describe('formatDateKey', () => {
  const NOW = '2024-03-07T10:00:00Z';
  it.each([
    ['00:05 today', '2024-03-07T00:05:00Z', NOW, 'UTC', TODAY],
    ['23:55 yesterday', '2024-03-06T23:55:00Z', NOW, 'UTC', '2024/03/06'],
    ['two-digit month and day', '2023-01-02T12:00:00Z', NOW, 'UTC', '2023/01/02'],
    // 16:30 UTC on the 6th is 01:30 on the 7th in Tokyo (UTC+9).
    ['today in Tokyo, yesterday in UTC', '2024-03-06T16:30:00Z', NOW, 'Asia/Tokyo', TODAY],
    // 03:00 UTC on the 7th is 22:00 on the 6th in New York (UTC-5); 15:00 UTC is 10:00 on the 7th there.
    [
      'yesterday in New York, today in UTC',
      '2024-03-07T03:00:00Z',
      '2024-03-07T15:00:00Z',
      'America/New_York',
      '2024/03/06',
    ],
  ])('%s', (_name, played, now, timeZone, key) => {
    expect(formatDateKey(at(played), { todayText: TODAY, now: at(now), timeZone })).toBe(key);
  });

  // MAX_SAFE_INTEGER is about 9.007e15, above the 8.64e15 milliseconds a Date can hold, so the
  // instant falls back to 0, which is 1 January 1970 in UTC.
  it('gives a time a date cannot hold the key of the epoch instead of failing', () => {
    const context = { todayText: TODAY, now: at('2024-03-07T10:00:00Z'), timeZone: 'UTC' };
    expect(formatDateKey(Number.MAX_SAFE_INTEGER, context)).toBe('1970/01/01');
  });
});

describe('compareDateKeys', () => {
  it.each([
    [TODAY, '2024/03/06', -1],
    ['2024/03/06', TODAY, 1],
    ['2024/03/06', '2024/03/05', -1],
    ['2023/12/31', '2024/01/01', 1],
    ['2024/03/06', '2024/03/06', 0],
    ['not a date', '2024/03/06', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign counts: the comparison returns a difference in milliseconds, for example
    // -86400000 for 6 March against 5 March.
    expect(Math.sign(compareDateKeys(a, b, TODAY))).toBe(sign);
  });
});

describe('groupByDay', () => {
  const context: DayKeyContext = { todayText: TODAY, now: at('2024-03-07T10:00:00Z'), timeZone: 'UTC' };

  it('keeps the entry order inside a day and puts today first, then later days before earlier ones', () => {
    // The last entry is deliberately out of order: it belongs to 6 March but follows one of 1
    // March, so it must join the existing group instead of opening a second one.
    const played = [
      '2024-03-07T09:00:00Z',
      '2024-03-07T00:05:00Z',
      '2024-03-06T23:55:00Z',
      '2024-03-01T08:00:00Z',
      '2024-03-06T01:00:00Z',
    ];
    // Characters 11 to 15 of the ISO text are the hour and minute, "09:00" for the first entry.
    const groups = groupByDay(played, at, (iso) => iso.slice(11, 16), context);
    expect(groups).toEqual([
      { dateKey: TODAY, items: ['09:00', '00:05'] },
      { dateKey: '2024/03/06', items: ['23:55', '01:00'] },
      { dateKey: '2024/03/01', items: ['08:00'] },
    ]);
  });

  it('gives no groups for no entries', () => {
    expect(groupByDay([], at, (x) => x, context)).toEqual([]);
  });
});

describe('the today key in every language', () => {
  afterEach(() => {
    S.load({ languageCode: 'en' });
  });

  it.each(catalogueLocales.map((locale) => [locale]))('%o', (locale) => {
    S.load(locale);
    const today = S.current.today;
    const context: DayKeyContext = { todayText: today, now: at('2024-03-07T10:00:00Z'), timeZone: 'UTC' };
    // Yesterday comes first in the input, so today can lead only through sorting. A translated
    // "today" text is not a readable date, which is why the comparison has to recognise it by
    // equality.
    const groups = groupByDay(
      ['2024-03-06T23:55:00Z', '2024-03-07T00:05:00Z', '2024-03-05T12:00:00Z'],
      at,
      (iso) => iso,
      context,
    );
    expect(groups.map((group) => group.dateKey)).toEqual([today, '2024/03/06', '2024/03/05']);
  });
});
