/*
 * Draws the overlay and routes its input, while a MoviesPlayerControlsTvModel keeps the playback
 * and subtitle state. The outer component builds the model from the shell's video, attaches it
 * after mounting and detaches it on unmount; the inner layer subscribes to the model's snapshot
 * and renders from it. Input runs the other way: the focused layer or switch either moves the
 * focus itself or calls the model, whose next snapshot redraws the page. Both focus nodes belong
 * to the layer, so moves between them are decided there.
 */
import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { VideoValue } from '../../../../core/platform/video/video_controller';
import { useScale } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { type KeyEventResult } from '../../../../core/utils/focus_node';
import type { AppKeyEvent } from '../../../../core/utils/key_adapter';
import { SubtitleUtil, type SubtitleData } from '../../../../core/utils/subtitle_util';
import { Focus } from '../../../../core/widgets/focus/focus';
import { useFocusNodes } from '../../../../core/widgets/focus/use_focus_nodes';
import { Assets } from '../../../../gen/assets/assets';
import type { OverlayControlsController } from '../../../player/presentation/widgets/overlay_controls_controller';
import {
  MoviesPlayerControlsTvModel,
  type MoviesPlayerControlsSnapshot,
} from './movies_player_controls_tv_model';
import styles from './movies_player_controls_tv.module.css';
import {
  formatDuration,
  positionText,
  showsHours,
  SUBTITLE_SWITCH_LABEL,
} from './movies_player_controls_tv_texts';

export interface MoviesPlayerControlsTvProps {
  /** The controls controller the overlay is drawn in; a new one attaches the overlay afresh. */
  shell: OverlayControlsController;
  /**
   * Runs directly on a click on the back arrow, and also serves the model as its back action.
   */
  onBack: () => void;
  title?: string | undefined;
  seasonLabel?: string | undefined;
  episodeLabel?: string | undefined;
  /**
   * Compared by identity when the model is memoised: a parent that passes a new array, or a new
   * loadSubtitles function, on every render gets a new model each time.
   */
  subtitleUrls?: readonly string[] | undefined;
  /** Where the subtitle track comes from; the subtitle loader by default. */
  loadSubtitles?: (urls: readonly string[]) => Promise<SubtitleData | undefined>;
}

/**
 * Kept at module level so its identity is stable; a function created during render would change
 * the memo's dependencies and replace the model on every render.
 */
const defaultLoad = (urls: readonly string[]) => SubtitleUtil.loadFromUrls(urls);

/**
 * The overlay of a movie or episode played full screen on television: title bar with the "CC" switch, bottom bar
 * with play state, progress and times, the large position while seeking, buffering and the subtitle line.
 * It holds the focus and takes OK, Left, Right and Back; until the video is initialised (or after it failed) it
 * takes no keys, so Back reaches the screen.
 */
export function MoviesPlayerControlsTv(props: MoviesPlayerControlsTvProps): ReactNode {
  const { shell, subtitleUrls } = props;
  const load = props.loadSubtitles ?? defaultLoad;
  // One overlay per controls controller; its addresses come with it.
  const model = useMemo(
    () =>
      new MoviesPlayerControlsTvModel({
        video: shell.videoController,
        subtitleUrls,
        loadSubtitles: load,
        clock: AppClock.current,
      }),
    [shell, subtitleUrls, load],
  );
  // Without a dependency list this runs after every commit, so the model gets the latest onBack
  // without being rebuilt for it. As a layout effect it also runs before the attach below.
  useLayoutEffect(() => model.setBackAction(props.onBack));
  // When the model changes, React runs the old cleanup first, so the previous model is detached
  // before its successor is attached.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return <MoviesControlsLayer model={model} {...props} />;
}

