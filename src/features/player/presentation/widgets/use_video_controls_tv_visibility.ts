import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { TimerHandle } from '../../../../core/platform/clock/clock';
import { AppClock } from '../../../../core/utils/app_clock';
import { afterFrame } from '../../../../core/utils/after_frame';
import type { FocusNode } from '../../../../core/utils/focus_node';
import type { OverlayControlsController } from './overlay_controls_controller';
import type { VideoControlsTvConfig } from './player_custom_controls';
import type { VideoControlTv } from './video_controls_tv_focus';
import { VIDEO_CONTROLS_TV } from './video_controls_tv_values';

/** The overlay's focus nodes: its root and one per button. */
export type VideoControlsTvNodes = Readonly<Record<'root' | VideoControlTv, FocusNode>>;

/** The props that timers and listeners read when they run. */
export interface VideoControlsTvInputs {
  readonly config: VideoControlsTvConfig;
  readonly isEndDrawerOpen: boolean;
  readonly isAspectRatioDrawerOpen: () => boolean;
  readonly onVisibilityChange: (visible: boolean) => void;
  readonly onNavigateBack: () => void;
}

/** Showing and hiding the overlay's bars, its hide timer and where the focus goes meanwhile. */
export interface VideoControlsTvVisibility {
  readonly shell: OverlayControlsController;
  readonly nodes: VideoControlsTvNodes;
  /** Always the latest props. */
  readonly latestRef: RefObject<VideoControlsTvInputs>;
  /** False once the overlay has left the screen: late timers and listeners do nothing then. */
  readonly mountedRef: RefObject<boolean>;
  readonly cancelHideTimer: () => void;
  readonly startHideTimer: () => void;
  readonly refreshTimer: () => void;
  /** Sets the shell's hidden flag and reports the change; nothing when it already says so. */
  readonly setControlsVisibility: (visible: boolean) => void;
  /** While shown and no button has the focus, play/pause takes it once the bars are drawn. */
  readonly ensureControlsFocused: () => void;
  /** Restarts the hide timer; hidden bars are shown and focused. */
  readonly cancelAndRestartTimer: () => void;
}

/** Shows or hides the bars of a shell (its hidden flag is shared with the player). */
function setShellHidden(shell: OverlayControlsController, hidden: boolean): void {
  shell.controlsHidden.value = hidden;
}

export function useVideoControlsTvVisibility(
  shell: OverlayControlsController,
  nodes: VideoControlsTvNodes,
  inputs: VideoControlsTvInputs,
): VideoControlsTvVisibility {
  const latestRef = useRef(inputs);
  useLayoutEffect(() => {
    latestRef.current = inputs;
  });
  const mountedRef = useRef(true);
  const hideTimer = useRef<TimerHandle | undefined>(undefined);

  const cancelHideTimer = useCallback(() => {
    AppClock.current.clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);

  const setControlsVisibility = useCallback(
    (visible: boolean) => {
      if (shell.controlsHidden.value === !visible) return;
      setShellHidden(shell, !visible);
      latestRef.current.onVisibilityChange(visible);
    },
    [shell],
  );

  const startHideTimer = useCallback(() => {
    cancelHideTimer();
    hideTimer.current = AppClock.current.setTimeout(() => {
      hideTimer.current = undefined;
      if (!mountedRef.current) return;
      setControlsVisibility(false);
      if (!latestRef.current.isEndDrawerOpen && !latestRef.current.isAspectRatioDrawerOpen())
        nodes.root.requestFocus();
    }, shell.effectiveHideDelayMs);
  }, [cancelHideTimer, setControlsVisibility, shell, nodes]);

  const refreshTimer = useCallback(() => {
    cancelHideTimer();
    startHideTimer();
  }, [cancelHideTimer, startHideTimer]);

  const ensureControlsFocused = useCallback(() => {
    const hasAnyControlFocus = () => VIDEO_CONTROLS_TV.some((control) => nodes[control].hasFocus);
    const blocked = () => !mountedRef.current || shell.controlsHidden.value || hasAnyControlFocus();
    if (blocked()) return;
    // The bars are drawn by the update that showed them; give them a few frames to be attached.
    const attempt = (left: number) =>
      afterFrame(() => {
        if (blocked()) return;
        if (!nodes.playPause.requestFocus() && left > 0) attempt(left - 1);
      });
    attempt(3);
  }, [shell, nodes]);

  const cancelAndRestartTimer = useCallback(() => {
    refreshTimer();
    if (shell.controlsHidden.value) {
      setControlsVisibility(true);
      ensureControlsFocused();
    }
  }, [refreshTimer, shell, setControlsVisibility, ensureControlsFocused]);

  return {
    shell,
    nodes,
    latestRef,
    mountedRef,
    cancelHideTimer,
    startHideTimer,
    refreshTimer,
    setControlsVisibility,
    ensureControlsFocused,
    cancelAndRestartTimer,
  };
}
