/*
 * Checks the arithmetic behind the progress bar without rendering anything: a pointer's horizontal
 * offset becomes a position in milliseconds, and a video value becomes rectangles and a handle.
 * The paint tests share one look, size and value, and override single fields per case, so the
 * expected pixels follow from a 400 px wide box and a 100 s video.
 */
import { describe, expect, it } from 'vitest';
import {
  calcRelativePosition,
  paintProgressBar,
  wholeDurationMs,
} from './video_progress_bar_mobile_geometry';

/**
 * The bar spans x 20 to 220, so x = 120 is exactly half and x = 70 gives (70 - 20) / 200 = 0.25;
 * 1,001 ms * 0.25 = 250.25, cut to 250.
 */
const box = { left: 20, width: 200 };

describe('calcRelativePosition', () => {
  it.each([
    ['the middle of 90.5 s', 90_500, 120, 45_250],
    ['the middle of 181 s', 181_000, 120, 90_500],
    ['the right end of ten minutes', 600_000, 220, 600_000],
    ['left of the bar', 600_000, 0, 0],
    ['right of the bar', 600_000, 900, 600_000],
    ['a quarter, rounded toward zero', 1_001, 70, 250],
    ['no duration', 0, 120, 0],
    ['under one millisecond', 0.5, 120, 0],
    ['a live stream', Infinity, 120, 0],
  ])('%s', (_, duration, x, expected) => {
    expect(calcRelativePosition(duration, x, box)).toBe(expected);
  });

  // A zero width would divide by zero, so the function returns before computing the fraction.
  it('answers zero for a bar without width', () => {
    expect(calcRelativePosition(10_000, 50, { left: 0, width: 0 })).toBe(0);
  });
});

describe('paintProgressBar', () => {
  const look = { barHeight: 3, handleSize: 8, circularHandle: true };
  const size = { width: 400, height: 30 };
  const value = {
    isInitialized: true,
    positionMs: 25_000,
    durationMs: 100_000,
    buffered: [
      { startMs: 10_000, endMs: 20_000 },
      { startMs: 40_000, endMs: 50_000 },
    ],
  };

  it('centres the track and draws every buffered range from the left edge', () => {
    const paint = paintProgressBar(value, look, size);
    // top is 30 / 2 - 3 / 2 = 13.5.
    expect(paint.track).toEqual({ left: 0, top: 13.5, width: 400, height: 3, radius: 4 });
    // Only the end of a range sets its width: 20 s of 100 s is 80 px and 50 s is 200 px.
    expect(paint.buffered.map((r) => [r.left, r.width])).toEqual([
      [0, 80],
      [0, 200],
    ]);
    // Together the ranges cover 0–50 % of the width.
    expect(Math.max(...paint.buffered.map((r) => r.left + r.width)) / size.width).toBe(0.5);
    expect(paint.played?.width).toBe(100);
    expect(paint.handle).toEqual({ shape: 'circle', cx: 100, cy: 15, radius: 8 });
  });

  it.each([
    ['not initialised', { ...value, isInitialized: false }],
    ['a zero duration', { ...value, durationMs: 0 }],
    ['a negative duration', { ...value, durationMs: -5 }],
    ['a duration under one millisecond', { ...value, durationMs: 0.9 }],
    ['a live stream', { ...value, durationMs: Infinity }],
  ])('draws only the background track for %s', (_, given) => {
    const paint = paintProgressBar(given, look, size);
    expect(paint.track.width).toBe(400);
    expect(paint.buffered).toEqual([]);
    expect(paint.played).toBeUndefined();
    expect(paint.handle).toBeUndefined();
  });

  it.each([
    ['beyond the duration', 150_000, 400],
    ['negative', -3_000, 0],
  ])('puts a position %s at the end of the track', (_, positionMs, x) => {
    // The position is clamped to 0 … duration before scaling, so 150 s counts as 100 s.
    const paint = paintProgressBar({ ...value, positionMs }, look, size);
    expect(paint.played?.width).toBe(x);
    expect(paint.handle).toMatchObject({ cx: x });
  });

  it('clamps buffered ends beyond the duration to the track', () => {
    const paint = paintProgressBar({ ...value, buffered: [{ startMs: 0, endMs: 250_000 }] }, look, size);
    expect(paint.buffered[0]?.width).toBe(400);
  });

  it('follows the finger and draws an upright handle while dragging', () => {
    const paint = paintProgressBar(
      value,
      { barHeight: 8, handleSize: 16, circularHandle: false, positionOverrideMs: 75_000 },
      size,
    );
    expect(paint.track.top).toBe(11);
    // The override of 75 s wins over the stored 25 s: 0.75 * 400 = 300.
    expect(paint.played?.width).toBe(300);
    // The upright handle is two fifths of its size wide and centred on x = 300: 300 - 16 / 5 =
    // 296.8, with its top at 15 - 16 / 2 = 7.
    expect(paint.handle).toEqual({ shape: 'bar', left: 296.8, top: 7, width: 6.4, height: 16, radius: 3.2 });
  });

  it('reads whole milliseconds of a duration', () => {
    expect(wholeDurationMs(1999.9)).toBe(1999);
  });
});
