import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { TimerHandle } from '../../../../core/platform/clock/clock';
import type { VideoValue } from '../../../../core/platform/video/video_controller';
import { AppClock } from '../../../../core/utils/app_clock';
import { afterFrame } from '../../../../core/utils/after_frame';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { type FocusKeyHandler } from '../../../../core/utils/focus_node';
import { LogUtil } from '../../../../core/utils/log_util';
import { Focus } from '../../../../core/widgets/focus/focus';
import { useFocusNodes } from '../../../../core/widgets/focus/use_focus_nodes';
import { FocusNavButton, FOCUS_NAV_DISABLED_ICON } from '../../../../core/widgets/focus_nav_button';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { OverlayControlsController } from './overlay_controls_controller';
import type { VideoControlsTvConfig } from './player_custom_controls';
import styles from './video_controls_tv.module.css';
import { formatPlayerTime, videoControlsTvFocusTarget, type VideoControlTv } from './video_controls_tv_focus';

export interface VideoControlsTvProps {
  shell: OverlayControlsController;
  config: VideoControlsTvConfig;
  /** The screen's channel drawer is open: the overlay's root neither takes nor keeps the focus. */
  isEndDrawerOpen: boolean;
  /** Read when the hide timer fires: an open aspect-ratio drawer keeps the focus. */
  isAspectRatioDrawerOpen: () => boolean;
  /** Every shown/hidden change of the overlay, reported as visible. */
  onVisibilityChange: (visible: boolean) => void;
  /** Leaves the player (guarded against repeats by the screen). */
  onNavigateBack: () => void;
}

type MediaKey = 'playPause' | 'play' | 'pause' | 'stop';
const MEDIA_KEYS: readonly string[] = ['playPause', 'play', 'pause', 'stop'] satisfies MediaKey[];
const isMediaKey = (key: string): key is MediaKey => MEDIA_KEYS.includes(key);

const CONTROLS: readonly VideoControlTv[] = ['back', 'channelList', 'previous', 'playPause', 'next', 'guide'];

function hasKnownDuration(value: VideoValue): boolean {
  return !value.isLive && Number.isFinite(value.durationMs) && value.durationMs > 0;
}

/** Shows or hides the bars of a shell (its hidden flag is shared with the player). */
function setShellHidden(shell: OverlayControlsController, hidden: boolean): void {
  shell.controlsHidden.value = hidden;
}

/**
 * The overlay of the television live player: a top bar (back, channel name, channel list) and a bottom bar
 * (position and progress for streams of known length, previous / play-pause / next, and the guide button).
 * It hides itself after the shell's delay, keeps the focus on its buttons while shown and on its root while
 * hidden, so that the player screen's key handling sees the keys then.
 */
