// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import { ScreenScaleProvider, tvDesignSize } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { SubtitleData, SubtitleEntry } from '../../../../core/utils/subtitle_util';
import {
  dispatchHarness,
  press,
  type DispatchHarness,
} from '../../../../core/widgets/focus/focus_test_support';
import { OverlayControlsController } from '../../../player/presentation/widgets/overlay_controls_controller';
import { MoviesPlayerControlsTv } from './movies_player_controls_tv';

let clock: FakeClock;
let video: MemoryVideoController;
let harness: DispatchHarness;
/**
 * Resolver of the pending subtitle promise, assigned when the overlay calls loadSubtitles; a test
 * therefore calls show() before finish().
 */
let finish: (data: SubtitleData | undefined) => void;
/**
 * Counts the overlay's own onBack calls; harness.backs rises instead when the overlay lets the key
 * pass.
 */
let backs: number;

beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  clock = new FakeClock();
  // The overlay reads AppClock.current while building its model, so the fake clock has to be in
  // place before show().
  AppClock.set(clock);
  video = new MemoryVideoController({ kind: 'network', url: 'http://127.0.0.1/m.mp4' });
  harness = dispatchHarness();
  backs = 0;
});

afterEach(() => {
  cleanup();
  harness.uninstall();
});

function show(): void {
  const shell = new OverlayControlsController(
    { videoController: video, showControls: true },
    { clock, startVideo: false },
  );
  render(
    harness.wrap(
      <ScreenScaleProvider designSize={tvDesignSize} screenSize={tvDesignSize}>
        <MoviesPlayerControlsTv
          shell={shell}
          onBack={() => void backs++}
          title="Movie"
          seasonLabel="Season:1"
          episodeLabel="Episode:2"
          subtitleUrls={['http://127.0.0.1/a.srt']}
          loadSubtitles={() => new Promise((resolve) => (finish = resolve))}
        />
      </ScreenScaleProvider>,
    ),
  );
}

/**
 * Awaiting inside an async act lets the callbacks of the resolved subtitle promise run and React
 * apply their updates before the next expectation.
 */
const flush = () => act(async () => void (await Promise.resolve()));
const line = () => document.querySelector<HTMLElement>('[data-subtitle-line]');

describe('MoviesPlayerControlsTv', () => {
  it('takes no keys until the video is initialised, so back goes past it', () => {
    show();
    expect(document.querySelector('[data-movie-controls="idle"]')).not.toBeNull();
    // The idle form renders no Focus element, so nothing in the overlay can take the key.
    act(() => void press('back'));
    expect(harness.backs).toBe(1);
    expect(backs).toBe(0);
  });

  it('"CC" shows once a track has loaded; the line stands 40 above the bottom hidden, 100 shown', async () => {
    act(() =>
      video.report({ isInitialized: true, isPlaying: true, positionMs: 1000, durationMs: 3_000_000 }),
    );
    show();
    expect(screen.queryByText('CC')).toBeNull();
    expect(screen.getByText('Movie')).toBeTruthy();
    expect(screen.getByText('Season:1 Episode:2')).toBeTruthy();
    // The entry runs from 0 to 5000 ms and the video stands at 1000 ms, so its text is due at
    // once. The tags are expected as literal characters.
    finish(new SubtitleData([new SubtitleEntry(0, 5000, 'Hello <b>there</b>')]));
    await flush();
    expect(screen.getByText('CC')).toBeTruthy();
    expect(line()?.textContent).toBe('Hello <b>there</b>');
    expect(line()?.parentElement?.style.bottom).toBe('40px');
    // The first OK brings up the bars, which lifts the line from 40 to 100. Screen and design size
    // are equal here, so the scaled values come out as the same pixels.
    act(() => void press('select'));
    expect(line()?.parentElement?.style.bottom).toBe('100px');
    // 1000 ms reads 00:01, and 3,000,000 ms is 3000 s, or 50:00, with no hour part.
    expect(screen.getByText('00:01 / 50:00')).toBeTruthy();
    act(() => void press('back'));
    expect(backs).toBe(1);
  });

  it('"CC" is reached with up while the bars show: OK switches the subtitles, down goes back, hidden bars free it', async () => {
    act(() =>
      video.report({ isInitialized: true, isPlaying: true, positionMs: 1000, durationMs: 3_000_000 }),
    );
    show();
    finish(new SubtitleData([new SubtitleEntry(0, 5000, 'Hello')]));
    await flush();
    const layer = screen.getByTestId('movie-controls');
    // The bars must be up first: with them hidden, Up goes to the model instead of the switch.
    act(() => void press('select'));
    act(() => void press('up'));
    expect(document.activeElement?.textContent).toBe('CC');
    act(() => void press('select'));
    // Turning the subtitles off removes the line but not the switch, which keeps the focus under
    // its new test id.
    expect(line()).toBeNull();
    expect(document.activeElement?.getAttribute('data-testid')).toBe('subtitles-off');
    act(() => void press('down'));
    expect(document.activeElement).toBe(layer);
    // Focus returns to the switch so that the bars time out while it is there; the layer must then
    // get it back.
    act(() => void press('up'));
    act(() => clock.advance(10_000));
    expect(document.querySelector('[data-movie-controls="hidden"]')).not.toBeNull();
    expect(document.activeElement).toBe(layer);
  });

  it('a video with an error shows only the error icon', () => {
    // The video counts as initialised here, since otherwise the idle form would be drawn before
    // the error is looked at.
    act(() => video.report({ isInitialized: true, errorDescription: 'MEDIA_ERR_DECODE' }));
    show();
    expect(document.querySelector('[data-movie-controls="error"]')).not.toBeNull();
    expect(screen.queryByText('Movie')).toBeNull();
  });
});
