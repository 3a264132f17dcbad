/*
 * Ties the player's view model to the life of a mounted screen. Mounting takes the wake lock and
 * schedules the start for the next frame; unmounting ends the wait for the network, runs the
 * caller's teardown and releases the lock. Player state and controller changes reach the screen
 * through subscriptions, and the start sequence reports the network through local state.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { wakeLockProvider } from '../../../../core/platform/wake_lock/wake_lock_provider';
import { useContainer, useRead, useWatch } from '../../../../core/providers/react';
import { isConnectedResult } from '../../../../core/services/connectivity_monitor';
import { LogUtil } from '../../../../core/utils/log_util';
import { NetworkUtils } from '../../../../core/utils/network_utils';
import { useAppLifecyclePlayer } from '../mixins/app_lifecycle_player_mixin';
import type { PlayerUiState } from '../view_model/player_ui_state';
import { playerViewModelProvider, type PlayerViewModel } from '../view_model/player_view_model';
import type { OverlayControlsController } from '../widgets/overlay_controls_controller';
import { keepScreenOn, startPlayerWhenConnected, type PlayerStartForm } from './player_start';
import type { PlayerScreenArgs } from './player_screen_args';

export interface PlayerScreenModel {
  readonly state: PlayerUiState;
  readonly viewModel: PlayerViewModel;
  readonly shell: OverlayControlsController | undefined;
  /** Changes whenever the view model replaced or released its controllers. */
  readonly controllerVersion: number;
  readonly networkOk: boolean;
}

/**
 * What both player screens share: the view model (alive while the screen is shown), keep-screen-on, the lifecycle
 * pause and resume, and the start sequence after the first frame.
 */
export function usePlayerScreen(
  args: PlayerScreenArgs,
  form: PlayerStartForm,
  teardown?: () => void,
): PlayerScreenModel {
  const container = useContainer();
  const state = useWatch(playerViewModelProvider);
  const viewModel = useRead(playerViewModelProvider.notifier);
  const wakeLock = useRead(wakeLockProvider);
  // Starts as true so the no-network view does not appear before the first check has answered.
  const [networkOk, setNetworkOk] = useState(true);
  // The shell controller returned below is read as a plain property; this subscription causes the
  // render that picks up a replaced one.
  const controllerVersion = useSyncExternalStore(
    (onChange) => viewModel.controllerVersion.addListener(onChange),
    () => viewModel.controllerVersion.value,
  );
  useAppLifecyclePlayer(() => viewModel.videoController);

  // Lets the mount effect use current values without depending on them, so new args or callbacks
  // do not restart the player. The start reads it once, while the cleanup reads it at the end and
  // so runs the newest teardown.
  const latest = useRef({ args, form, teardown });
  useEffect(() => {
    latest.current = { args, form, teardown };
  });

  useEffect(() => {
    // Belongs to this run of the effect: a network check still pending after the cleanup sees
    // false and opens nothing.
    let shown = true;
    keepScreenOn(wakeLock, true);
    const start = latest.current;
    let frame: number | undefined;
    let stopWaiting: (() => void) | undefined;
    if (start.args.url !== '') {
      const run = () => {
        stopWaiting = startPlayerWhenConnected(start.args, start.form, {
          isNetworkConnected: () => NetworkUtils.isNetworkConnected(),
          isShown: () => shown,
          setNetworkOk,
          viewModel: () => container.read(playerViewModelProvider.notifier),
          onConnectivityChanged: (listener) =>
            NetworkUtils.monitor.onConnectivityChanged(
              (kinds) => listener(isConnectedResult(kinds)),
              (error: unknown) => LogUtil.error('[Player] connectivity report failed', error),
            ),
        });
      };
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
      else run();
    }
    return () => {
      // Cleared first, so anything still pending finds the screen gone. If the frame has not run
      // yet, stopWaiting is undefined and cancelling the frame prevents the start.
      shown = false;
      stopWaiting?.();
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      latest.current.teardown?.();
      keepScreenOn(wakeLock, false);
    };
  }, [container, wakeLock]);

  return { state, viewModel, shell: viewModel.shellController, controllerVersion, networkOk };
}
