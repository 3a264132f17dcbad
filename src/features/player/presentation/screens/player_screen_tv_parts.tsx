/*
 * Draws the television player in two stacked parts: the video area with its controls and status
 * views, and the drawers that open over it. Both are stateless and draw from the player state and
 * layer flags handed in as props, so an open or close goes out through a callback and shows up at
 * the next render. The video area picks its views from the player state, the network flag and the
 * presence of a shell. The drawers are mounted only while their flag is set, and channel switches
 * go straight to the view model.
 */
import type { ReactNode } from 'react';
import { AppClock } from '../../../../core/utils/app_clock';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { useS } from '../../../../gen/l10n/localizations';
import { PlayerUiStateEnum, type PlayerUiState } from '../view_model/player_ui_state';
import type { PlayerViewModel } from '../view_model/player_view_model';
import { AspectRatioDrawerTv } from '../widgets/aspect_ratio_drawer_tv';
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
import styles from './player_screen_tv.module.css';
import type { PlayerRoute } from './player_screen_tv_route';
import type { PlayerTvLayers } from './use_player_tv_layers';

export interface PlayerTvVideoAreaProps {
  state: PlayerUiState;
  viewModel: PlayerViewModel;
  shell: OverlayControlsController | undefined;
  /**
   * Used as a React key, so a new version remounts the controls shell on the new controllers
   * instead of updating the old one. It is also part of the countdown's key: going from "4:2" to
   * "5:2" or "4:3" mounts a fresh countdown.
   */
  controllerVersion: number;
  networkOk: boolean;
  channelDrawerOpen: boolean;
  /** Any drawer is open (channel list, guide or aspect ratio). */
  drawerOpen: boolean;
  onNavigateBack: () => void;
}

/** The video with its controls, and the loading, no-network and out-of-service views over it. */
export function PlayerTvVideoArea(props: PlayerTvVideoAreaProps): ReactNode {
  const { state, viewModel, shell, controllerVersion, networkOk } = props;
  const s = useS();
  const renderControls = (controlsShell: OverlayControlsController): ReactNode => {
    const config = controlsShell.customControls;
    // A shell without a config also ends here, since undefined is not 'tv'; the shell then gets no
    // controls to draw.
    if (config?.form !== 'tv') return null;
    return (
      <VideoControlsTV
        shell={controlsShell}
        config={config}
        isEndDrawerOpen={props.channelDrawerOpen}
        isDrawerOpen={props.drawerOpen}
        isAspectRatioDrawerOpen={() => viewModel.current.isAspectRatioDrawerOpen}
        onVisibilityChange={(visible) => viewModel.setControlsVisibility(visible)}
        onNavigateBack={props.onNavigateBack}
      />
    );
  };

  // Decides both whether the countdown is shown and whether it has a callback. On a failed stream
  // without a next channel, only the out-of-service message remains and nothing switches by
  // itself.
  const next = hasNextChannel(state);
  const channel = state.currentChannel;
  // Worked out from the clock at each render, so passing a programme boundary does not by itself
  // refresh it.
  const currentProgram = channel
    ? EpgUtil.getCurrentProgram(channel.epgPrograms, AppClock.current.now())
    : undefined;
  // Loading and buffering share one view. It does not depend on the network flag, so it can be
  // drawn together with the no-network view, whereas the failure view needs the network to be
  // there.
  const busy = state.state === PlayerUiStateEnum.loading || state.state === PlayerUiStateEnum.buffering;
  return (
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
  );
}

export interface PlayerTvDrawersProps {
  state: PlayerUiState;
  viewModel: PlayerViewModel;
  layers: PlayerTvLayers;
  route: PlayerRoute | undefined;
  groupTitle: string;
}

/** The aspect-ratio drawer at the left, the brief card of the browsed channel, the guide and channel drawers. */
export function PlayerTvDrawers({
  state,
  viewModel,
  layers,
  route,
  groupTitle,
}: PlayerTvDrawersProps): ReactNode {
  const channel = state.currentChannel;
  // The channel drawer sets this through onChannelFocused as the focus moves, and the brief card
  // below reads it back on the next render.
  const { previewChannel } = layers;
  // The card needs both a browsed channel and a programme running now; a channel with a gap in its
  // guide shows no card.
  const previewProgram = previewChannel
    ? EpgUtil.getCurrentProgram(previewChannel.epgPrograms, AppClock.current.now())
    : undefined;
  return (
    <>
      {layers.aspectRatioDrawerOpen ? (
        <AspectRatioDrawerTv
          selected={layers.selectedAspectRatio}
          onSelected={layers.onAspectRatioSelected}
          onClose={layers.closeAspectRatioDrawer}
        />
      ) : null}
      {previewProgram ? (
        <div className={styles.briefCard}>
          <EpgBriefCardTv program={previewProgram} />
        </div>
      ) : null}
      {layers.epgDisplayMode === 'list' && channel ? (
        <EpgListDrawerTv
          channel={channel}
          onClose={layers.closeEpgListDrawer}
          onProgramSelected={(program) => {
            // Outside a router view there is no route, and selecting a programme does nothing.
            if (route) showEpgDetailDialog(route.router, program);
          }}
        />
      ) : null}
      {layers.channelDrawerOpen ? (
        <ChannelListDrawer
          channels={state.channels}
          currentIndex={state.currentChannelIndex}
          groupTitle={groupTitle}
          onChannelSelected={(selected, index) => void viewModel.switchChannel(selected, index, true)}
          onChannelFocused={layers.setPreviewChannel}
          onClose={() => layers.closeChannelDrawer(false)}
        />
      ) : null}
    </>
  );
}
