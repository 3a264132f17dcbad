// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import { MyMaterialVideoProgressBar } from './video_progress_bar_mobile';

const colors = { background: 0x0fffffff, buffered: 0x1fffffff, played: 0xffffb22d, handle: 0xffffb22d };

/**
 * Mounts the bar over a 100 s video standing at 0, playing unless told otherwise.
 */
function renderBar(options: { draggable?: boolean; playing?: boolean } = {}) {
  const video = new MemoryVideoController({ kind: 'network', url: 'http://127.0.0.1/v.mp4' });
  video.report({
    isInitialized: true,
    durationMs: 100_000,
    positionMs: 0,
    isPlaying: options.playing ?? true,
  });
  const callbacks = {
    onDragStart: vi.fn(),
    onDragUpdate: vi.fn(),
    onDragEnd: vi.fn(),
    onDragProgress: vi.fn(),
    onTapSeekDone: vi.fn(),
  };
  render(
    <MyMaterialVideoProgressBar
      controller={video}
      colors={colors}
      height={30}
      barHeight={3}
      handleSize={8}
      draggable={options.draggable ?? true}
      circularHandle
      {...callbacks}
    />,
  );
  const bar = screen.getByTestId('seek-bar');
  // Drops whatever was recorded before the gesture, so the assertions on calls see just what the
  // gesture caused.
  video.calls.length = 0;
  return { video, bar, callbacks };
}

/**
 * One pointer id throughout, because the bar ignores moves and releases from a pointer other than
 * the one that pressed.
 */
const at = (clientX: number) => ({ pointerId: 1, clientX, clientY: 15 });
/**
 * The release starts a chain of promises, play and then seek. A zero timeout runs after those have
 * settled, and act applies the renders they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the seek bar', () => {
  beforeEach(() => {
    // jsdom does no layout and would report a width of 0. With 200 px starting at 0, each pixel
    // stands for 500 ms of the 100 s video.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 200, height: 30 }),
    );
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // The move from 20 to 60 passes the drag threshold and counts as the start; the move to 150 is
  // the one update. Progress is reported for both: 60 px is 30,000 ms and 150 px is 75,000 ms.
  it('pauses a playing video during a drag, follows the finger and plays again at the release point', async () => {
    const { video, bar, callbacks } = renderBar();
    fireEvent.pointerDown(bar, at(20));
    fireEvent.pointerMove(bar, at(60));
    fireEvent.pointerMove(bar, at(150));
    expect(video.value.isPlaying).toBe(false);
    expect(callbacks.onDragStart).toHaveBeenCalledTimes(1);
    expect(callbacks.onDragUpdate).toHaveBeenCalledTimes(1);
    expect(callbacks.onDragProgress.mock.calls.map(([ms]) => ms)).toEqual([30_000, 75_000]);
    expect(bar.querySelector('[data-part="played"]')?.getAttribute('style')).toContain('width: 150px');
    fireEvent.pointerUp(bar, at(150));
    await flush();
    // The order matters here: playing resumes before the seek, and there is a single seek although
    // the finger moved twice.
    expect(video.calls).toEqual(['pause', 'play', 'seekTo 75000']);
    expect(callbacks.onDragEnd).toHaveBeenCalledTimes(1);
    expect(callbacks.onTapSeekDone).not.toHaveBeenCalled();
  });

  it('leaves a paused video paused after a drag', async () => {
    const { video, bar } = renderBar({ playing: false });
    fireEvent.pointerDown(bar, at(20));
    // 60 px beyond the right edge, so the expected seek is the full length.
    fireEvent.pointerMove(bar, at(260));
    fireEvent.pointerUp(bar, at(260));
    await flush();
    expect(video.calls).toEqual(['seekTo 100000']);
    expect(video.value.isPlaying).toBe(false);
  });

  // With no move in between, the press never becomes a drag, and 100 of 200 px gives 50,000 ms.
  it('seeks on a tap, reports its position and says when the seek is done', async () => {
    const { video, bar, callbacks } = renderBar();
    fireEvent.pointerDown(bar, at(100));
    fireEvent.pointerUp(bar, at(100));
    await flush();
    expect(video.calls).toEqual(['seekTo 50000']);
    expect(callbacks.onDragProgress).toHaveBeenCalledWith(50_000);
    expect(callbacks.onDragStart).not.toHaveBeenCalled();
    expect(callbacks.onTapSeekDone).toHaveBeenCalledTimes(1);
  });

  it('does nothing at all when not draggable', async () => {
    const { video, bar, callbacks } = renderBar({ draggable: false });
    fireEvent.pointerDown(bar, at(100));
    fireEvent.pointerMove(bar, at(150));
    fireEvent.pointerUp(bar, at(150));
    await flush();
    // No pause, no seek and, below, no callback: the handlers are not attached at all.
    expect(video.calls).toEqual([]);
    expect(Object.values(callbacks).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});
