/*
 * Drives the inline player against an in-memory video factory, so a test decides when a video
 * initialises, fails or stalls. A test asks for a start, steers the newest controller, flushes
 * pending promises and then reads the player's state. The length of `created` shows whether a call
 * really opened another video.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryVideoControllerFactory } from '../../../../core/platform/video/memory_video_controller';
import { WATCH_PERIOD_MS } from '../../../player/presentation/view_model/stream_watch';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { XtreamDetailPlayer } from './xtream_detail_player';
import { WATCH_FAILURES } from './xtream_detail_watch_test_kit';

/**
 * A real zero timeout fires after the queued promise callbacks, so the awaits inside `play` have
 * run on by then; the fake clock is not involved.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  LogUtil.configure({ sink: memoryLogSink().sink });
  const factory = new MemoryVideoControllerFactory();
  const started: string[] = [];
  const player = new XtreamDetailPlayer({
    factory,
    clock: new FakeClock(),
    // Runs between initialisation and the ready state, so the length of `started` counts the
    // starts that got that far.
    onStarted: async () => void started.push(factory.last!.source.kind),
  });
  return { factory, player, started };
}

describe('XtreamDetailPlayer', () => {
  it('starts once while a start is under way, then shows the video', async () => {
    const { factory, player, started } = setUp();
    player.ensure('http://h/movie/u/p/1.mp4');
    player.ensure('http://h/movie/u/p/1.mp4');
    expect(factory.created).toHaveLength(1);
    factory.last!.reportInitialized(1920, 800);
    await flush();
    expect(player.state.isReady).toBe(true);
    // 1920 / 800 = 2.4, taken from the size reported above.
    expect(player.state.shell?.aspectRatio).toBeCloseTo(2.4);
    expect(started).toHaveLength(1);
    player.ensure('http://h/movie/u/p/1.mp4');
    expect(factory.created).toHaveLength(1);
    expect(factory.last!.value.isPlaying).toBe(true);
  });

  it('lets a newer start replace an older one, which releases its video and records nothing', async () => {
    const { factory, player, started } = setUp();
    void player.play('http://h/series/u/p/1.mp4');
    const first = factory.last!;
    void player.play('http://h/series/u/p/2.mp4');
    const second = factory.last!;
    // The second `play` has already released the first video; its late report must not reach
    // `onStarted`, which is why `started` holds one entry.
    first.reportInitialized();
    second.reportInitialized();
    await flush();
    expect(first.isDisposed).toBe(true);
    expect(second.isDisposed).toBe(false);
    expect(started).toHaveLength(1);
    expect(player.videoController).toBe(second);
  });

  it('shows a failure until retried, then starts again', async () => {
    const { factory, player } = setUp();
    player.ensure('http://h/movie/u/p/1.mp4');
    factory.last!.fail('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await flush();
    expect(player.state).toMatchObject({ isReady: false, hasError: true });
    // A failure blocks `ensure`, so repeated calls cannot loop on a broken address; `retry` clears
    // it without starting anything itself.
    player.ensure('http://h/movie/u/p/1.mp4');
    expect(factory.created).toHaveLength(1);
    player.retry();
    expect(player.state.hasError).toBe(false);
    player.ensure('http://h/movie/u/p/1.mp4');
    expect(factory.created).toHaveLength(2);
  });

  it('turns a controller that cannot be made into the failure', async () => {
    const { factory, player } = setUp();
    // The factory throws inside the `try` of `play`, so the promise resolves and the error appears
    // in the state instead of as a rejection.
    factory.failNextCreate = new Error('no engine');
    await player.play('http://h/movie/u/p/1.mp4');
    expect(player.state.hasError).toBe(true);
  });

  it('releases the video on dispose and stops a start under way', async () => {
    const { factory, player, started } = setUp();
    player.ensure('http://h/movie/u/p/1.mp4');
    // Disposing raises the generation, so the pending start finds itself superseded and skips both
    // `onStarted` and the ready state.
    player.dispose();
    factory.last!.reportInitialized();
    await flush();
    expect(factory.last!.isDisposed).toBe(true);
    expect(started).toHaveLength(0);
    expect(player.state.isReady).toBe(false);
  });
});

describe('XtreamDetailPlayer watching its video', () => {
  it.each(WATCH_FAILURES)(
    'shows the failure with Retry when the video %s, and releases it',
    async (_, limit, begin) => {
      LogUtil.configure({ sink: memoryLogSink().sink });
      const clock = new FakeClock();
      const factory = new MemoryVideoControllerFactory();
      const player = new XtreamDetailPlayer({ factory, clock });
      player.ensure('http://h/movie/u/p/1.mp4');
      const video = factory.last!;
      begin(video);
      await flush();
      // Stops one watch period short of the limit, where no failure may show yet; the next advance
      // completes the limit exactly.
      await clock.advanceAsync(limit - WATCH_PERIOD_MS);
      expect(player.state.hasError).toBe(false);
      await clock.advanceAsync(WATCH_PERIOD_MS);
      await flush();
      expect(player.state).toMatchObject({ isReady: false, hasError: true, isStarting: false });
      expect(video.isDisposed).toBe(true);
      // The released video must not block a new start: after `retry`, `ensure` creates a second
      // controller.
      player.retry();
      player.ensure('http://h/movie/u/p/1.mp4');
      expect(factory.created).toHaveLength(2);
    },
  );
});
