// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import { OverlayControlsController } from './overlay_controls_controller';
import { OverlayControlsShell } from './overlay_controls_shell';

let video: MemoryVideoController;

// A new controller for each test keeps one test's reported failure from leaking into the next.
beforeEach(() => {
  video = new MemoryVideoController({ kind: 'network', url: 'http://127.0.0.1/live/1.ts' });
});

afterEach(() => cleanup());

/**
 * The child selector matches only the picture box directly under the shell's root. The attribute
 * is an empty string while failed and absent otherwise, so its presence is what counts.
 */
const failedMark = () => document.querySelector('[data-player-shell] > [data-video-failed]');

describe('OverlayControlsShell', () => {
  it('hides the picture while its video has failed, and shows it again once the video recovers', () => {
    const shell = new OverlayControlsController(
      { videoController: video },
      { clock: new FakeClock(), startVideo: false },
    );
    render(<OverlayControlsShell shell={shell} renderControls={() => <span>controls</span>} />);
    act(() => video.reportInitialized());
    expect(failedMark()).toBeNull();

    // The report goes through act because the mounted shell listens to the controller and sets
    // state from it.
    act(() => video.fail('MediaError 4'));
    expect(failedMark()).not.toBeNull();
    // The controls stay outside the hidden picture.
    expect(failedMark()?.textContent).toBe('');

    // Recovery is the same controller reporting with its error cleared; no new shell or render
    // call is involved.
    act(() => video.report({ errorDescription: undefined, positionMs: 1_000 }));
    expect(failedMark()).toBeNull();
  });

  it('starts hidden for a video that failed before the shell was shown', () => {
    // No act is needed here, as nothing is mounted yet. The shell takes its first failed state
    // from the controller's current value, not from a later notification.
    video.fail('MediaError 2');
    const shell = new OverlayControlsController(
      { videoController: video },
      { clock: new FakeClock(), startVideo: false },
    );
    render(<OverlayControlsShell shell={shell} />);
    expect(failedMark()).not.toBeNull();
  });
});
