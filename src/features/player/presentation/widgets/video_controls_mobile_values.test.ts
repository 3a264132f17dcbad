/*
 * Checks the pure helpers behind the phone controls: the aspect cycle, the time texts, the seek
 * and end-of-video rules, and the drag arithmetic. The functions get plain values and return plain
 * values, so no clock, controller or setup order is involved. Most cases are tables that probe the
 * limits, such as endless durations, lengths around one second and drags beyond the range.
 */
import { describe, expect, it } from 'vitest';
import { UNINITIALIZED_VIDEO_VALUE, type VideoValue } from '../../../../core/platform/video/video_controller';
import {
  aspectRatioLabel,
  aspectRatioOf,
  AspectRatioType,
  canDrag,
  dragTimeText,
  formatVideoTime,
  isFinished,
  nextAspectRatioType,
  verticalDragValue,
} from './video_controls_mobile_values';

/**
 * Starts from the uninitialised value, so a case states just the fields that matter and
 * isInitialized stays false unless set.
 */
const video = (changes: Partial<VideoValue>): VideoValue => ({ ...UNINITIALIZED_VIDEO_VALUE, ...changes });
const s = { stretch: 'Stretch', adaptToScreen: 'Adapt to screen' };

describe('the aspect cycle', () => {
  const screen = { width: 852, height: 393 };
  const playing = video({ isInitialized: true, size: { width: 1280, height: 720 } });

  it('walks adapt, stretch, 4:3, 16:9, 32:9, 1:1 and back with its toasts and ratios', () => {
    let mode: AspectRatioType = AspectRatioType.adaptToScreen;
    const seen: Array<[string, number]> = [];
    for (let i = 0; i < 6; i++) {
      mode = nextAspectRatioType(mode);
      seen.push([aspectRatioLabel(mode, s), aspectRatioOf(mode, screen, playing)]);
    }
    expect(mode).toBe(AspectRatioType.adaptToScreen);
    expect(seen).toEqual([
      ['Stretch', 852 / 393],
      ['4:3', 4 / 3],
      ['16:9', 16 / 9],
      ['32:9', 32 / 9],
      ['1:1', 1],
      ['Adapt to screen', 1280 / 720],
    ]);
  });

  // Either condition alone is enough for the fallback: a known size does not count before
  // initialisation.
  it.each([
    ['not initialised', video({ size: { width: 1280, height: 720 } })],
    ['without a size', video({ isInitialized: true })],
  ])('adapts to 1.0 for a video %s', (_, value) => {
    expect(aspectRatioOf(AspectRatioType.adaptToScreen, screen, value)).toBe(1);
  });
});

describe('formatVideoTime', () => {
  // Part seconds are cut, not rounded, so 5 999 ms still reads 00:05. 3 723 000 ms is 3600 + 120 +
  // 3 seconds, which brings in the hour part.
  it.each([
    [0, '00:00'],
    [5_000, '00:05'],
    [5_999, '00:05'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_723_000, '01:02:03'],
    [36_000_000, '10:00:00'],
    [-4_000, '00:00'],
    [Infinity, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });

  it('joins position and duration for the drag-time text, a live duration as zero', () => {
    expect(dragTimeText(61_000, 3_723_000)).toBe('01:01  /  01:02:03');
    expect(dragTimeText(-1, Infinity)).toBe('00:00  /  00:00');
  });
});

describe('seeking and the end of a video', () => {
  // 999 and 1000 ms sit on either side of the one-second limit.
  it.each([
    ['a live stream', video({ isInitialized: true, durationMs: Infinity }), false],
    ['no duration', video({ isInitialized: true, durationMs: 0 }), false],
    ['under a second', video({ isInitialized: true, durationMs: 999 }), false],
    ['one second', video({ isInitialized: true, durationMs: 1000 }), true],
    ['not initialised', video({ durationMs: 60_000 }), false],
  ])('%s: draggable %s', (_, value, expected) => {
    expect(canDrag(value)).toBe(expected);
  });

  // These values are not initialised, which shows that isFinished, unlike canDrag, does not look
  // at that flag.
  it.each([
    ['at the end', video({ durationMs: 60_000, positionMs: 60_000 }), true],
    ['before the end', video({ durationMs: 60_000, positionMs: 59_000 }), false],
    ['a half-second recording at its end', video({ durationMs: 500, positionMs: 500 }), false],
    ['a live stream', video({ durationMs: Infinity, positionMs: 9e9 }), false],
  ])('%s: finished %s', (_, value, expected) => {
    expect(isFinished(value)).toBe(expected);
  });
});

describe('verticalDragValue', () => {
  const h = 800;
  // With a height of 800 the range spans 520 px, so 52 px down from 1 gives 0.9. The outer cases
  // check the clamp at 0 and 1.
  it.each([
    ['up by 0.325 h from 0.5', 0.5, 0.325 * h, 1],
    ['further up from 1.0', 1, 100, 1],
    ['a little down from 1.0', 1, -52, 0.9],
    ['down by 0.65 h from 1.0', 1, -0.65 * h, 0],
    ['further down from 0', 0, -10, 0],
  ])('%s', (_, start, up, expected) => {
    // Screen heights grow downwards, so an upward move is subtracted from the anchor at 400.
    expect(verticalDragValue(start, 400, 400 - up, h)).toBeCloseTo(expected, 10);
  });
});
