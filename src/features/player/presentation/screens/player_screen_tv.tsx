import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppClock } from '../../../../core/utils/app_clock';
import { EpgUtil } from '../../../../core/utils/epg_util';
import type { AppKeyEvent } from '../../../../core/utils/key_adapter';
import type { KeyEventResult } from '../../../../core/utils/focus_node';
import { LogUtil } from '../../../../core/utils/log_util';
import { useGlobalKeyHandler } from '../../../../core/widgets/focus/global_key_handler';
import { useRead } from '../../../../core/providers/react';
import { useS } from '../../../../gen/l10n/localizations';
import { PlayerUiStateEnum } from '../view_model/player_ui_state';
import { playerViewModelProvider } from '../view_model/player_view_model';
import { AspectRatioDrawerTv } from '../widgets/aspect_ratio_drawer_tv';
import { aspectRatioFor, AspectRatioType } from '../widgets/aspect_ratio_type_tv';
import { BufferLoadingTvWidget } from '../widgets/buffer_loading_tv';
import { ChannelCountDownWidget } from '../widgets/channel_count_down_widget';
import { ChannelListDrawer } from '../widgets/channel_list_drawer';
import { EpgBriefCardTv } from '../widgets/epg_brief_card_tv';
import { showEpgDetailDialog } from '../widgets/epg_detail_dialog';
import { EpgListDrawerTv } from '../widgets/epg_list_drawer_tv';
import { NoNetworkWidget } from '../widgets/no_network_widget';
import type { OverlayControlsController } from '../widgets/overlay_controls_controller';
import { OverlayControlsShell } from '../widgets/overlay_controls_shell';
import { VideoControlsTV } from '../widgets/video_controls_tv';
import { hasNextChannel } from './player_overlay_choice';
import type { PlayerScreenArgs } from './player_screen_args';
import styles from './player_screen_tv.module.css';
import { useOptionalRoute } from './player_screen_tv_route';
import {
  LEAVE_GUARD_MS,
  playerTvBackStep,
  playerTvKeyDecision,
  type PlayerTvKeyAction,
} from './player_tv_keys';
import { usePlayerScreen } from './use_player_screen';

/** What the guide overlay of the television player shows. */
export type EpgDisplayModeTv = 'hidden' | 'list';

interface Layers {
  aspectRatioDrawerOpen: boolean;
  channelDrawerOpen: boolean;
  epgDisplayMode: EpgDisplayModeTv;
  lastDrawerCloseMs: number;
  navigatingBack: boolean;
  shown: boolean;
}

/**
 * The television live player: the video with its controls, the channel drawer at the right, the guide drawer,
 * the aspect-ratio drawer at the left, the brief card of a channel being browsed, and the loading, no-network
 * and out-of-service views. Its page-level key table runs before the focused controls; its back chain closes
 * one layer per press before the player is left.
 */
