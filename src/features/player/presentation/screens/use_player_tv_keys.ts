import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppClock } from '../../../../core/utils/app_clock';
import type { KeyEventResult } from '../../../../core/utils/focus_node';
import type { AppKeyEvent } from '../../../../core/utils/key_adapter';
import { focusRestsNowhere } from '../../../../core/widgets/focus/focus_keeper';
import { useGlobalKeyHandler } from '../../../../core/widgets/focus/global_key_handler';
import { PlayerUiStateEnum } from '../view_model/player_ui_state';
import type { PlayerViewModel } from '../view_model/player_view_model';
import { isMediaKey } from '../widgets/video_controls_tv_values';
import { applyMediaKeyToVideo } from '../widgets/video_playback';
import type { PlayerRoute } from './player_screen_tv_route';
import { playerTvBackStep, playerTvKeyDecision, type PlayerTvKeyAction } from './player_tv_keys';
import type { PlayerTvLayers } from './use_player_tv_layers';
import type { PlayerTvLeave } from './use_player_tv_leave';

/**
 * The television player's page-level keys (its key table, run before the focused controls) and its back chain,
 * which closes one layer per press before the player is left.
 */
export function usePlayerTvKeys(
  route: PlayerRoute | undefined,
  viewModel: PlayerViewModel,
  layers: PlayerTvLayers,
  leave: PlayerTvLeave,
): void {
  const { flags, closeAspectRatioDrawer, closeChannelDrawer, closeEpgListDrawer } = layers;
  const { isShown, safeNavigateBack } = leave;

  // Every press counts: the view model gathers quick presses into one target and opens it once they stop.
  const actions: Record<PlayerTvKeyAction, (event: AppKeyEvent) => void> = {
    // The drawer keeps the focus and the bars stay as they are; a held key acts once.
    playback: (event) => {
      const video = viewModel.videoController;
      if (video && !event.repeat && isMediaKey(event.key)) applyMediaKeyToVideo(video, event.key);
    },
    closeAspectRatio: closeAspectRatioDrawer,
    closeChannelList: () => closeChannelDrawer(true),
    openAspectRatio: layers.openAspectRatioDrawer,
    openChannelList: layers.openChannelDrawer,
    previousChannel: () => {
      if (isShown()) void viewModel.previousChannel(true);
    },
    nextChannel: () => {
      if (isShown()) void viewModel.nextChannel(true);
    },
    showControls: () => {
      if (!viewModel.current.isControlsVisible) viewModel.showControls();
    },
  };

  const latestKey = useRef<(event: AppKeyEvent) => KeyEventResult>(() => 'ignored');
  useLayoutEffect(() => {
    latestKey.current = (event) => {
      // A dialog over the player has the keys.
      if (route && !route.isTop()) return 'ignored';
      const vmState = viewModel.current;
      const current = flags.current;
      const decision = playerTvKeyDecision(event, {
        aspectRatioDrawerOpen: current.aspectRatioDrawerOpen,
        channelDrawerOpen: current.channelDrawerOpen,
        guideListOpen: current.epgDisplayMode === 'list',
        controlsVisible: vmState.isControlsVisible,
        busy: vmState.state === PlayerUiStateEnum.loading || vmState.state === PlayerUiStateEnum.buffering,
        failed: vmState.state === PlayerUiStateEnum.error,
        focusOnNothing: focusRestsNowhere(document),
      });
      if (decision.action) actions[decision.action](event);
      return decision.handled ? 'handled' : 'ignored';
    };
  });
  const onKey = useCallback((event: AppKeyEvent) => latestKey.current(event), []);
  useGlobalKeyHandler(onKey);

  // The route is never popped by the router itself: the back chain closes one layer per press.
  const onBack = useCallback((): boolean => {
    const current = flags.current;
    const step = playerTvBackStep({
      nowMs: AppClock.current.now(),
      lastDrawerCloseMs: current.lastDrawerCloseMs,
      aspectRatioDrawerOpen: current.aspectRatioDrawerOpen,
      guideListOpen: current.epgDisplayMode === 'list',
      channelDrawerOpen: current.channelDrawerOpen,
      controlsVisible: viewModel.current.isControlsVisible,
      failed: viewModel.current.state === PlayerUiStateEnum.error,
    });
    switch (step) {
      case 'ignore':
        break;
      case 'closeAspectRatio':
        closeAspectRatioDrawer();
        break;
      case 'closeGuide':
        closeEpgListDrawer();
        break;
      case 'closeChannelList':
        closeChannelDrawer(true);
        break;
      case 'hideControls':
        viewModel.hideControls();
        break;
      case 'leave':
        if (isShown()) safeNavigateBack();
        break;
    }
    return true;
  }, [
    flags,
    viewModel,
    closeAspectRatioDrawer,
    closeEpgListDrawer,
    closeChannelDrawer,
    isShown,
    safeNavigateBack,
  ]);
  useEffect(() => route?.addBackHandler(onBack), [route, onBack]);
}
