// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import type { VideoValue } from '../../../../core/platform/video/video_controller';
import { ScreenScaleProvider, tvDesignSize } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { dispatchHarness, type DispatchHarness } from '../../../../core/widgets/focus/focus_test_support';
import { LocalizationScope } from '../../../../gen/l10n/localizations';
import { ListenableCounter } from '../view_model/listenable_counter';
import { OverlayControlsController } from './overlay_controls_controller';
import { VideoControlsTV } from './video_controls_tv';

/**
 * The three are rebuilt before each test. showControls reads video and clock from here, so a case
 * sets up the video first and renders afterwards.
 */
let clock: FakeClock;
let video: MemoryVideoController;
let harness: DispatchHarness;

beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  clock = new FakeClock();
  // The shell receives this same fake clock in showControls, so code that asks AppClock and code
  // that asks the shell agree on the time.
  AppClock.set(clock);
  video = new MemoryVideoController({ kind: 'network', url: 'http://127.0.0.1/live/1.m3u8' });
  harness = dispatchHarness();
});

afterEach(() => {
  // Unmounts first, while the key dispatch harness is still installed, so that components detach
  // from the harness they were rendered in.
  cleanup();
  harness.uninstall();
});

function showControls(): void {
  // Created with startVideo off, so the value the case has reported is what the overlay should
  // draw.
  const shell = new OverlayControlsController({ videoController: video }, { clock, startVideo: false });
  render(
    harness.wrap(
      <ScreenScaleProvider designSize={tvDesignSize} screenSize={tvDesignSize}>
        <LocalizationScope locale={{ languageCode: 'en' }}>
          <VideoControlsTV
            shell={shell}
            config={{
              form: 'tv',
              title: 'Ch 1',
              onPrevious: undefined,
              onNext: undefined,
              onOpenChannelList: undefined,
              showControlsAtStart: true,
              nextDisabled: true,
              previousDisabled: true,
              showControlsSignal: new ListenableCounter(),
              hideControlsSignal: new ListenableCounter(),
              hasEpg: false,
              onEpgPressed: undefined,
            }}
            isEndDrawerOpen={false}
            isAspectRatioDrawerOpen={() => false}
            onVisibilityChange={() => {}}
            onNavigateBack={() => {}}
          />
        </LocalizationScope>
      </ScreenScaleProvider>,
    ),
  );
  // Advancing by zero lets no time pass; act makes React apply the resulting updates before the
  // assertions read the page.
  act(() => clock.advance(0));
}

describe('VideoControlsTV length', () => {
  // An undefined text means that neither position nor progress may appear. The third row has a
  // positive, finite duration, so isLive alone must hide them.
  it.each<[string, Partial<VideoValue>, string | undefined]>([
    ['a recording', { durationMs: 100_000, positionMs: 5_000 }, '00:05 / 01:40'],
    ['a live stream', { isLive: true, durationMs: 0, positionMs: 5_000 }, undefined],
    ['a live stream that still reports its window', { isLive: true, durationMs: 3_000 }, undefined],
    ['an endless duration', { durationMs: Infinity }, undefined],
    ['an unknown duration', { durationMs: 0 }, undefined],
  ])('%s', (_, changes, position) => {
    video.report({ isInitialized: true, isPlaying: true, ...changes });
    showControls();
    // Shows that the bars were really drawn; otherwise a missing position could just mean an empty
    // overlay.
    expect(screen.getByTestId('video-controls-playPause')).toBeTruthy();
    // A missing element gives undefined through the optional call, which matches the table. A
    // present one joins its two spans, "00:05 " and "/ 01:40".
    expect(screen.queryByTestId('video-controls-position')?.textContent).toBe(position);
    expect(screen.queryByTestId('video-controls-progress') !== null).toBe(position !== undefined);
  });
});