function MoviesControlsLayer({
  model,
  onBack,
  title,
  seasonLabel,
  episodeLabel,
}: MoviesPlayerControlsTvProps & { model: MoviesPlayerControlsTvModel }): ReactNode {
  // React compares snapshots by identity, so the model has to return the same object until
  // something changes; a fresh object on each read would make React render without end.
  const snap = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.snapshot,
  );
  const scale = useScale();
  const { layer: node, subtitleSwitch: switchNode } = useFocusNodes({
    layer: 'MoviesPlayerControlsTv',
    subtitleSwitch: 'SubtitleSwitch',
  });
  const video = snap.video;
  const active = video.isInitialized && video.errorDescription === undefined;
  // The focusable layer exists only while the video is active, so the focus is requested when that
  // becomes true, after the commit that put the layer in the page.
  useLayoutEffect(() => {
    if (active) node.requestFocus({ preventScroll: true });
  }, [active, node]);
  // Bars that hide take the focus off the switch in them, back to the layer.
  useLayoutEffect(() => {
    // The hasFocus check keeps hiding bars from pulling the focus away from anything other than
    // the switch.
    if (snap.hidden && switchNode.hasFocus) node.requestFocus({ preventScroll: true });
  }, [snap.hidden, node, switchNode]);
  const onLayerKey = (event: AppKeyEvent): KeyEventResult => {
    // Up from the layer reaches the "CC" switch while the bars show it.
    if (event.key === 'up' && event.type === 'down' && !snap.hidden && snap.hasSubtitleTrack) {
      model.showControls();
      switchNode.requestFocus({ preventScroll: true });
      return 'handled';
    }
    return model.handleKey(event);
  };

  // Both early returns stand below the hooks, because React needs the same hooks in the same order
  // on every render. Neither form contains a Focus, so keys pass the overlay by.
  if (!video.isInitialized) return <div className={styles.empty} data-movie-controls="idle" />;
  if (video.errorDescription !== undefined) {
    return (
      <div className={styles.center} data-movie-controls="error">
        {Assets.icons.icInfo.svg({ className: styles.errorIcon, color: 0xffffffff })}
      </div>
    );
  }
  // Missing or empty labels are dropped before joining: "Season:1" and "Episode:2" give "Season:1
  // Episode:2", a lone season gives no trailing space, and with neither the span is left out.
  const labels = [seasonLabel, episodeLabel].filter((label): label is string => !!label).join(' ');
  return (
    <Focus
      focusNode={node}
      autofocus
      onKeyEvent={onLayerKey}
      className={styles.root}
      onClick={() => model.tap()}
      data-testid="movie-controls"
    >
      <div
        data-movie-controls={snap.hidden ? 'hidden' : 'shown'}
        data-seeking={snap.seeking ? '' : undefined}
        className={styles.empty}
      >
        {snap.subtitlesOn && snap.subtitleText ? (
          <div className={styles.subtitleLine} style={{ bottom: scale.h(snap.hidden ? 40 : 100) }}>
            <span className={styles.subtitleText} data-subtitle-line="">
              {snap.subtitleText}
            </span>
          </div>
        ) : null}
        {snap.buffering ? (
          <div className={styles.center}>
            <div className={styles.spinner} role="progressbar" />
          </div>
        ) : null}
        <div className={snap.hidden ? `${styles.bars} ${styles.barsHidden}` : styles.bars}>
          <div className={styles.topBar}>
            <span
              className={styles.icon}
              onClick={(event) => {
                // The arrow lies inside the layer, so without this the click would also reach the
                // layer's onClick and count as a tap.
                event.stopPropagation();
                onBack();
              }}
            >
              {Assets.icons.icArrowBack.svg({ className: styles.icon, color: 0xffffffff })}
            </span>
            <span className={styles.title}>{title ?? ''}</span>
            {labels ? <span className={styles.labels}>{labels}</span> : null}
            {snap.hasSubtitleTrack ? (
              <SubtitleSwitch
                model={model}
                on={snap.subtitlesOn}
                focusNode={switchNode}
                onDown={() => node.requestFocus({ preventScroll: true })}
              />
            ) : null}
          </div>
          <BottomBar model={model} snap={snap} />
        </div>
      </div>
    </Focus>
  );
}

