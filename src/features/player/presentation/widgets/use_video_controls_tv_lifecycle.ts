import { useEffect, useLayoutEffect, useState } from 'react';
import type { VideoValue } from '../../../../core/platform/video/video_controller';
import { afterFrame } from '../../../../core/utils/after_frame';
import { focusRestsNowhere } from '../../../../core/widgets/focus/focus_keeper';
import type { VideoControlsTvConfig } from './player_custom_controls';
import type { VideoControlsTvVisibility } from './use_video_controls_tv_visibility';

/**
 * The overlay's listeners while it is shown: the shell's hidden flag reported to the player, the view model's
 * show and hide requests, the video's value (what the bars draw) with the first visibility, the channel
 * drawer taking the focus away, and the root taking a focus left on nothing. Answers the video's latest value.
 */
export function useVideoControlsTvLifecycle(
  controls: VideoControlsTvVisibility,
  config: VideoControlsTvConfig,
  isEndDrawerOpen: boolean,
  isDrawerOpen: boolean,
): VideoValue {
  const { shell, nodes, mountedRef, latestRef } = controls;
  const { cancelAndRestartTimer, cancelHideTimer, setControlsVisibility } = controls;
  const { ensureControlsFocused, startHideTimer } = controls;
  const video = shell.videoController;
  const [value, setValue] = useState<VideoValue>(() => video.value);

  // Start: the root takes the focus; the view model hears the shell's hidden flag on every change and once now.
  useLayoutEffect(() => {
    mountedRef.current = true;
    nodes.root.requestFocus({ preventScroll: true });
    let lastHidden = shell.controlsHidden.value;
    const unsubscribe = shell.controlsHidden.subscribe(() => {
      if (!mountedRef.current || shell.controlsHidden.value === lastHidden) return;
      lastHidden = shell.controlsHidden.value;
      latestRef.current.onVisibilityChange(!lastHidden);
    });
    const cancelFirst = afterFrame(() => {
      if (mountedRef.current) latestRef.current.onVisibilityChange(!shell.controlsHidden.value);
    });
    return () => {
      mountedRef.current = false;
      cancelFirst();
      unsubscribe();
    };
  }, [shell, nodes, mountedRef, latestRef]);

  // The view model's show and hide requests.
  useEffect(() => {
    const offShow = config.showControlsSignal.addListener(() => {
      if (mountedRef.current) cancelAndRestartTimer();
    });
    const offHide = config.hideControlsSignal.addListener(() => {
      if (!mountedRef.current) return;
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
    mountedRef,
  ]);

  // The video of this shell: its value drives the bars; the first visibility is decided once.
  useEffect(() => {
    const update = () => {
      if (mountedRef.current) setValue(video.value);
    };
    video.addListener(update);
    update();
    let cancelShownAtStart: (() => void) | undefined;
    if (latestRef.current.config.showControlsAtStart) {
      cancelShownAtStart = afterFrame(() => {
        if (!mountedRef.current) return;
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
  }, [
    video,
    shell,
    setControlsVisibility,
    ensureControlsFocused,
    startHideTimer,
    cancelHideTimer,
    mountedRef,
    latestRef,
  ]);

  // While the channel drawer is open the root gives the focus up and cannot take it back.
  useEffect(() => {
    if (!isEndDrawerOpen) return undefined;
    return afterFrame(() => {
      if (mountedRef.current && nodes.root.hasPrimaryFocus) nodes.root.unfocus();
    });
  }, [isEndDrawerOpen, nodes, mountedRef]);

  // The bars hidden by a request (Back, the guide) or a drawer opened from a button and closed again leave the
  // focus on nothing, the focused button having gone with the bars: the root takes it, as after the hide timer,
  // so that the keys reach the overlay again. A focus elsewhere is left where it is; an open drawer keeps it.
  useEffect(() => {
    if (isDrawerOpen) return undefined;
    const reclaim = () => {
      const element = nodes.root.element;
      if (mountedRef.current && element && focusRestsNowhere(element.ownerDocument)) {
        nodes.root.requestFocus({ preventScroll: true });
      }
    };
    let cancel = afterFrame(reclaim);
    const unsubscribe = shell.controlsHidden.subscribe(() => {
      cancel();
      cancel = afterFrame(reclaim);
    });
    return () => {
      cancel();
      unsubscribe();
    };
  }, [isDrawerOpen, shell, nodes, mountedRef]);

  return value;
}
