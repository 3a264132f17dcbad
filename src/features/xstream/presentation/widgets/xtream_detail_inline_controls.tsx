/*
 * Draws the inline player's controls from values owned elsewhere: the video gives position, length
 * and play state, the shell the hidden flag and full screen. Nothing is copied into React state;
 * changes in these sources only trigger a redraw, and each render reads them afresh. Actions go
 * back to the video or the shell, and most also keep the bars up for a while.
 */
import { useEffect, useReducer, type PointerEvent, type ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { OverlayControlsController } from '../../../player/presentation/widgets/overlay_controls_controller';
import { positionOverLengthText } from './playback_time_text';
import styles from './xtream_detail_inline_controls.module.css';

/** Play and pause, the position over the length, a seek bar and full screen, over the inline video. */
export function XtreamDetailInlineControls({ shell }: { shell: OverlayControlsController }): ReactNode {
  const s = useS();
  const video = shell.videoController;
  // The count itself is unused; raising it forces a render. React keeps the dispatch function
  // stable, so the cleanup removes the same listener that was added.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    video.addListener(redraw);
    const off = shell.controlsHidden.subscribe(redraw);
    const offFull = shell.onFullScreenChange(redraw);
    // Starts the hide countdown on mount, so the bars need no first touch to begin it.
    shell.restartHideTimer();
    return () => {
      video.removeListener(redraw);
      off();
      offFull();
    };
  }, [shell, video]);

  const value = video.value;
  const hidden = shell.controlsHidden.value;
  // A length that is not finite becomes 0, which below means unknown: empty bar, no seeking,
  // position text alone.
  const duration = Number.isFinite(value.durationMs) ? value.durationMs : 0;
  // Clamped so that a position past the length cannot overfill the bar: 30 s of 120 s gives 0.25,
  // a 25% width.
  const fraction = duration > 0 ? Math.min(1, Math.max(0, value.positionMs / duration)) : 0;
  const touch = () => shell.showControlsForAWhile();
  const togglePlay = () => {
    touch();
    void (value.isPlaying ? video.pause() : video.play());
  };
  const seek = (event: PointerEvent<HTMLDivElement>) => {
    if (duration <= 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    // Pointer position as a share of the track: at x = 70 on a track starting at 20 and 200 wide
    // it is 0.25, which is 30 s of a 120 s video.
    const at = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
    touch();
    void video.seekTo(at * duration);
  };

  return (
    <div
      className={styles.surface}
      style={phoneScaleVars()}
      data-controls-hidden={hidden}
      onClick={(event) => {
        // Clicks bubbling up from a child have another target and are skipped; otherwise pressing
        // play would also toggle the bars.
        if (event.target !== event.currentTarget) return;
        if (hidden) touch();
        else shell.hideControlsNow();
      }}
    >
      <div className={hidden ? `${styles.layer} ${styles.hidden}` : styles.layer}>
        <button
          type="button"
          className={styles.play}
          aria-pressed={value.isPlaying}
          data-play-toggle=""
          onClick={togglePlay}
        >
          {(value.isPlaying ? Assets.icons.icPause : Assets.icons.icPlay).svg({ width: 32, height: 32 })}
        </button>
        <div className={styles.bar}>
          <span className={styles.time} data-playback-time="">
            {positionOverLengthText(value.positionMs, duration)}
          </span>
          <div className={styles.track} onPointerDown={seek}>
            <div className={styles.played} style={{ width: `${fraction * 100}%` }} />
          </div>
          <button
            type="button"
            className={styles.icon}
            aria-label={s.fullScreen}
            onClick={() => {
              touch();
              void shell.toggleFullScreen();
            }}
          >
            {Assets.icons.icFullScreen.svg({ width: 22, height: 22, color: 0xffffffff })}
          </button>
        </div>
      </div>
    </div>
  );
}