function SubtitleSwitch({
  model,
  on,
  focusNode,
  onDown,
}: {
  model: MoviesPlayerControlsTvModel;
  on: boolean;
  focusNode: FocusNode;
  onDown: () => void;
}): ReactNode {
  // OK switches the subtitles, down goes back to the layer; the other keys are the layer's (seek, back).
  const onKeyEvent = (event: AppKeyEvent): KeyEventResult => {
    const select = event.key === 'select' || event.key === 'space';
    // Key releases and other keys are left as ignored, which lets the layer's handler see them.
    if (event.type !== 'down' || (event.key !== 'down' && !select)) return 'ignored';
    // Repeats of a held key are consumed without acting, so holding OK switches the subtitles once
    // instead of flickering, and the repeats do not reach the layer.
    if (!event.repeat) {
      if (event.key === 'down') onDown();
      else model.toggleSubtitles();
    }
    return 'handled';
  };
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      role="button"
      className={on ? `${styles.subtitleSwitch} ${styles.subtitleSwitchOn}` : styles.subtitleSwitch}
      data-testid={on ? 'subtitles-on' : 'subtitles-off'}
      onClick={(event) => {
        // Keeps the click from also counting as a tap on the layer.
        event.stopPropagation();
        model.toggleSubtitles();
      }}
    >
      <svg className={styles.subtitleGlyph} viewBox="0 0 16 12" aria-hidden="true">
        <rect x="0.5" y="0.5" width="15" height="11" rx="2" fill="none" stroke="currentColor" />
        <path d="M3 6h4M9 6h4M3 9h7" stroke="currentColor" />
        {on ? null : <path d="M1 11L15 1" stroke="currentColor" strokeWidth="1.5" />}
      </svg>
      {SUBTITLE_SWITCH_LABEL}
    </Focus>
  );
}

function BottomBar({
  model,
  snap,
}: {
  model: MoviesPlayerControlsTvModel;
  snap: MoviesPlayerControlsSnapshot;
}) {
  const { video } = snap;
  // The large time takes its hour format from the length, not the position, so the format does not
  // change while seeking through a long film.
  return (
    <div className={styles.bottomBar}>
      {snap.seeking ? (
        <span className={styles.centerTime} data-center-time="">
          {formatDuration(video.positionMs, showsHours(video.durationMs))}
        </span>
      ) : null}
      <div className={styles.bottomRow}>
        <span
          className={styles.icon}
          onClick={(event) => {
            // Stops the click here, so it toggles playback without also tapping the layer.
            event.stopPropagation();
            model.togglePlayPause();
          }}
        >
          {(video.isPlaying ? Assets.icons.icPause : Assets.icons.icPlay).svg({
            className: styles.icon,
            color: 0xffffffff,
          })}
        </span>
        <ProgressBar value={video} />
        <span className={styles.time} data-time="">
          {positionText(video.positionMs, video.durationMs)}
        </span>
      </div>
    </div>
  );
}

/** Played and buffered shares of the length, 0..1; none when the length is unknown. */
export function progressShares(value: VideoValue): { played: number; buffered: number } | undefined {
  // Truncation comes before the check, so a length below 1 ms becomes 0 and counts as unknown, as
  // do NaN and infinity; this also rules out dividing by zero.
  const duration = Math.trunc(value.durationMs);
  if (!Number.isFinite(duration) || duration <= 0) return undefined;
  // A position slightly past the end stays at 1, and a negative one at 0, so the bar cannot leave
  // its track.
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  // Only the end of the last buffered range counts; with no ranges the share is 0. At 750,000 ms
  // of 3,000,000, buffered to 1,500,000, the result is played 0.25 and buffered 0.5.
  const last = value.buffered[value.buffered.length - 1];
  return { played: clamp(value.positionMs / duration), buffered: clamp((last?.endMs ?? 0) / duration) };
}

function ProgressBar({ value }: { value: VideoValue }): ReactNode {
  const shares = progressShares(value);
  // An unknown length keeps the empty bar element in the row, without track, thumb or
  // data-progress.
  if (!shares) return <div className={styles.progress} />;
  // A share of 0.25 becomes "25%", which sets the width of the played part and, less 6px, the left
  // edge of the thumb.
  const percent = (x: number) => `${x * 100}%`;
  return (
    <div className={styles.progress} data-progress={shares.played.toFixed(3)}>
      <div className={styles.track} />
      <div className={styles.buffered} style={{ width: percent(shares.buffered) }} />
      <div className={styles.played} style={{ width: percent(shares.played) }} />
      <div className={styles.thumb} style={{ left: `calc(${percent(shares.played)} - 6px)` }} />
    </div>
  );
}
