import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryScreenBrightness } from '../../../../core/platform/brightness/memory_screen_brightness';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import { MemoryMediaVolume } from '../../../../core/platform/volume/memory_media_volume';
import { OverlayControlsController } from './overlay_controls_controller';
import type { VideoControlsMobileConfig } from './player_custom_controls';
import { VideoControlsMobileState } from './video_controls_mobile_state';
import { AspectRatioType } from './video_controls_mobile_values';

/**
 * Waits for one real zero-delay timeout, which runs after the promise callbacks already queued.
 * The fake clock is handed to the state directly and does not replace the global timer, so this
 * resolves without advancing it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { tablet?: boolean; autoPlay?: boolean; brightness?: MemoryScreenBrightness } = {}) {
  const clock = new FakeClock();
  const video = new MemoryVideoController({ kind: 'network', url: 'http://127.0.0.1/a.m3u8' });
  const config: VideoControlsMobileConfig = {
    form: 'mobile',
    title: 'Channel',
    onPrevious: vi.fn(),
    onNext: vi.fn(),
    onAspectRatio: vi.fn(),
    onOpenDrawer: vi.fn(),
    onToggleEpg: vi.fn(),
    isFavorite: false,
    onToggleFavorite: vi.fn((shown: boolean) => Promise.resolve(!shown)),
    hasEpg: true,
    streamUrl: 'http://127.0.0.1/a.m3u8',
  };
  // The 6000 ms delay is the figure the tests below count against. With showControlsOnInitialize
  // false, attaching arms no timer that would show the controls by itself, so a test that wants
  // them visible has to ask.
  const shell = new OverlayControlsController(
    {
      videoController: video,
      autoPlay: options.autoPlay ?? true,
      showControlsOnInitialize: false,
      hideControlsTimerMs: 6000,
      customControls: config,
    },
    { clock, startVideo: false },
  );
  const brightness = options.brightness ?? new MemoryScreenBrightness();
  const volume = new MemoryMediaVolume();
  const toasts: string[] = [];
  const orientation = vi.fn();
  // Read through a closure at call time, so setScreen changes what the state sees even after
  // construction.
  let screen = { width: 393, height: 852 };
  const state = new VideoControlsMobileState({
    clock,
    brightness,
    volume,
    isPhysicalTablet: () => Promise.resolve(options.tablet ?? false),
    screen: () => screen,
    toggleOrientation: orientation,
    showCenterToast: (text) => toasts.push(text),
    texts: () => ({ stretch: 'Stretch', adaptToScreen: 'Adapt to screen' }),
  });
  // Starts the device readings before attaching. They settle only after a flush, so a test that
  // skips the flush works with the initial 0.5 levels.
  state.start();
  state.attach(shell);
  return {
    clock,
    video,
    config,
    shell,
    brightness,
    volume,
    toasts,
    orientation,
    state,
    setScreen: (next: { width: number; height: number }) => (screen = next),
  };
}

describe('showing and hiding', () => {
  it('starts hidden, shows on a tap for 6 s, and hides on a second tap', () => {
    const { state, clock } = setup();
    expect(state.hidden).toBe(true);
    // Lets the timer armed by attaching with autoplay run out first, so the 6 s measured next
    // belong to the tap alone.
    clock.advance(7000);
    state.toggleControlsVisibility();
    expect(state.hidden).toBe(false);
    clock.advance(5999);
    expect(state.hidden).toBe(false);
    clock.advance(1);
    expect(state.hidden).toBe(true);
    state.toggleControlsVisibility();
    // The first of these two calls shows the controls and starts a timer, the second hides them
    // and must cancel that timer, hence the check that none is running.
    state.toggleControlsVisibility();
    expect(state.hidden).toBe(true);
    expect(state.hideTimerRunning).toBe(false);
  });

  it('restarts the 6 s from every touch of a control', () => {
    const { state, clock } = setup();
    state.cancelAndRestartTimer();
    clock.advance(4000);
    // Touched at 4 s, so the deadline moves from 6 s to 10 s: still shown at 8 s, hidden at 10 s.
    state.openDrawer();
    clock.advance(4000);
    expect(state.hidden).toBe(false);
    clock.advance(2000);
    expect(state.hidden).toBe(true);
  });

  it('keeps the shown controls when the shell is replaced by a copy for another aspect ratio', () => {
    const { state, shell, clock } = setup();
    state.cancelAndRestartTimer();
    // The copy wraps the same video controller, which is what makes attach carry the hidden flag
    // over. Attaching also cancels the old timer and arms a new one, so the copy hides a full 6 s
    // later.
    const copy = shell.copyWith({ aspectRatio: 4 / 3 });
    state.attach(copy);
    expect(copy.controlsHidden.value).toBe(false);
    clock.advance(6000);
    expect(copy.controlsHidden.value).toBe(true);
  });

  it('does nothing once removed: timers and late readings are ignored', async () => {
    const { state, clock, shell } = setup();
    state.cancelAndRestartTimer();
    // Disposing clears the running hide timer, so the flag keeps the false it had, even after the
    // delay has passed.
    state.dispose();
    clock.advance(6000);
    expect(shell.controlsHidden.value).toBe(false);
    await flush();
    expect(state.brightnessLevel).toBe(0.5);
  });
});

describe('lock', () => {
  it('hides after the delay when locked, shows again and restarts the timer when unlocked', () => {
    const { state, clock } = setup();
    state.cancelAndRestartTimer();
    // Locking leaves the controls visible and starts the delay anew; unlocking afterwards has to
    // bring them back, since they have hidden by then.
    state.toggleLock();
    expect(state.locked).toBe(true);
    clock.advance(6000);
    expect(state.hidden).toBe(true);
    state.toggleLock();
    expect(state.hidden).toBe(false);
    expect(state.hideTimerRunning).toBe(true);
  });

  it('ignores vertical drags while locked', () => {
    const { state, brightness } = setup();
    state.toggleLock();
    // A locked start records no anchor and shows no indicator, and the update is refused as well,
    // so nothing reaches the device.
    state.verticalDragStart('brightness', 400);
    state.verticalDragUpdate('brightness', 100);
    expect(state.brightnessShown).toBe(false);
    expect(brightness.sets).toEqual([]);
  });
});

describe('play and pause', () => {
  it('pauses with the controls kept up, plays again and hides after the delay', async () => {
    const { state, video, clock } = setup();
    video.reportInitialized();
    await video.play();
    state.playPause();
    expect(video.value.isPlaying).toBe(false);
    expect(state.hidden).toBe(false);
    expect(state.hideTimerRunning).toBe(false);
    // Moves past the throttle window; a second press too soon after the first would be dropped and
    // the video would stay paused.
    clock.advance(900);
    state.playPause();
    await flush();
    expect(video.value.isPlaying).toBe(true);
    clock.advance(6000);
    expect(state.hidden).toBe(true);
  });

  // The throttle reads the fake clock. At 500 ms the second tap falls inside its window, leaving
  // just the pause; at 900 ms it gets through, giving a pause and a play.
  it.each([
    [500, 1],
    [900, 2],
  ])('two taps %d ms apart toggle %d time(s)', async (gap, toggles) => {
    const { state, video, clock } = setup();
    video.reportInitialized();
    await video.play();
    state.playPause();
    clock.advance(gap);
    state.playPause();
    await flush();
    // The first recorded entry is the play call made while preparing the test, so slice(1) leaves
    // what the taps caused.
    expect(video.calls.filter((c) => c === 'pause' || c === 'play').slice(1)).toHaveLength(toggles);
  });

  it.each([
    ['a finished recording', 60_000, 60_000, true],
    ['a half-second recording', 500, 500, false],
    ['a live stream', Infinity, 80_000, false],
  ])('%s: seeks back to zero only when finished', async (_, durationMs, positionMs, seeks) => {
    const { state, video } = setup();
    // The report reaches the state through its video listener, and the press then judges
    // "finished" from that stored value. 60 000 of 60 000 ms counts as finished; 500 of 500 ms
    // does not, as at least one whole second is required; an endless stream has no end to reach.
    video.report({ isInitialized: true, durationMs, positionMs, isPlaying: false });
    state.playPause();
    await flush();
    expect(video.calls.includes('seekTo 0')).toBe(seeks);
    expect(video.value.isPlaying).toBe(true);
  });

  it('initialises a video that is not ready, then plays', async () => {
    const { state, video } = setup();
    state.playPause();
    // Initialising is still pending here, so play must not have been called yet. It follows once
    // the video reports itself initialised.
    expect(video.calls).toEqual(['initialize']);
    video.reportInitialized();
    await flush();
    expect(video.calls).toEqual(['initialize', 'play']);
  });
});

describe('aspect ratio', () => {
  it('cycles through the six modes with their toasts and ratios, each restarting the timer', () => {
    const { state, config, toasts, video, setScreen } = setup();
    // Landscape size, so that stretch yields 852 / 393, distinct from the fixed ratios.
    setScreen({ width: 852, height: 393 });
    video.reportInitialized(1920, 800);
    // Six steps from adaptToScreen pass through stretch first and end on adaptToScreen again,
    // which then uses the video's own 1920 / 800 = 2.4.
    for (let i = 0; i < 6; i++) state.toggleAspectRatio();
    expect(state.aspectMode).toBe(AspectRatioType.adaptToScreen);
    expect(toasts).toEqual(['Stretch', '4:3', '16:9', '32:9', '1:1', 'Adapt to screen']);
    expect(vi.mocked(config.onAspectRatio).mock.calls.map(([r]) => r)).toEqual([
      852 / 393,
      4 / 3,
      16 / 9,
      32 / 9,
      1,
      1920 / 800,
    ]);
    expect(state.hidden).toBe(false);
  });
});

describe('rotation and the guide', () => {
  it('hides, turns the screen and shows the controls again 300 ms later', () => {
    const { state, orientation, clock } = setup();
    state.cancelAndRestartTimer();
    state.onExpandCollapse();
    expect(state.hidden).toBe(true);
    // The callback gets the size as it was before the turn.
    expect(orientation).toHaveBeenCalledWith({ width: 393, height: 852 });
    clock.advance(300);
    expect(state.hidden).toBe(false);
  });

  it('flips the guide mode and tells the screen each time', () => {
    const { state, config } = setup();
    state.toggleEpgMode();
    expect(state.epgMode).toBe('list');
    state.toggleEpgMode();
    expect(state.epgMode).toBe('hidden');
    expect(config.onToggleEpg).toHaveBeenCalledTimes(2);
  });
});

describe('brightness and volume drags', () => {
  let env: ReturnType<typeof setup>;
  // Waits for the first readings, because one arriving later would overwrite a level that a drag
  // had already set.
  beforeEach(async () => {
    const brightness = new MemoryScreenBrightness();
    brightness.deviceLevel = 0.5;
    env = setup({ brightness });
    await flush();
    expect(env.state.brightnessLevel).toBe(0.5);
  });

  it('raises the value by the share of 0.65 × height moved up, clamped, and lowers it at once', () => {
    const { state, brightness } = env;
    state.verticalDragStart('brightness', 600);
    expect(state.brightnessShown).toBe(true);
    // The full range spans 0.65 × 852 = 553.8 px, so 0.1625 × 852 = 138.45 px is a quarter of it:
    // 0.5 becomes 0.75. The next update moves another quarter, from the new anchor, to 1.
    state.verticalDragUpdate('brightness', 600 - 0.1625 * 852);
    expect(state.brightnessLevel).toBeCloseTo(0.75);
    state.verticalDragUpdate('brightness', 600 - 0.325 * 852);
    expect(state.brightnessLevel).toBeCloseTo(1);
    state.verticalDragUpdate('brightness', 0);
    expect(state.brightnessLevel).toBe(1);
    // The previous update left the value at 1 and the anchor at 0, so moving down 55.38 px, a
    // tenth of the span, gives 0.9 straight away, without first undoing the overshoot.
    state.verticalDragUpdate('brightness', 0 + 0.065 * 852);
    expect(state.brightnessLevel).toBeCloseTo(0.9);
    state.verticalDragEnd();
    expect(state.brightnessShown).toBe(false);
    expect(brightness.sets.at(-1)).toBeCloseTo(0.9);
  });

  it('keeps the published value when setting the volume fails', async () => {
    const { state, volume } = env;
    volume.failSet = true;
    state.verticalDragStart('volume', 500);
    // A quarter of the span upwards, so 0.5 becomes 0.75. The rejected device call is swallowed,
    // and the indicator stays up because the drag has not ended.
    state.verticalDragUpdate('volume', 500 - 0.65 * 852 * 0.25);
    await flush();
    expect(state.volumeLevel).toBeCloseTo(0.75);
    expect(state.volumeShown).toBe(true);
  });

  it('starts from 0.5 when the device cannot be read', async () => {
    const brightness = new MemoryScreenBrightness();
    brightness.failRead = true;
    const { state } = setup({ brightness });
    await flush();
    expect(state.brightnessLevel).toBe(0.5);
    expect(env.volume.showSystemUi).toBe(false);
  });

  it('ignores updates without movement or without a start', () => {
    const { state, brightness } = env;
    // No anchor exists yet, so this update is dropped. The one after the start has the same height
    // as the anchor and is dropped too.
    state.verticalDragUpdate('brightness', 100);
    state.verticalDragStart('brightness', 100);
    state.verticalDragUpdate('brightness', 100);
    expect(brightness.sets).toEqual([]);
  });
});

describe('seek bar texts', () => {
  it('shows the drag time while dragging and clears it at the drag end', () => {
    const { state, video, clock } = setup();
    video.report({ isInitialized: true, durationMs: 3_723_000 });
    state.cancelAndRestartTimer();
    state.onSeekDragStart();
    state.onSeekDragProgress(61_000);
    expect(state.dragTime).toBe('01:01  /  01:02:03');
    // Drag start and progress both cancel the hide timer, so even 10 s hide nothing; the 6 s count
    // again from the drag end.
    clock.advance(10_000);
    expect(state.hidden).toBe(false);
    state.onSeekDragEnd();
    expect(state.dragTime).toBeUndefined();
    expect(state.seekDragging).toBe(false);
    clock.advance(6000);
    expect(state.hidden).toBe(true);
  });

  it('clears the drag time of a tap-seek once the seek is done', () => {
    const { state, video, clock } = setup();
    video.report({ isInitialized: true, durationMs: 100_000 });
    state.cancelAndRestartTimer();
    // A tap reports progress without a drag start, so seekDragging stays false and onTapSeekDone
    // may clear the text. The negative position reads as 00:00.
    state.onSeekDragProgress(-5);
    expect(state.dragTime).toBe('00:00  /  01:40');
    state.onTapSeekDone();
    expect(state.dragTime).toBeUndefined();
    clock.advance(6000);
    expect(state.hidden).toBe(true);
  });
});
