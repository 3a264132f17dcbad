/*
 * Chooses what fills the player area. A ready shell takes the whole choice: its video is shown and
 * poster, notices and loading disappear. Without one, the poster or a placeholder forms the
 * background, and over it comes one of three states in this order: an error that can be retried, a
 * plain failure, or loading. The back button is there in each case.
 */
import { useState, type ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { OverlayControlsShell } from '../../../player/presentation/widgets/overlay_controls_shell';
import type { XtreamDetailPlayerState } from '../screens/xtream_detail_player';
import { XtreamDetailInlineControls } from './xtream_detail_inline_controls';
import styles from './xtream_detail_player_area.module.css';

export interface XtreamDetailPlayerAreaProps {
  player: XtreamDetailPlayerState;
  poster: string | undefined;
  /** Nothing can be played: shown as a failure rather than an endless wait. */
  unavailable: boolean;
  onBack: () => void;
  /**
   * Offered only for a player error; the unavailable notice is not a button.
   */
  onRetry: () => void;
}

/** The 16:9 area at the top of the detail page: the video once ready, else the poster with its state. */
export function XtreamDetailPlayerArea({
  player,
  poster,
  unavailable,
  onBack,
  onRetry,
}: XtreamDetailPlayerAreaProps): ReactNode {
  const s = useS();
  // Keeps the address that failed, not a flag: if A fails and the poster later becomes B, the two
  // differ and B gets its own try.
  const [brokenPoster, setBrokenPoster] = useState<string | undefined>(undefined);
  // A shell that exists but is not ready counts as none, so the poster stays until then.
  const shell = player.isReady ? player.shell : undefined;
  const showPoster = poster !== undefined && poster !== brokenPoster;
  // True when a text notice will cover the background. It matters only without a usable poster,
  // where it drops the placeholder icon.
  const notice = !shell && (player.hasError || unavailable);
  return (
    <div className={styles.area} style={phoneScaleVars()} data-player-area={shell ? 'playing' : 'poster'}>
      {shell ? (
        <OverlayControlsShell
          key={shell.videoController.source.kind === 'network' ? shell.videoController.source.url : 'asset'}
          shell={shell}
          renderControls={(current) => <XtreamDetailInlineControls shell={current} />}
        />
      ) : showPoster ? (
        <img className={styles.poster} src={poster} alt="" onError={() => setBrokenPoster(poster)} />
      ) : (
        // The placeholder's picture would sit right under a notice's text.
        <div className={styles.missing}>
          {notice ? null : Assets.icons.icDefaultChannel.svg({ width: 64, height: 64 })}
        </div>
      )}
      <button type="button" className={styles.back} aria-label={s.back} onClick={onBack}>
        {Assets.icons.icArrowBack.svg({ width: 24, height: 24, color: 0xdeffffff })}
      </button>
      {!shell && player.hasError ? (
        <button type="button" className={styles.notice} onClick={onRetry} data-player-error="">
          {Assets.icons.icSync.svg({ width: 32, height: 32, color: 0xffffffff })}
          <span>{s.tapToRetry}</span>
        </button>
      ) : !shell && unavailable ? (
        <div className={styles.notice} role="alert" data-player-unavailable="">
          <span>{s.failedToLoad}</span>
        </div>
      ) : !shell ? (
        <div className={styles.loading}>
          <AppLoading size={48} />
        </div>
      ) : null}
    </div>
  );
}
