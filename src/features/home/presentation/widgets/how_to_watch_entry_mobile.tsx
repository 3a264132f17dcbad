import type { ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './how_to_watch_entry_mobile.module.css';

/** Height of the entry with its gap above, for list layouts. */
export const HOW_TO_WATCH_ENTRY_HEIGHT = 60;

/** The pill under a first-run channel list that leads to the free-playlist guide. */
export function HowToWatchEntryMobile({ onTap }: { onTap: () => void }): ReactNode {
  const s = useS();
  return (
    <div className={styles.slot} style={phoneScaleVars()}>
      <button type="button" className={styles.pill} onClick={onTap} data-how-to-watch="">
        {s.howToWatchTVForFREE}
      </button>
    </div>
  );
}
