import type { ReactNode } from 'react';
import { OrientationUtil } from '../../../../core/utils/orientation_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { useS } from '../../../../gen/l10n/localizations';
import { PlayerUiStateEnum } from '../view_model/player_ui_state';
import { BufferLoadingMobile } from '../widgets/buffer_loading_mobile';
import { ChannelCountDownWidget } from '../widgets/channel_count_down_widget';
import { NoNetworkWidget } from '../widgets/no_network_widget';
import { OverlayControlsShell } from '../widgets/overlay_controls_shell';
import type { OverlayControlsController } from '../widgets/overlay_controls_controller';
import type { PlayerScreenArgs } from './player_screen_args';
import styles from './player_screen.module.css';
import { usePlayerScreen } from './use_player_screen';
import { hasNextChannel } from './player_overlay_choice';

export interface PlayerFormProps {
  args: PlayerScreenArgs;
  /** The form's controls over the video, built from the shell's custom-controls settings. */
  renderControls?: (shell: OverlayControlsController) => ReactNode;
  /** Opens the form's channel list. */
  onOpenChannelDrawer?: () => void;
  /** Phone: shows or hides the guide list; television: the guide button. */
  onToggleEpg?: () => void;
}

const noop = () => undefined;

/** The phone player: the video, its controls and the loading, no-network and out-of-service overlays. */
export function PlayerScreenMobile({
  args,
  renderControls,
  onOpenChannelDrawer,
  onToggleEpg,
}: PlayerFormProps): ReactNode {
  const s = useS();
  const { state, viewModel, shell, controllerVersion, networkOk } = usePlayerScreen(
    args,
    { isTV: false, onOpenChannelDrawer: onOpenChannelDrawer ?? noop, onToggleEpg: onToggleEpg ?? noop },
    () => {
      if (!ResponsiveUtils.isTablet()) OrientationUtil.setPortrait();
    },
  );
  const next = hasNextChannel(state);
  return (
    <div className={styles.page} data-screen="PlayerScreenMobile" data-player-state={state.state}>
      <div className={styles.videoArea}>
        {shell ? (
          <OverlayControlsShell key={controllerVersion} shell={shell} renderControls={renderControls} />
        ) : null}
        {!networkOk ? (
          <NoNetworkWidget message={s.noNetwork} />
        ) : state.state === PlayerUiStateEnum.loading || state.state === PlayerUiStateEnum.buffering ? (
          <div className={styles.passThrough}>
            <BufferLoadingMobile channel={state.currentChannel} />
          </div>
        ) : state.state === PlayerUiStateEnum.error ? (
          <ChannelCountDownWidget
            key={`${state.currentChannelIndex}:${controllerVersion}`}
            message={s.channelOutOfService}
            countdownSeconds={3}
            showCountdown={next}
            onCountdownComplete={next ? () => void viewModel.nextChannel(false) : undefined}
          />
        ) : null}
      </div>
    </div>
  );
}
