import type { CSSProperties, ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './home_tip_overlay_mobile.module.css';

/** The bubble's distance from the bottom inset before the host's offset. */
const BASE_BOTTOM = 100;

export interface HomeTipOverlayMobileProps {
  /** Added to the bubble's base distance from the bottom, so it sits above the host's add button. */
  bubbleOffset: number;
  onDismiss: () => void;
}

/** The first-run hint over the whole page, pointing at the add button; any tap dismisses it. */
export function HomeTipOverlayMobile({ bubbleOffset, onDismiss }: HomeTipOverlayMobileProps): ReactNode {
  const s = useS();
  const bubbleStyle: CSSProperties = {
    bottom: `calc(${BASE_BOTTOM + bubbleOffset}px * var(--k, 1) + env(safe-area-inset-bottom, 0px))`,
  };
  return (
    <div className={styles.overlay} style={phoneScaleVars()} onClick={onDismiss} data-home-tip="">
      <div className={styles.bubble} style={bubbleStyle}>
        <p className={styles.text}>{s.addYourPlaylistHere}</p>
        <button type="button" className={styles.ok} onClick={onDismiss}>
          {s.ok}
        </button>
        <span className={styles.arrow} aria-hidden="true" />
      </div>
    </div>
  );
}
