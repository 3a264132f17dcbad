import { describe, expect, it } from 'vitest';
import { positionOverLengthText } from './playback_time_text';

describe('positionOverLengthText', () => {
  it.each([
    // Length not known (a stream opened as live, metadata not yet there): the position alone, ticking.
    [0, 0, '00:00'],
    [12_900, 0, '00:12'],
    [65_000, Number.NaN, '01:05'],
    [3_725_000, Number.POSITIVE_INFINITY, '1:02:05'],
    [5_000, -1, '00:05'],
    // Known: position over length; against an hour or more both carry hours.
    [3_000, 10_000, '00:03 / 00:10'],
    [125_000, 3_000_000, '02:05 / 50:00'],
    [300_000, 5_400_000, '0:05:00 / 1:30:00'],
    [3_725_000, 7_200_000, '1:02:05 / 2:00:00'],
    [Number.NaN, 10_000, '00:00 / 00:10'],
  ])('position %d over length %d reads %s', (position, duration, text) => {
    expect(positionOverLengthText(position, duration)).toBe(text);
  });
});
