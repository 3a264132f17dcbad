/*
 * Checks index stepping and press coalescing with plain numbers and a hand-advanced clock, so no
 * player or real time is involved. The zapping cases go through one helper that plays the part of
 * the caller: it steps from the channel last held or opened, and logs openings with their offset
 * from the first press. Both ways of opening, at once by the caller or deferred through the host,
 * end in the same log.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { ChannelZapper, steppedChannelIndex } from './channel_zapping';

describe('steppedChannelIndex', () => {
  // An index of -1 means no current channel: forward starts at 0, backward at the last one. An
  // empty list gives -1.
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [-1, 3, 1, 0],
    [0, 3, -1, 2],
    [-1, 3, -1, 2],
    [2, 3, -1, 1],
    [0, 0, 1, -1],
  ] as const)('from %i of %i by %i is %i', (current, count, delta, expected) => {
    expect(steppedChannelIndex(current, count, delta)).toBe(expected);
  });
});

describe('ChannelZapper', () => {
  /** Presses "next" `count` times, `gapMs` apart, on a long list; answers what was opened and when. */
  function zap(count: number, gapMs: number) {
    const clock = new FakeClock(1_000_000);
    let current = 0;
    const opened: [index: number, atMs: number][] = [];
    const zapper = new ChannelZapper({
      clock: () => clock,
      hold: (index) => (current = index),
      open: (index) => opened.push([index, clock.now() - 1_000_000]),
    });
    for (let i = 0; i < count; i++) {
      if (i > 0) clock.advance(gapMs);
      const index = current + 1;
      // `press` does not call `open` when it answers true, so the caller moves and records here.
      if (zapper.press(index)) {
        current = index;
        opened.push([index, clock.now() - 1_000_000]);
      }
    }
    // Outlasts any held opening, which is due at most 800 ms after its press.
    clock.advance(5_000);
    return { opened, current, pending: zapper.pendingTarget };
  }

  it.each([
    // A held key: one opening at once, then the channel where the key was let go.
    [
      '20 repeats 50 ms apart',
      20,
      50,
      [
        [1, 0],
        [20, 1450],
      ],
    ],
    [
      '10 presses 350 ms apart',
      10,
      350,
      [
        [1, 0],
        [10, 3650],
      ],
    ],
    [
      '10 presses 100 ms apart',
      10,
      100,
      [
        [1, 0],
        [10, 1400],
      ],
    ],
    // Slower than the settling time: each press opens, never closer than 800 ms to the last opening.
    [
      '3 presses 600 ms apart',
      3,
      600,
      [
        [1, 0],
        [2, 1100],
        [3, 1900],
      ],
    ],
    [
      '3 presses 1 s apart',
      3,
      1000,
      [
        [1, 0],
        [2, 1000],
        [3, 2000],
      ],
    ],
  ] as const)('%s: every press moves one channel', (_name, count, gap, expected) => {
    const result = zap(count, gap);
    expect(result.current).toBe(count);
    expect(result.opened).toEqual(expected);
    expect(result.pending).toBeUndefined();
  });

  it('a cancelled target is never opened, and the next press is held while the window runs', () => {
    const clock = new FakeClock(0);
    const opened: number[] = [];
    const zapper = new ChannelZapper({
      clock: () => clock,
      hold: () => undefined,
      open: (i) => opened.push(i),
    });
    expect(zapper.press(1)).toBe(true);
    clock.advance(100);
    expect(zapper.press(2)).toBe(false);
    zapper.cancel();
    // The held press at 100 would have opened at 800, the later of 100 + 500 and 0 + 800.
    clock.advance(2_000);
    expect(opened).toEqual([]);
    expect(zapper.press(3)).toBe(true);
  });
});
