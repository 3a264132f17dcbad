import { useEffect, type ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { TvErrorStateWidget } from '../../../../core/widgets/tv_error_state_widget';
import { useS } from '../../../../gen/l10n/localizations';
import type { OverlayControlsController } from '../../../player/presentation/widgets/overlay_controls_controller';
import { OverlayControlsShell } from '../../../player/presentation/widgets/overlay_controls_shell';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import { MoviesPlayerControlsTv } from '../widgets/movies_player_controls_tv';
import { Poster } from './xtream_detail_poster_tv';
import { retryButton } from './xtream_detail_retry_button_tv';
import type { XtreamDetailTvPlaybackSnapshot } from './xtream_detail_tv_playback';
import styles from './xtream_play_detail_screen_tv.module.css';

/**
 * The screen's one video box. It stays where it is in the tree in both modes (full screen only changes its
 * class), so the picture element is never moved or remounted and the position carries over.
 */
export function InlinePlayer({
  state,
  snap,
  unavailable,
  onExit,
  retryNode,
  onRetry,
}: {
  state: XtreamDetailUiState;
  snap: XtreamDetailTvPlaybackSnapshot;
  unavailable: boolean;
  onExit: () => void;
  retryNode: FocusNode;
  onRetry: () => void;
}): ReactNode {
  const s = useS();
  const full = snap.isFullScreen;
  const shell = snap.isPlayerReady ? snap.controlsController : undefined;
  const failed = snap.hasPlayerError || unavailable;
  const renderControls = (controls: OverlayControlsController) => (
    <MoviesPlayerControlsTv
      shell={controls}
      onBack={onExit}
      title={snap.overlay.title}
      seasonLabel={snap.overlay.seasonLabel}
      episodeLabel={snap.overlay.episodeLabel}
      subtitleUrls={snap.overlay.subtitleUrls}
    />
  );
  let area: string;
  if (shell) area = 'playing';
  else if (failed && !snap.isInitializingPlayer) area = 'failed';
  else if (failed) area = 'starting-after-failure';
  else area = 'loading';
  // A failed start puts the focus on Retry, wherever it was.
  useEffect(() => {
    if (area === 'failed') retryNode.requestFocus();
  }, [area, retryNode]);
  return (
    <div
      className={full ? styles.fullPlayer : styles.inlinePlayer}
      data-player-area={area}
      data-testid="detail-player"
    >
      {shell ? (
        <OverlayControlsShell shell={shell} renderControls={renderControls} />
      ) : full || failed ? null : (
        // The failure view stands alone: the poster's placeholder would sit right under its text.
        <Poster url={state.posterImage} />
      )}
      {!shell && !failed ? (
        <div className={styles.overlay}>
          <AppLoading size={48} backgroundColor={0x00000000} />
        </div>
      ) : null}
      {!shell && failed ? (
        <div className={`${styles.overlay} ${full ? '' : styles.inlineFailure}`}>
          <TvErrorStateWidget
            message={s.channelOutOfService}
            buttons={[retryButton(s.retry, onRetry, area === 'failed' ? retryNode : undefined)]}
          />
        </div>
      ) : null}
    </div>
  );
}