export function VideoControlsTV({
  shell,
  config,
  isEndDrawerOpen,
  isAspectRatioDrawerOpen,
  onVisibilityChange,
  onNavigateBack,
}: VideoControlsTvProps): ReactNode {
  const s = useS();
  const nodes = useFocusNodes({
    root: 'VideoControlsRoot',
    back: 'VideoControlsBack',
    channelList: 'VideoControlsChannelList',
    previous: 'VideoControlsPrevious',
    playPause: 'VideoControlsPlayPause',
    next: 'VideoControlsNext',
    guide: 'VideoControlsGuide',
  });
  const hidden = useSyncExternalStore(
    (onChange) => shell.controlsHidden.subscribe(onChange),
    () => shell.controlsHidden.value,
  );
  const video = shell.videoController;
  const [value, setValue] = useState<VideoValue>(() => video.value);

  // What timers and listeners read: always the latest props.
  const latest = useRef({
    config,
    isEndDrawerOpen,
    isAspectRatioDrawerOpen,
    onVisibilityChange,
    onNavigateBack,
  });
  useLayoutEffect(() => {
    latest.current = { config, isEndDrawerOpen, isAspectRatioDrawerOpen, onVisibilityChange, onNavigateBack };
  });
  const mounted = useRef(true);
  const hideTimer = useRef<TimerHandle | undefined>(undefined);

  const cancelHideTimer = useCallback(() => {
    AppClock.current.clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);

  const setControlsVisibility = useCallback(
    (visible: boolean) => {
      if (shell.controlsHidden.value === !visible) return;
      setShellHidden(shell, !visible);
      latest.current.onVisibilityChange(visible);
    },
    [shell],
  );

  const startHideTimer = useCallback(() => {
    cancelHideTimer();
    hideTimer.current = AppClock.current.setTimeout(() => {
      hideTimer.current = undefined;
      if (!mounted.current) return;
      setControlsVisibility(false);
      if (!latest.current.isEndDrawerOpen && !latest.current.isAspectRatioDrawerOpen())
        nodes.root.requestFocus();
    }, shell.effectiveHideDelayMs);
  }, [cancelHideTimer, setControlsVisibility, shell, nodes]);

  const refreshTimer = useCallback(() => {
    cancelHideTimer();
    startHideTimer();
  }, [cancelHideTimer, startHideTimer]);

  const hasAnyControlFocus = useCallback(() => CONTROLS.some((control) => nodes[control].hasFocus), [nodes]);

  const ensureControlsFocused = useCallback(() => {
    const blocked = () => !mounted.current || shell.controlsHidden.value || hasAnyControlFocus();
    if (blocked()) return;
    // The bars are drawn by the update that showed them; give them a few frames to be attached.
    const attempt = (left: number) =>
      afterFrame(() => {
        if (blocked()) return;
        if (!nodes.playPause.requestFocus() && left > 0) attempt(left - 1);
      });
    attempt(3);
  }, [shell, hasAnyControlFocus, nodes]);

  const cancelAndRestartTimer = useCallback(() => {
    refreshTimer();
    if (shell.controlsHidden.value) {
      setControlsVisibility(true);
      ensureControlsFocused();
    }
  }, [refreshTimer, shell, setControlsVisibility, ensureControlsFocused]);

  // Start: the root takes the focus; the view model hears the shell's hidden flag on every change and once now.
  useLayoutEffect(() => {
    mounted.current = true;
    nodes.root.requestFocus({ preventScroll: true });
    let lastHidden = shell.controlsHidden.value;
    const unsubscribe = shell.controlsHidden.subscribe(() => {
      if (!mounted.current || shell.controlsHidden.value === lastHidden) return;
      lastHidden = shell.controlsHidden.value;
      latest.current.onVisibilityChange(!lastHidden);
    });
    const cancelFirst = afterFrame(() => {
      if (mounted.current) latest.current.onVisibilityChange(!shell.controlsHidden.value);
    });
    return () => {
      mounted.current = false;
      cancelFirst();
      unsubscribe();
    };
  }, [shell, nodes]);

  // The view model's show and hide requests.
  useEffect(() => {
    const offShow = config.showControlsSignal.addListener(() => {
      if (mounted.current) cancelAndRestartTimer();
    });
    const offHide = config.hideControlsSignal.addListener(() => {
      if (!mounted.current) return;
      cancelHideTimer();
      setControlsVisibility(false);
    });
    return () => {
      offShow();
      offHide();
    };
  }, [
    config.showControlsSignal,
    config.hideControlsSignal,
    cancelAndRestartTimer,
    cancelHideTimer,
    setControlsVisibility,
  ]);

  // The video of this shell: its value drives the bars; the first visibility is decided once.
  useEffect(() => {
    const update = () => {
      if (mounted.current) setValue(video.value);
    };
    video.addListener(update);
    update();
    let cancelShownAtStart: (() => void) | undefined;
    if (latest.current.config.showControlsAtStart) {
      cancelShownAtStart = afterFrame(() => {
        if (!mounted.current) return;
        setControlsVisibility(true);
        ensureControlsFocused();
      });
    } else if (video.value.isPlaying || shell.autoPlay) {
      startHideTimer();
    }
    return () => {
      video.removeListener(update);
      cancelShownAtStart?.();
      cancelHideTimer();
    };
  }, [video, shell, setControlsVisibility, ensureControlsFocused, startHideTimer, cancelHideTimer]);

  // While the channel drawer is open the root gives the focus up and cannot take it back.
  useEffect(() => {
    if (!isEndDrawerOpen) return undefined;
    return afterFrame(() => {
      if (mounted.current && nodes.root.hasPrimaryFocus) nodes.root.unfocus();
    });
  }, [isEndDrawerOpen, nodes]);

  const afterPress = () => {
    cancelHideTimer();
    if (video.value.isPlaying) startHideTimer();
  };

  const playPause = () => {
    if (video.value.isPlaying) {
      setControlsVisibility(true);
      cancelHideTimer();
      void video.pause();
      return;
    }
    cancelAndRestartTimer();
    const now = video.value;
    if (now.isInitialized) {
      const finished = now.durationMs >= 1000 && now.positionMs >= now.durationMs;
      void (async () => {
        if (finished) await video.seekTo(0);
        await video.play();
      })().catch((error: unknown) => LogUtil.warning('[VideoControlsTV] play failed', error));
    } else {
      video.initialize().then(
        () => video.play(),
        (error: unknown) => LogUtil.warning('[VideoControlsTV] initialise failed', error),
      );
    }
  };

  const onEpgPressed = () => {
    afterPress();
    latest.current.config.onEpgPressed?.();
  };

  const onChannelList = () => {
    cancelHideTimer();
    setControlsVisibility(false);
    latest.current.config.onOpenChannelList?.();
    nodes.root.unfocus();
  };

  // The remote's media keys do what the play/pause button does, whether the bars are shown or not.
  const onMediaKey = (key: MediaKey, repeat: boolean) => {
    if (repeat) return;
    const playing = video.value.isPlaying;
    const wanted = key === 'playPause' ? !playing : key === 'play';
    if (wanted !== playing) {
      afterPress();
      playPause();
    }
    if (!wanted && !shell.controlsHidden.value) ensureControlsFocused();
  };

  const onRootKey: FocusKeyHandler = (event) => {
    if (event.key === 'back') return 'ignored';
    if (isMediaKey(event.key)) {
      if (event.type === 'down') onMediaKey(event.key, event.repeat);
      return 'handled';
    }
    const active = !shell.controlsHidden.value || config.showControlsAtStart;
    if (event.type === 'down' && active) {
      const focused = CONTROLS.find((control) => nodes[control].hasPrimaryFocus);
      const target = focused ? videoControlsTvFocusTarget(focused, event.key, config) : undefined;
      if (target) {
        LogUtil.debug(`[VideoControlsTV] focus ${focused} -> ${target}`);
        refreshTimer();
        nodes[target].requestFocus();
        return 'handled';
      }
    }
    if (event.type !== 'down') return 'ignored';
    if (!['select', 'up', 'down', 'left', 'right'].includes(event.key)) return 'ignored';
    if (isEndDrawerOpen) return 'ignored';
    if (!active) return 'ignored';
    refreshTimer();
    return 'ignored';
  };

  if (value.errorDescription !== undefined) {
    return (
      <div className={styles.errorRoot} data-controls="error">
        {Assets.icons.icInfo.svg({ className: styles.errorIcon, color: 0xffffffff })}
      </div>
    );
  }

  const known = hasKnownDuration(value);
  const playedShare = known ? Math.min(1, Math.max(0, value.positionMs / value.durationMs)) : 0;
  const bufferedEnd = known ? Math.max(0, ...value.buffered.map((range) => range.endMs)) : 0;
  const bufferedShare = known ? Math.min(1, bufferedEnd / value.durationMs) : 0;
  const blockTouches = hidden && !isEndDrawerOpen && !config.showControlsAtStart;
  return (
    <Focus
      focusNode={nodes.root}
      canRequestFocus={!isEndDrawerOpen}
      skipTraversal={isEndDrawerOpen}
      onKeyEvent={onRootKey}
      className={styles.root}
      onClick={() => cancelAndRestartTimer()}
      debugLabel="VideoControlsRoot"
      data-testid="video-controls-tv"
    >
      <div
        className={styles.bars}
        data-controls={hidden ? 'hidden' : 'shown'}
        style={blockTouches ? { pointerEvents: 'none' } : undefined}
      >
        {hidden ? null : (
          <div className={styles.topBar}>
            <span className={styles.slot} data-testid="video-controls-back">
              <FocusNavButton
                focusNode={nodes.back}
                icon={Assets.icons.icArrowBack}
                aria-label={s.back}
                onTap={() => {
                  afterPress();
                  latest.current.onNavigateBack();
                }}
              />
            </span>
            <span className={styles.title}>{config.title}</span>
            <span className={styles.slot} data-testid="video-controls-channelList">
              <FocusNavButton
                focusNode={nodes.channelList}
                icon={Assets.icons.icPlaylistPlay}
                aria-label={s.channelList}
                onTap={onChannelList}
              />
            </span>
          </div>
        )}
        {hidden ? null : (
          <div className={styles.bottomBar}>
            {known ? (
              <div className={styles.position} data-testid="video-controls-position">
                <span className={styles.positionNow}>{formatPlayerTime(value.positionMs)} </span>
                <span className={styles.positionTotal}>/ {formatPlayerTime(value.durationMs)}</span>
              </div>
            ) : null}
            {known ? (
              <div className={styles.progress} data-testid="video-controls-progress">
                <div className={styles.progressBuffered} style={{ width: `${bufferedShare * 100}%` }} />
                <div className={styles.progressPlayed} style={{ width: `${playedShare * 100}%` }} />
              </div>
            ) : null}
            <div className={styles.buttonRow}>
              <span className={styles.balance} />
              <div className={styles.middle}>
                <span className={styles.slot} data-testid="video-controls-previous">
                  <FocusNavButton
                    focusNode={nodes.previous}
                    icon={Assets.icons.icPrevious}
                    backgroundColor={0x00000000}
                    iconColor={config.previousDisabled ? FOCUS_NAV_DISABLED_ICON : 0xffffffff}
                    canRequestFocus={!config.previousDisabled}
                    skipTraversal={config.previousDisabled}
                    onTap={() => {
                      if (config.previousDisabled) return;
                      afterPress();
                      latest.current.config.onPrevious?.();
                    }}
                  />
                </span>
                <span className={styles.slot} data-testid="video-controls-playPause">
                  <FocusNavButton
                    focusNode={nodes.playPause}
                    icon={value.isPlaying ? Assets.icons.icPause : Assets.icons.icPlay}
                    backgroundColor={0x00000000}
                    onTap={() => {
                      afterPress();
                      playPause();
                    }}
                  />
                </span>
                <span className={styles.slot} data-testid="video-controls-next">
                  <FocusNavButton
                    focusNode={nodes.next}
                    icon={Assets.icons.icNext}
                    backgroundColor={0x00000000}
                    iconColor={config.nextDisabled ? FOCUS_NAV_DISABLED_ICON : 0xffffffff}
                    canRequestFocus={!config.nextDisabled}
                    skipTraversal={config.nextDisabled}
                    onTap={() => {
                      if (config.nextDisabled) return;
                      afterPress();
                      latest.current.config.onNext?.();
                    }}
                  />
                </span>
              </div>
              {config.hasEpg ? (
                <GuideButton node={nodes.guide} label={s.epg} onPressed={onEpgPressed} />
              ) : (
                <span className={styles.balance} />
              )}
            </div>
          </div>
        )}
      </div>
    </Focus>
  );
}

function GuideButton({
  node,
  label,
  onPressed,
}: {
  node: FocusNode;
  label: string;
  onPressed: () => void;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  const onKeyEvent: FocusKeyHandler = (event) => {
    if (event.key !== 'select' || event.type !== 'down' || event.repeat) return 'ignored';
    onPressed();
    return 'handled';
  };
  return (
    <Focus
      focusNode={node}
      onKeyEvent={onKeyEvent}
      onFocusChange={setFocused}
      onClick={onPressed}
      className={focused ? `${styles.guide} ${styles.guideFocused}` : styles.guide}
      role="button"
      debugLabel="VideoControlsGuide"
      data-testid="video-controls-guide"
    >
      {label}
    </Focus>
  );
}
