import { useSyncExternalStore, type ReactNode } from 'react';
import { Focus } from '../../../../core/widgets/focus/focus';
import { useFocusNodes } from '../../../../core/widgets/focus/use_focus_nodes';
import { Assets } from '../../../../gen/assets/assets';
import type { OverlayControlsController } from './overlay_controls_controller';
import type { VideoControlsTvConfig } from './player_custom_controls';
import { useVideoControlsTvActions } from './use_video_controls_tv_actions';
import { useVideoControlsTvLifecycle } from './use_video_controls_tv_lifecycle';
import { useVideoControlsTvVisibility } from './use_video_controls_tv_visibility';
import styles from './video_controls_tv.module.css';
import { VideoControlsTvBottomBar, VideoControlsTvTopBar } from './video_controls_tv_bars';

export interface VideoControlsTvProps {
  shell: OverlayControlsController;
  config: VideoControlsTvConfig;
  /** The screen's channel drawer is open: the overlay's root neither takes nor keeps the focus. */
  isEndDrawerOpen: boolean;
  /**
   * Any of the screen's drawers is open. When the last one closes and the focus was left on nothing (it was
   * opened from a button that went with the bars), the root takes the focus again, as after the hide timer.
   */
  isDrawerOpen?: boolean;
  /** Read when the hide timer fires: an open aspect-ratio drawer keeps the focus. */
  isAspectRatioDrawerOpen: () => boolean;
  /** Every shown/hidden change of the overlay, reported as visible. */
  onVisibilityChange: (visible: boolean) => void;
  /** Leaves the player (guarded against repeats by the screen). */
  onNavigateBack: () => void;
}

/**
 * The overlay of the television live player: a top bar (back, channel name, channel list) and a bottom bar
 * (position and progress for streams of known length, previous / play-pause / next, and the guide button).
 * It hides itself after the shell's delay, keeps the focus on its buttons while shown and on its root while
 * hidden, so that the player screen's key handling sees the keys then.
 */
export function VideoControlsTV({ shell, ...inputs }: VideoControlsTvProps): ReactNode {
  const { config, isEndDrawerOpen, isDrawerOpen = isEndDrawerOpen } = inputs;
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
  const controls = useVideoControlsTvVisibility(shell, nodes, inputs);
  const value = useVideoControlsTvLifecycle(controls, config, isEndDrawerOpen, isDrawerOpen);
  const actions = useVideoControlsTvActions(controls, config, isEndDrawerOpen);

  if (value.errorDescription !== undefined) {
    return (
      <div className={styles.errorRoot} data-controls="error">
        {Assets.icons.icInfo.svg({ className: styles.errorIcon, color: 0xffffffff })}
      </div>
    );
  }

  const blockTouches = hidden && !isEndDrawerOpen && !config.showControlsAtStart;
  return (
    <Focus
      focusNode={nodes.root}
      canRequestFocus={!isEndDrawerOpen}
      skipTraversal={isEndDrawerOpen}
      onKeyEvent={actions.onRootKey}
      className={styles.root}
      onClick={() => controls.cancelAndRestartTimer()}
      debugLabel="VideoControlsRoot"
      data-testid="video-controls-tv"
    >
      <div
        className={styles.bars}
        data-controls={hidden ? 'hidden' : 'shown'}
        style={blockTouches ? { pointerEvents: 'none' } : undefined}
      >
        {hidden ? null : <VideoControlsTvTopBar nodes={nodes} title={config.title} actions={actions} />}
        {hidden ? null : (
          <VideoControlsTvBottomBar nodes={nodes} value={value} config={config} actions={actions} />
        )}
      </div>
    </Focus>
  );
}