export function PlayerScreenTV({ args }: { args: PlayerScreenArgs }): ReactNode {
  const s = useS();
  const route = useOptionalRoute();
  const clock = AppClock.current;
  // Read by key handlers between renders: always the latest, written together with the state below.
  const layers = useRef<Layers>({
    aspectRatioDrawerOpen: false,
    channelDrawerOpen: false,
    epgDisplayMode: 'hidden',
    lastDrawerCloseMs: 0,
    navigatingBack: false,
    shown: true,
  });
  const [aspectRatioDrawerOpen, setAspectRatioDrawerOpen] = useState(false);
  const [channelDrawerOpen, setChannelDrawerOpen] = useState(false);
  const [epgDisplayMode, setEpgDisplayMode] = useState<EpgDisplayModeTv>('hidden');
  const [selectedAspectRatio, setSelectedAspectRatio] = useState<AspectRatioType>(AspectRatioType.adapt);
  const [previewChannel, setPreviewChannel] = useState<M3uChannel | undefined>(undefined);

  const vm = useRead(playerViewModelProvider.notifier);

  const openChannelDrawer = useCallback(() => {
    layers.current.channelDrawerOpen = true;
    setChannelDrawerOpen(true);
  }, []);

  const closeChannelDrawer = useCallback((stamp: boolean) => {
    if (!layers.current.channelDrawerOpen) return;
    layers.current.channelDrawerOpen = false;
    if (stamp) layers.current.lastDrawerCloseMs = AppClock.current.now();
    setChannelDrawerOpen(false);
    setPreviewChannel(undefined);
  }, []);

  const setEpgMode = useCallback((mode: EpgDisplayModeTv) => {
    layers.current.epgDisplayMode = mode;
    setEpgDisplayMode(mode);
  }, []);

  const closeEpgListDrawer = useCallback(() => {
    setEpgMode('hidden');
    layers.current.lastDrawerCloseMs = AppClock.current.now();
  }, [setEpgMode]);

  const onEpgPressed = useCallback(() => {
    if (layers.current.epgDisplayMode === 'list') {
      setEpgMode('hidden');
      return;
    }
    setEpgMode('list');
    vm.hideControls();
  }, [setEpgMode, vm]);

  const { state, viewModel, controllerVersion, networkOk, shell } = usePlayerScreen(args, {
    isTV: true,
    onOpenChannelDrawer: openChannelDrawer,
    onEpgPressed,
  });

  const openAspectRatioDrawer = useCallback(() => {
    layers.current.aspectRatioDrawerOpen = true;
    setAspectRatioDrawerOpen(true);
    viewModel.setAspectRatioDrawerOpen(true);
  }, [viewModel]);

  const closeAspectRatioDrawer = useCallback(() => {
    if (!layers.current.aspectRatioDrawerOpen) return;
    layers.current.aspectRatioDrawerOpen = false;
    layers.current.lastDrawerCloseMs = AppClock.current.now();
    setAspectRatioDrawerOpen(false);
    viewModel.setAspectRatioDrawerOpen(false);
  }, [viewModel]);

  const onAspectRatioSelected = (type: AspectRatioType) => {
    setSelectedAspectRatio(type);
    const screen = { width: window.innerWidth, height: window.innerHeight };
    viewModel.updateAspectRatio(aspectRatioFor(type, screen));
  };

  useEffect(() => {
    const current = layers.current;
    current.shown = true;
    return () => {
      current.shown = false;
    };
  }, []);

  const safeNavigateBack = useCallback(() => {
    const current = layers.current;
    if (current.navigatingBack) {
      LogUtil.info('[PlayerScreenTV] already leaving');
      return;
    }
    current.navigatingBack = true;
    const timers = AppClock.current;
    timers.setTimeout(() => {
      if (!current.shown || !route) {
        current.navigatingBack = false;
        return;
      }
      const { router, entryId } = route;
      try {
        if (router.canPop()) router.popEntry(entryId);
        else router.go('/home');
      } catch (error) {
        LogUtil.error('[PlayerScreenTV] leaving failed', error);
        try {
          router.go('/home');
        } catch (second) {
          LogUtil.error('[PlayerScreenTV] going home failed', second);
        }
      }
      timers.setTimeout(() => {
        if (current.shown) current.navigatingBack = false;
      }, LEAVE_GUARD_MS);
    }, 0);
  }, [route]);

  // Every press counts: the view model gathers quick presses into one target and opens it once they stop.
  const previousChannel = () => {
    if (layers.current.shown) void viewModel.previousChannel(true);
  };
  const nextChannel = () => {
    if (layers.current.shown) void viewModel.nextChannel(true);
  };

  const actions: Record<PlayerTvKeyAction, () => void> = {
    closeAspectRatio: closeAspectRatioDrawer,
    closeChannelList: () => closeChannelDrawer(true),
    openAspectRatio: openAspectRatioDrawer,
    openChannelList: openChannelDrawer,
    previousChannel,
    nextChannel,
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
      const current = layers.current;
      const decision = playerTvKeyDecision(event, {
        aspectRatioDrawerOpen: current.aspectRatioDrawerOpen,
        channelDrawerOpen: current.channelDrawerOpen,
        guideListOpen: current.epgDisplayMode === 'list',
        controlsVisible: vmState.isControlsVisible,
        busy: vmState.state === PlayerUiStateEnum.loading || vmState.state === PlayerUiStateEnum.buffering,
        failed: vmState.state === PlayerUiStateEnum.error,
      });
      if (decision.action) actions[decision.action]();
      return decision.handled ? 'handled' : 'ignored';
    };
  });
  const onKey = useCallback((event: AppKeyEvent) => latestKey.current(event), []);
  useGlobalKeyHandler(onKey);

  // The route is never popped by the router itself: the back chain closes one layer per press.
  const onBack = useCallback((): boolean => {
    const current = layers.current;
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
        if (current.shown) safeNavigateBack();
        break;
    }
    return true;
  }, [viewModel, closeAspectRatioDrawer, closeEpgListDrawer, closeChannelDrawer, safeNavigateBack]);
  useEffect(() => route?.addBackHandler(onBack), [route, onBack]);

  const renderControls = (controlsShell: OverlayControlsController): ReactNode => {
    const config = controlsShell.customControls;
    if (config?.form !== 'tv') return null;
    return (
      <VideoControlsTV
        shell={controlsShell}
        config={config}
        isEndDrawerOpen={channelDrawerOpen}
        isAspectRatioDrawerOpen={() => viewModel.current.isAspectRatioDrawerOpen}
        onVisibilityChange={(visible) => viewModel.setControlsVisibility(visible)}
        onNavigateBack={safeNavigateBack}
      />
    );
  };

  const next = hasNextChannel(state);
  const channel = state.currentChannel;
  const now = clock.now();
  const currentProgram = channel ? EpgUtil.getCurrentProgram(channel.epgPrograms, now) : undefined;
  const previewProgram = previewChannel
    ? EpgUtil.getCurrentProgram(previewChannel.epgPrograms, now)
    : undefined;
  const busy = state.state === PlayerUiStateEnum.loading || state.state === PlayerUiStateEnum.buffering;
  // The page takes the keys (data-page-keys): with the bars hidden no control has the focus, on purpose.
  return (
    <div
      className={styles.page}
      data-screen="PlayerScreenTV"
      data-page-keys=""
      data-player-state={state.state}
      data-controls-visible={state.isControlsVisible ? 'true' : 'false'}
      data-current-channel={channel?.name}
    >
      <div className={styles.videoArea}>
        {shell ? (
          <OverlayControlsShell key={controllerVersion} shell={shell} renderControls={renderControls} />
        ) : null}
        {busy ? (
          <BufferLoadingTvWidget
            channel={channel}
            currentProgram={currentProgram}
            controlsShown={state.isControlsVisible && shell !== undefined}
          />
        ) : null}
        {!networkOk ? <NoNetworkWidget message={s.noNetwork} /> : null}
        {networkOk && state.state === PlayerUiStateEnum.error ? (
          <ChannelCountDownWidget
            key={`${state.currentChannelIndex}:${controllerVersion}`}
            message={s.channelOutOfService}
            countdownSeconds={3}
            showCountdown={next}
            onCountdownComplete={next ? () => void viewModel.nextChannel(true) : undefined}
          />
        ) : null}
      </div>
      {aspectRatioDrawerOpen ? (
        <AspectRatioDrawerTv
          selected={selectedAspectRatio}
          onSelected={onAspectRatioSelected}
          onClose={closeAspectRatioDrawer}
        />
      ) : null}
      {previewProgram ? (
        <div className={styles.briefCard}>
          <EpgBriefCardTv program={previewProgram} />
        </div>
      ) : null}
      {epgDisplayMode === 'list' && channel ? (
        <EpgListDrawerTv
          channel={channel}
          onClose={closeEpgListDrawer}
          onProgramSelected={(program) => {
            if (route) showEpgDetailDialog(route.router, program);
          }}
        />
      ) : null}
      {channelDrawerOpen ? (
        <ChannelListDrawer
          channels={state.channels}
          currentIndex={state.currentChannelIndex}
          groupTitle={args.groupTitle ?? ''}
          onChannelSelected={(selected, index) => void viewModel.switchChannel(selected, index, true)}
          onChannelFocused={setPreviewChannel}
          onClose={() => closeChannelDrawer(false)}
        />
      ) : null}
    </div>
  );
}
