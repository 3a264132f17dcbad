import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ThrottleExtension } from '../../../../core/extensions/throttle_extension';
import { AppClock } from '../../../../core/utils/app_clock';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { addAppKeyListener } from '../../../../core/utils/key_adapter';
import { useS } from '../../../../gen/l10n/localizations';
import { PlayerUiStateEnum } from '../view_model/player_ui_state';
import { BufferLoadingTvWidget } from '../widgets/buffer_loading_tv';
import { ChannelCountDownWidget } from '../widgets/channel_count_down_widget';
import { NoNetworkWidget } from '../widgets/no_network_widget';
import { OverlayControlsShell } from '../widgets/overlay_controls_shell';
import { hasNextChannel } from './player_overlay_choice';
import type { PlayerFormProps } from './player_screen_mobile';
import styles from './player_screen.module.css';
import { playerTvKeyAction, type PlayerTvKeyAction } from './player_tv_keys';
import { usePlayerScreen } from './use_player_screen';

export interface PlayerScreenTvProps extends PlayerFormProps {
  /** Opens the aspect-ratio drawer (left key with the controls hidden). */
  onOpenAspectRatio?: () => void;
}

const noop = () => undefined;

/** The television player: the video, its controls, the loading guide of the remote and the notices. */
export function PlayerScreenTV({
  args,
  renderControls,
  onOpenChannelDrawer,
  onToggleEpg,
  onOpenAspectRatio,
}: PlayerScreenTvProps): ReactNode {
  const s = useS();
  const { state, viewModel, shell, controllerVersion, networkOk } = usePlayerScreen(args, {
    isTV: true,
    onOpenChannelDrawer: onOpenChannelDrawer ?? noop,
    onEpgPressed: onToggleEpg ?? noop,
  });
  const throttled = useMemo(
    () => ({
      previous: ThrottleExtension.throttle(() => void viewModel.previousChannel(true)),
      next: ThrottleExtension.throttle(() => void viewModel.nextChannel(true)),
    }),
    [viewModel],
  );
  const actions = useRef<Record<PlayerTvKeyAction, () => void>>({
    previousChannel: noop,
    nextChannel: noop,
    showControls: noop,
    openAspectRatio: noop,
    openChannelList: noop,
  });
  useEffect(() => {
    actions.current = {
      previousChannel: throttled.previous,
      nextChannel: throttled.next,
      showControls: () => viewModel.showControls(),
      openAspectRatio: onOpenAspectRatio ?? noop,
      openChannelList: onOpenChannelDrawer ?? noop,
    };
  });
  // The page-level key handler of the player: it listens before the focused controls (capture phase) until
  // the focus layer offers a global handler of its own.
  useEffect(
    () =>
      addAppKeyListener(
        (event) => {
          const action = playerTvKeyAction(event, viewModel.current);
          if (action === undefined) return false;
          if (action !== 'handled') actions.current[action]();
          return true;
        },
        globalThis as unknown as EventTarget,
        { capture: true },
      ),
    [viewModel],
  );

  const next = hasNextChannel(state);
  const channel = state.currentChannel;
  const currentProgram = channel
    ? EpgUtil.getCurrentProgram(channel.epgPrograms, AppClock.current.now())
    : undefined;
  return (
    <div className={styles.page} data-screen="PlayerScreenTV" data-player-state={state.state}>
      <div className={styles.videoArea}>
        {shell ? (
          <OverlayControlsShell key={controllerVersion} shell={shell} renderControls={renderControls} />
        ) : null}
        {!networkOk ? (
          <NoNetworkWidget message={s.noNetwork} />
        ) : state.state === PlayerUiStateEnum.loading || state.state === PlayerUiStateEnum.buffering ? (
          <BufferLoadingTvWidget channel={channel} currentProgram={currentProgram} />
        ) : state.state === PlayerUiStateEnum.error ? (
          <ChannelCountDownWidget
            key={`${state.currentChannelIndex}:${controllerVersion}`}
            message={s.channelOutOfService}
            countdownSeconds={3}
            showCountdown={next}
            onCountdownComplete={next ? () => void viewModel.nextChannel(true) : undefined}
          />
        ) : null}
      </div>
    </div>
  );
}
