/*
 * Checks that `StreamWatch` tells media really played from a jumping position, and that it goes
 * quiet once its video is disposed. A fake clock drives the looks, and the callbacks write to
 * `seen`, so the tests can check which events came and how often.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import { GOOD_RUN_MS, StreamWatch, WATCH_PERIOD_MS } from './stream_watch';

function watched() {
  const clock = new FakeClock();
  const video = new MemoryVideoController({ kind: 'network', url: 'http://tv.example/1.ts' });
  const seen: string[] = [];
  const watch = new StreamWatch(video, clock, {
    onStalled: () => seen.push('stalled'),
    onGoodRun: () => seen.push('good run'),
    onFailed: (description) => seen.push(`failed: ${description}`),
  });
  video.reportInitialized();
  video.report({ isPlaying: true });
  /** Moves the position by `step` at each look, for `ms` of the clock. */
  const play = (ms: number, step = WATCH_PERIOD_MS) => {
    for (let at = 0; at < ms; at += WATCH_PERIOD_MS) {
      // The position moves before the clock, so the look that follows sees the new value.
      video.report({ positionMs: video.value.positionMs + step });
      clock.advance(WATCH_PERIOD_MS);
    }
  };
  return { clock, video, seen, watch, play };
}

describe('StreamWatch', () => {
  it('counts a good run once, after that much media played', () => {
    const { seen, play } = watched();
    play(GOOD_RUN_MS - WATCH_PERIOD_MS);
    expect(seen).toEqual([]);
    // Goes well past the limit, so a second report would show in `seen`.
    play(3 * WATCH_PERIOD_MS);
    expect(seen).toEqual(['good run']);
  });

  it('does not take jumps of the position (a seek, a live edge) for media played', () => {
    const { seen, play } = watched();
    // Each look finds the position 60 seconds further on, far more than the clock has moved.
    play(2000, 60_000);
    expect(seen).toEqual([]);
  });

  it('stops with its video: a released video is not reported as failed', () => {
    const { clock, video, seen } = watched();
    void video.dispose();
    clock.advance(60_000);
    expect(seen).toEqual([]);
  });
});
