/*
 * Turns button presses and the key events reaching the overlay's root into playback commands,
 * focus moves and hide timer changes. Timer, visibility and focus work is delegated to the shared
 * visibility object. Callbacks are looked up through latestRef at the moment of the press, while
 * disabled flags and focus targets come from the config of the current render.
 */
import { type FocusKeyHandler } from '../../../../core/utils/focus_node';
import { LogUtil } from '../../../../core/utils/log_util';
import type { VideoControlsTvConfig } from './player_custom_controls';
import type { VideoControlsTvVisibility } from './use_video_controls_tv_visibility';
import { videoControlsTvFocusTarget } from './video_controls_tv_focus';
import {
  isMediaKey,
  mediaKeyWantsPlaying,
  VIDEO_CONTROLS_TV,
  type MediaKey,
} from './video_controls_tv_values';
import { playVideo } from './video_playback';

/** What the overlay's buttons and its root's keys do. */
export interface VideoControlsTvActions {
  readonly onBack: () => void;
  readonly onChannelList: () => void;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
  readonly onEpgPressed: () => void;
  /** The root's keys: media keys, arrows among the buttons, and any key restarting the hide timer. */
  readonly onRootKey: FocusKeyHandler;
}

export function useVideoControlsTvActions(
  controls: VideoControlsTvVisibility,
  config: VideoControlsTvConfig,
  isEndDrawerOpen: boolean,
): VideoControlsTvActions {
  const { shell, nodes, latestRef } = controls;
  const video = shell.videoController;

  // The timer restarts only during playback, so the bars stay up over a paused video.
  const afterPress = () => {
    controls.cancelHideTimer();
    if (video.value.isPlaying) controls.startHideTimer();
  };

  const playPause = () => {
    if (video.value.isPlaying) {
      controls.setControlsVisibility(true);
      controls.cancelHideTimer();
      void video.pause();
      return;
    }
    // Hidden bars are shown and focused here before playback starts.
    controls.cancelAndRestartTimer();
    playVideo(video);
  };

  const onChannelList = () => {
    controls.cancelHideTimer();
    controls.setControlsVisibility(false);
    latestRef.current.config.onOpenChannelList?.();
    nodes.root.unfocus();
  };

  // The remote's media keys do what the play/pause button does, whether the bars are shown or not.
  const onMediaKey = (key: MediaKey, repeat: boolean) => {
    // A held key toggles once; its repeats are still answered as handled by the root.
    if (repeat) return;
    const playing = video.value.isPlaying;
    const wanted = mediaKeyWantsPlaying(key, playing);
    // A key asking for the state the video is already in toggles nothing.
    if (wanted !== playing) {
      afterPress();
      playPause();
    }
    if (!wanted && !shell.controlsHidden.value) controls.ensureControlsFocused();
  };

  const onRootKey: FocusKeyHandler = (event) => {
    if (event.key === 'back') return 'ignored';
    if (isMediaKey(event.key)) {
      if (event.type === 'down') onMediaKey(event.key, event.repeat);
      return 'handled';
    }
    // With showControlsAtStart the arrows work even while the hidden flag is set.
    const active = !shell.controlsHidden.value || config.showControlsAtStart;
    if (event.type === 'down' && active) {
      const focused = VIDEO_CONTROLS_TV.find((control) => nodes[control].hasPrimaryFocus);
      const target = focused ? videoControlsTvFocusTarget(focused, event.key, config) : undefined;
      if (target) {
        LogUtil.debug(`[VideoControlsTV] focus ${focused} -> ${target}`);
        controls.refreshTimer();
        nodes[target].requestFocus();
        return 'handled';
      }
    }
    if (event.type !== 'down') return 'ignored';
    // These keys only keep the bars up: the timer restarts, yet the event is answered as ignored
    // so that it can travel on. An open channel drawer leaves the timer alone.
    if (!['select', 'up', 'down', 'left', 'right'].includes(event.key)) return 'ignored';
    if (isEndDrawerOpen) return 'ignored';
    if (!active) return 'ignored';
    controls.refreshTimer();
    return 'ignored';
  };

  return {
    onBack: () => {
      afterPress();
      latestRef.current.onNavigateBack();
    },
    onChannelList,
    onPrevious: () => {
      if (config.previousDisabled) return;
      afterPress();
      latestRef.current.config.onPrevious?.();
    },
    onPlayPause: () => {
      // During playback afterPress starts the timer and playPause cancels it again before pausing,
      // so the order matters.
      afterPress();
      playPause();
    },
    onNext: () => {
      if (config.nextDisabled) return;
      afterPress();
      latestRef.current.config.onNext?.();
    },
    onEpgPressed: () => {
      afterPress();
      latestRef.current.config.onEpgPressed?.();
    },
    onRootKey,
  };
}
