/*
 * Checks the overlay's arrow table and its time text as plain functions, without rendering
 * anything. A focus row names the starting control, the arrow, the flags and the expected target,
 * where undefined means that the focus stays put. The flag sets are chosen so that each target
 * depending on a flag is tested with both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayerTime, videoControlsTvFocusTarget, type VideoControlTv } from './video_controls_tv_focus';

const all = { previousDisabled: false, nextDisabled: false, hasEpg: true };
/**
 * Next is greyed out but a guide exists, so right from play-pause jumps over next to the guide,
 * and left from the guide jumps back.
 */
const lastWithGuide = { previousDisabled: false, nextDisabled: true, hasEpg: true };
const lastNoGuide = { previousDisabled: false, nextDisabled: true, hasEpg: false };
const firstNoGuide = { previousDisabled: true, nextDisabled: false, hasEpg: false };

describe('television controls focus table', () => {
  it.each([
    ['back', 'right', all, 'channelList'],
    ['channelList', 'left', all, 'back'],
    ['back', 'down', all, 'playPause'],
    ['channelList', 'down', all, 'playPause'],
    ['previous', 'right', all, 'playPause'],
    ['playPause', 'left', all, 'previous'],
    ['playPause', 'left', firstNoGuide, undefined],
    ['playPause', 'right', all, 'next'],
    ['playPause', 'right', lastWithGuide, 'guide'],
    ['playPause', 'right', lastNoGuide, undefined],
    ['next', 'left', all, 'playPause'],
    ['next', 'right', all, 'guide'],
    ['next', 'right', firstNoGuide, undefined],
    ['guide', 'left', all, 'next'],
    ['guide', 'left', lastWithGuide, 'playPause'],
    ['previous', 'up', all, 'channelList'],
    ['playPause', 'up', all, 'channelList'],
    ['guide', 'up', all, 'channelList'],
    ['back', 'up', all, undefined],
    ['playPause', 'down', all, undefined],
    ['back', 'left', all, undefined],
  ] as const)('%s + %s -> %s', (from, key, flags, to) => {
    expect(videoControlsTvFocusTarget(from as VideoControlTv, key, flags)).toBe(to);
  });
});

describe('player position text', () => {
  // 3,723,000 ms is 3,723 s, or 1 h, 2 min and 3 s. 3,599,999 ms is rounded down to 3,599 s, so no
  // hours appear yet. -5 ms rounds down to -1 s and is raised to 0.
  it.each([
    [0, '00:00'],
    [307_000, '05:07'],
    [3_599_999, '59:59'],
    [3_723_000, '01:02:03'],
    [7_200_000, '02:00:00'],
    [36_000_000, '10:00:00'],
    [-5, '00:00'],
  ])('%d ms -> %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });
});
