/*
 * Checks the two pure helpers behind the overlay: how much of a stream counts as played and
 * buffered, and what a media key asks for. Both are driven by tables, with no player or rendering
 * involved. The progress rows list just the fields that matter and take the rest from the
 * uninitialised value.
 */
import { describe, expect, it } from 'vitest';
import { UNINITIALIZED_VIDEO_VALUE, type VideoValue } from '../../../../core/platform/video/video_controller';
import { mediaKeyWantsPlaying, videoProgressOf, type MediaKey } from './video_controls_tv_values';

describe('videoProgressOf', () => {
  // In the second row the furthest range comes first, so taking the last entry would give 0.2
  // instead of 80,000 / 100,000 = 0.8. The row with a negative position lists no ranges and
  // expects a buffered share of 0.
  it.each<[string, Partial<VideoValue>, { known: boolean; playedShare: number; bufferedShare: number }]>([
    [
      'played and buffered parts of a recording',
      { durationMs: 200_000, positionMs: 50_000, buffered: [{ startMs: 0, endMs: 100_000 }] },
      { known: true, playedShare: 0.25, bufferedShare: 0.5 },
    ],
    [
      'the furthest buffered range counts',
      {
        durationMs: 100_000,
        buffered: [
          { startMs: 60_000, endMs: 80_000 },
          { startMs: 0, endMs: 20_000 },
        ],
      },
      { known: true, playedShare: 0, bufferedShare: 0.8 },
    ],
    [
      'a position past the end and a buffer past the end stay at the end',
      { durationMs: 100_000, positionMs: 150_000, buffered: [{ startMs: 0, endMs: 120_000 }] },
      { known: true, playedShare: 1, bufferedShare: 1 },
    ],
    [
      'a negative position is the start',
      { durationMs: 100_000, positionMs: -5 },
      { known: true, playedShare: 0, bufferedShare: 0 },
    ],
    [
      'a live stream has no length even with a window',
      { isLive: true, durationMs: 30_000, positionMs: 10_000 },
      { known: false, playedShare: 0, bufferedShare: 0 },
    ],
    [
      'an endless duration',
      { durationMs: Infinity, positionMs: 10 },
      { known: false, playedShare: 0, bufferedShare: 0 },
    ],
    [
      'an unknown duration',
      { durationMs: 0, positionMs: 10 },
      { known: false, playedShare: 0, bufferedShare: 0 },
    ],
  ])('%s', (_, changes, expected) => {
    expect(videoProgressOf({ ...UNINITIALIZED_VIDEO_VALUE, ...changes })).toEqual(expected);
  });
});

describe('mediaKeyWantsPlaying', () => {
  // The columns are the key, whether the video plays now and whether it should play afterwards.
  // Just playPause depends on the middle column; the other keys give the same answer in both
  // states.
  it.each<[MediaKey, boolean, boolean]>([
    ['playPause', true, false],
    ['playPause', false, true],
    ['play', true, true],
    ['play', false, true],
    ['pause', true, false],
    ['pause', false, false],
    ['stop', true, false],
    ['stop', false, false],
  ])('%s while playing=%s wants playing=%s', (key, playing, wanted) => {
    expect(mediaKeyWantsPlaying(key, playing)).toBe(wanted);
  });
});
