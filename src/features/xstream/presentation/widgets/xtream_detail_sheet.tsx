import type { ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import { otherLines } from '../screens/xtream_detail_texts';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import styles from './xtream_detail_sheet.module.css';

/** Plot, cast and the other facts of a movie or series; every outside text is shown as text. */
export function XtreamDetailContent({ state }: { state: XtreamDetailUiState }): ReactNode {
  const s = useS();
  const lines = otherLines(state, {
    genre: s.genreLabel,
    director: s.directorLabel,
    releaseDate: s.releaseDateLabel,
    duration: s.durationLabel,
  });
  const cast = state.cast;
  return (
    <div className={styles.content} style={phoneScaleVars()}>
      <h3 className={styles.title}>{s.plot}</h3>
      <p className={styles.text}>{state.plot}</p>
      {cast ? (
        <>
          <h3 className={styles.title}>{s.actor}</h3>
          <p className={styles.text}>{cast}</p>
        </>
      ) : null}
      <h3 className={styles.title}>{s.other}</h3>
      {lines.map((line) => (
        <p key={line} className={styles.line}>
          {line}
        </p>
      ))}
    </div>
  );
}

/** The detail content as a sheet from the bottom, 60 % of the screen high; a tap beside it closes it. */
export function XtreamDetailSheet({
  state,
  onClose,
}: {
  state: XtreamDetailUiState;
  onClose: () => void;
}): ReactNode {
  return (
    <div className={styles.barrier} onClick={onClose} data-detail-sheet="">
      <div className={styles.sheet} style={phoneScaleVars()} onClick={(event) => event.stopPropagation()}>
        <div className={styles.handle} />
        <div className={styles.scroll}>
          <XtreamDetailContent state={state} />
        </div>
      </div>
    </div>
  );
}
